/** What the answer box shows for a question: its option rows with their marks, and its controls. */
import { normalizeMode, optionHtml, optionsOf, type DisplayMode, type QuestionItem } from '../core'

/**
 * "right": green with a tick; "wrong": orange-red with a cross; "chosen": the brand colour with no
 * mark, for a choice that is not judged; "plain": no mark.
 */
export type OptionLook = 'right' | 'wrong' | 'chosen' | 'plain'

/**
 * The mark of one option. Answer mode judges an option once it is chosen; browse mode marks every
 * right option and the wrong choices; test mode only highlights what is chosen, in a look of its
 * own: green and a tick would tell the learner a wrong choice was right.
 */
export function optionLook(letter: string, isAnswer: unknown, youans: string, notype: unknown): OptionLook {
  const mode: DisplayMode = normalizeMode(notype)
  const chosen = isChosen(letter, youans)
  const right = isAnswer === '1'
  if (mode === '2') return chosen ? 'chosen' : 'plain'
  if (mode === '1' && right) return 'right'
  if (!chosen) return 'plain'
  return right ? 'right' : 'wrong'
}

/** Whether the learner's answer `youans` holds the option `letter`. */
export function isChosen(letter: string, youans: unknown): boolean {
  return letter !== '' && typeof youans === 'string' && youans !== '' && youans.includes(letter)
}

export interface OptionRow {
  letter: string
  /** the option's text and picture, decoded and safe to insert */
  html: string
  look: OptionLook
  /** in the learner's answer (what a screen reader announces as pressed, whatever the mode shows) */
  chosen: boolean
}

export function optionRows(q: QuestionItem, notype: unknown): OptionRow[] {
  return optionsOf(q).map((o) => {
    const letter = typeof o.optionValue === 'string' ? o.optionValue : String(o.optionValue ?? '')
    return { letter, html: optionHtml(o), look: optionLook(letter, o.isAnswer, q.youans, notype), chosen: isChosen(letter, q.youans) }
  })
}

/**
 * Answer and browse mode judge: options carry a tick or a cross, and the mastery buttons "掌握" and
 * "未掌握" stand under a typed answer. Test mode judges nothing.
 */
export function judges(notype: unknown): boolean {
  return normalizeMode(notype) !== '2'
}
