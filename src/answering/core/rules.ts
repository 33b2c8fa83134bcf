/**
 * The answer rules of the answering screens as pure functions of the screen's position: each takes
 * the list and the indexes and gives the new ones, so every screen shares one tested rule.
 */
import { sortString } from '@/core/utils'
import { answersByChoice, isMultiLetter, normalizeMode, replaceAt, togglesLetters, type AnswerField, type QuestionItem } from './question'

export interface AnswerPosition {
  list: readonly QuestionItem[]
  currentIndex: number
  furthestIndex: number
}

export interface AnswerOutcome {
  list: readonly QuestionItem[]
  currentIndex: number
  furthestIndex: number
  /** false when nothing changed (an index outside the list, a locked question) */
  changed: boolean
  /** the question just changed is the last one and is still on show: the screen's last-question check runs */
  lastQuestion: boolean
}

/** Stored preferences as they stand at the moment of the answer. */
export interface PracticePrefs {
  autonext: boolean
  showanswer: boolean
}

export interface TestPrefs {
  finishnext: boolean
}

/** Toggles one letter of a multi-letter answer and keeps the letters in ascending order. */
export function toggleLetter(youans: string, letter: string): string {
  const at = letter === '' ? -1 : youans.indexOf(letter)
  const next = at >= 0 ? youans.slice(0, at) + youans.slice(at + letter.length) : youans + letter
  return sortString(next)
}

function unchanged(pos: AnswerPosition): AnswerOutcome {
  return { list: pos.list, currentIndex: pos.currentIndex, furthestIndex: pos.furthestIndex, changed: false, lastQuestion: false }
}

function finish(list: QuestionItem[], index: number, currentIndex: number, furthestIndex: number): AnswerOutcome {
  const last = list.length - 1
  return { list, currentIndex, furthestIndex, changed: true, lastQuestion: currentIndex === last && index === currentIndex }
}

const inList = (pos: AnswerPosition, index: number) => Number.isInteger(index) && index >= 0 && index < pos.list.length
const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * The practice rule (practice and collection practice screens): a typed text or a mastery mark
 * is written as given; a multi-letter choice toggles; a single choice replaces the answer and then
 * either advances when right (`autonext`) or opens the answer panel (`showanswer`).
 */
export function practiceRule(pos: AnswerPosition, index: number, value: unknown, field: AnswerField | undefined, prefs: PracticePrefs): AnswerOutcome {
  if (!inList(pos, index)) return unchanged(pos)
  const q = pos.list[index]
  const v = textOf(value)
  let { currentIndex, furthestIndex } = pos
  let patch: Partial<QuestionItem>
  if (!answersByChoice(q)) {
    patch = field === 'isOk' ? { isOk: v } : { youans: v }
  } else if (isMultiLetter(q.qtypeName)) {
    patch = { youans: toggleLetter(q.youans, v) }
  } else {
    patch = { youans: v }
    if (prefs.autonext) {
      if (v === q.answer) {
        furthestIndex = Math.max(furthestIndex, currentIndex + 1)
        if (currentIndex < pos.list.length - 1) currentIndex += 1
      }
    } else if (prefs.showanswer) {
      patch.showanswer = true
    }
  }
  return finish(replaceAt(pos.list, index, patch), index, currentIndex, furthestIndex)
}

/**
 * The test rule (test and exam screens): answers are never judged; a typed text or a single
 * choice moves `furthestIndex` on and advances when `finishnext` is on; a multi-letter toggle stays put.
 * Test mode has no mastery marks, so a mark changes nothing.
 */
export function testRule(pos: AnswerPosition, index: number, value: unknown, field: AnswerField | undefined, prefs: TestPrefs): AnswerOutcome {
  if (!inList(pos, index) || field === 'isOk') return unchanged(pos)
  const q = pos.list[index]
  const v = textOf(value)
  let { currentIndex, furthestIndex } = pos
  const toggles = togglesLetters(q)
  const list = replaceAt(pos.list, index, { youans: toggles ? toggleLetter(q.youans, v) : v })
  if (!toggles) {
    furthestIndex = Math.max(furthestIndex, currentIndex + 1)
    if (prefs.finishnext && currentIndex < list.length - 1) currentIndex += 1
  }
  return finish(list, index, currentIndex, furthestIndex)
}

/**
 * The two locks of collection practice on objective answers: none can change in browse mode, and a
 * "多选" question already answered cannot change once the learner has been further on.
 */
export function collectLocked(q: QuestionItem, index: number, furthestIndex: number, displayMode: unknown): boolean {
  if (!answersByChoice(q)) return false
  if (normalizeMode(displayMode) === '1') return true
  return typeof q.qtypeName === 'string' && q.qtypeName.includes('多选') && q.youans !== '' && index < furthestIndex
}

/** A move to `index` (swipe, answer-sheet jump): `furthestIndex` follows when it is passed. */
export function moveTo(pos: AnswerPosition, index: number): { currentIndex: number; furthestIndex: number } | undefined {
  if (!inList(pos, index)) return undefined
  return { currentIndex: index, furthestIndex: Math.max(pos.furthestIndex, index) }
}
