/*
 * Draws an L-shaped axis and three bars standing on y 17.
 */
import { lineIcon } from '../lineIcon'

export const ChartColumn = lineIcon('lucide lucide-chart-column lucide-bar-chart-3', [
  ['path', { d: 'M3 3v16a2 2 0 0 0 2 2h16' }],
  ['path', { d: 'M18 17V9' }],
  ['path', { d: 'M13 17V5' }],
  ['path', { d: 'M8 17v-3' }],
])
