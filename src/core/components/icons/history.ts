/*
 * Draws a counterclockwise arrow around clock hands that meet at (12, 12).
 */
import { lineIcon } from '../lineIcon'

export const History = lineIcon('lucide lucide-rotate-ccw-clock lucide-history', [
  ['path', { d: 'M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8' }],
  ['path', { d: 'M3 3v5h5' }],
  ['path', { d: 'M12 7v5l4 2' }],
])
