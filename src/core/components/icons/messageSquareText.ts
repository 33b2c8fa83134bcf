/*
 * Draws a speech bubble with its tail at the lower left and three text lines of different lengths.
 */
import { lineIcon } from '../lineIcon'

export const MessageSquareText = lineIcon('lucide lucide-message-square-text', [
  ['path', { d: 'M22 17a2 2 0 0 1-2 2H6.828a2 2 0 0 0-1.414.586l-2.202 2.202A.71.71 0 0 1 2 21.286V5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2z' }],
  ['path', { d: 'M7 11h10' }],
  ['path', { d: 'M7 15h6' }],
  ['path', { d: 'M7 7h8' }],
])
