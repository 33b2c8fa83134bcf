/*
 * Draws a circle with two diagonals crossing at its centre.
 */
import { lineIcon } from '../lineIcon'

export const CircleX = lineIcon('lucide lucide-circle-x lucide-x-circle', [
  ['circle', { cx: '12', cy: '12', r: '10' }],
  ['path', { d: 'm15 9-6 6' }],
  ['path', { d: 'm9 9 6 6' }],
])
