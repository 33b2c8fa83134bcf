/*
 * Draws a check mark inside a screen that has a stand and foot below.
 */
import { lineIcon } from '../lineIcon'

export const MonitorCheck = lineIcon('lucide lucide-monitor-check', [
  ['path', { d: 'm9 10 2 2 4-4' }],
  ['rect', { width: '20', height: '14', x: '2', y: '3', rx: '2' }],
  ['path', { d: 'M12 17v4' }],
  ['path', { d: 'M8 21h8' }],
])
