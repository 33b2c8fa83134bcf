/*
 * Draws a circled "i" whose dot is a round-capped 0.01-long stroke.
 */
import { lineIcon } from '../lineIcon'

export const Info = lineIcon('lucide lucide-info', [
  ['circle', { cx: '12', cy: '12', r: '10' }],
  ['path', { d: 'M12 16v-4' }],
  ['path', { d: 'M12 8h.01' }],
])
