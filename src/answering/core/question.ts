import type { OptionItem, ServiceQuestion } from '@contract/types'

/**
 * One question of an answering screen: the service's record plus what the client keeps on it.
 * Records are never changed in place: every change puts a new object into a new list (see `replaceAt`).
 */
export interface QuestionItem extends ServiceQuestion {
  /** the learner's answer: option letters in ascending order, or the typed text; "" when unanswered */
  youans: string
  /** mastery mark of a subjective question: "1" mastered, "0" not mastered; absent when unmarked */
  isOk?: string
  /** the answer panel is open for this question */
  showanswer: boolean
}

/** "0" answer mode, "1" browse mode, "2" test mode. */
export type DisplayMode = '0' | '1' | '2'

/** Field of a question that a typed answer or a mastery mark writes. */
export type AnswerField = 'youans' | 'isOk'

/** Screens pass the mode as a text or as a number; both forms mean the same mode. */
export function normalizeMode(displayMode: unknown): DisplayMode {
  const text = String(displayMode ?? '0')
  return text === '1' || text === '2' ? text : '0'
}

const MULTI_LETTER_TYPES = ['多选', '不定项', '综合']

/** A question whose answer is several letters: a choice toggles a letter instead of replacing the answer. */
export function isMultiLetter(qtypeName: unknown): boolean {
  return typeof qtypeName === 'string' && MULTI_LETTER_TYPES.some((word) => qtypeName.includes(word))
}

/** A choice on this question toggles one of several letters: its answer may still be growing after a tap. */
export function togglesLetters(q: Pick<ServiceQuestion, 'isObjective' | 'optionList' | 'qtypeName'>): boolean {
  return answersByChoice(q) && isMultiLetter(q.qtypeName)
}

/** The options of a question; a record without a usable list has none. */
export function optionsOf(q: Pick<ServiceQuestion, 'optionList'>): OptionItem[] {
  return Array.isArray(q.optionList) ? q.optionList.filter((o): o is OptionItem => !!o && typeof o === 'object') : []
}

/**
 * Whether the learner answers by choosing options. A question marked objective but sent without
 * options would otherwise show nothing to tap, so it is answered by typing like a subjective one.
 */
export function answersByChoice(q: Pick<ServiceQuestion, 'isObjective' | 'optionList'>): boolean {
  return q.isObjective !== '0' && optionsOf(q).length > 0
}

/**
 * A question is right when the learner's answer equals the service's `answer` exactly, or, where
 * mastery marks count, when it is marked mastered. An empty answer is never right.
 */
export function isRight(q: Pick<QuestionItem, 'youans' | 'answer' | 'isOk'>, countMarks: boolean): boolean {
  if (countMarks && q.isOk === '1') return true
  return typeof q.youans === 'string' && q.youans !== '' && q.youans === q.answer
}

/** The question has an answer or a mastery mark. */
export function isAnswered(q: Pick<QuestionItem, 'youans' | 'isOk'>): boolean {
  return (typeof q.youans === 'string' && q.youans !== '') || (typeof q.isOk === 'string' && q.isOk !== '')
}

/** The leading whole number of a value ("5", 5, "3分钟" give 5, 5, 3); undefined when there is none. */
export function leadingWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value !== 'string') return undefined
  const match = /^\s*([+-]?\d+)/.exec(value)
  return match ? Number.parseInt(match[1], 10) : undefined
}

const isRecord = (raw: unknown): boolean => !!raw && typeof raw === 'object' && !Array.isArray(raw)

/**
 * The service's question list as the screen holds it. Anything but a list gives an empty list, and
 * entries that are not records are dropped. `keepAnswers` keeps the `youans` the service sent
 * (a resumed attempt, the analysis); otherwise every question starts unanswered.
 */
export function toQuestionList(data: unknown, keepAnswers: boolean): QuestionItem[] {
  if (!Array.isArray(data)) return []
  const list: QuestionItem[] = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const q = raw as ServiceQuestion
    const youans = keepAnswers && typeof q.youans === 'string' ? q.youans : ''
    list.push({ ...q, youans, showanswer: false })
  }
  return list
}

/**
 * `toQuestionList` for records that nothing else holds (a reply just parsed): each record becomes
 * its question in place, and the list is the same array when every entry is a record, so that a
 * list of thousands is not copied before its first question is drawn.
 */
export function adoptQuestionList(data: unknown, keepAnswers: boolean): QuestionItem[] {
  if (!Array.isArray(data)) return []
  let records = true
  for (const raw of data) {
    if (!isRecord(raw)) {
      records = false
      continue
    }
    const q = raw as QuestionItem
    if (!keepAnswers || typeof q.youans !== 'string') q.youans = ''
    q.showanswer = false
  }
  return records ? (data as QuestionItem[]) : (data.filter(isRecord) as QuestionItem[])
}

/** A new list sharing every question but the one at `index`, which becomes a changed copy. */
export function replaceAt(list: readonly QuestionItem[], index: number, patch: Partial<QuestionItem>): QuestionItem[] {
  const next = list.slice()
  next[index] = { ...list[index], ...patch }
  return next
}
