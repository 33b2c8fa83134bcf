/*
 * Draws one open stroke whose tip points right at (15, 12).
 */
import { lineIcon } from '../lineIcon'

export const ChevronRight = lineIcon('lucide lucide-chevron-right', [
  ['path', { d: 'm9 18 6-6-6-6' }],
])
