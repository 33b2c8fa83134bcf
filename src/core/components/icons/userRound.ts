/*
 * Draws a head circle above an open arc for the shoulders.
 */
import { lineIcon } from '../lineIcon'

export const UserRound = lineIcon('lucide lucide-user-round lucide-user-2', [
  ['circle', { cx: '12', cy: '8', r: '5' }],
  ['path', { d: 'M20 21a8 8 0 0 0-16 0' }],
])
