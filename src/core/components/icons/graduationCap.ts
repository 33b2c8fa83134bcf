/*
 * Draws a cap's flat board, the tassel hanging from its right corner and the band below.
 */
import { lineIcon } from '../lineIcon'

export const GraduationCap = lineIcon('lucide lucide-graduation-cap', [
  ['path', { d: 'M21.42 10.922a1 1 0 0 0-.019-1.838L12.83 5.18a2 2 0 0 0-1.66 0L2.6 9.08a1 1 0 0 0 0 1.832l8.57 3.908a2 2 0 0 0 1.66 0z' }],
  ['path', { d: 'M22 10v6' }],
  ['path', { d: 'M6 12.5V16a6 3 0 0 0 12 0v-3.5' }],
])
