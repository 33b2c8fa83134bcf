/*
 * Draws a book cover with two text lines, the upper one shorter.
 */
import { lineIcon } from '../lineIcon'

export const BookText = lineIcon('lucide lucide-book-text', [
  ['path', { d: 'M4 19.5v-15A2.5 2.5 0 0 1 6.5 2H19a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H6.5a1 1 0 0 1 0-5H20' }],
  ['path', { d: 'M8 11h8' }],
  ['path', { d: 'M8 7h6' }],
])
