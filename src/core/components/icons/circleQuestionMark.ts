/*
 * Draws a circled question mark; round caps turn its 0.01-long stroke into the dot.
 */
import { lineIcon } from '../lineIcon'

export const CircleQuestionMark = lineIcon('lucide lucide-circle-question-mark lucide-help-circle lucide-circle-help', [
  ['circle', { cx: '12', cy: '12', r: '10' }],
  ['path', { d: 'M9 9.5a3 2.5 0 016 0c0 2-2 2-3 3.5' }],
  ['path', { d: 'M12 17h.01' }],
])
