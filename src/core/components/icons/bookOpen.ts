/*
 * Draws two facing book pages around a vertical spine at x 12.
 */
import { lineIcon } from '../lineIcon'

export const BookOpen = lineIcon('lucide lucide-book-open', [
  ['path', { d: 'M12 5v16' }],
  ['path', { d: 'M20.001 19A2 2 0 0022 17V5a2 2 0 00-1.999-2L16 3.002A5 5 0 0012 5a5 5 0 00-4-2H4a2 2 0 00-2 2v12a2 2 0 001.999 2H8a5 5 0 014 2 5 5 0 014-2z' }],
])
