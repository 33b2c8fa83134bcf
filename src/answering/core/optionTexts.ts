/**
 * Option texts arrive encrypted; decrypting one costs about a millisecond on a phone, so a question
 * of four options decoded while it is being shown would cost a frame. The HTML of every option is
 * kept once made. A new list makes only the question on show at once: everything else waits for
 * idle time, its neighbours first (a swipe shows them next), then the rest of the list, so that
 * the first question of a long list is drawn as soon as it has arrived.
 */
import type { OptionItem } from '@contract/types'
import type { Timers } from '@/platform'
import { decodeProtectedText, richHtml, sanitizeHtml } from '@/core/utils'
import { optionsOf, type QuestionItem } from './question'

const CACHE_LIMIT = 20_000
const cache = new Map<string, string>()

const keyOf = (o: OptionItem) => `${typeof o.optionContent === 'string' ? o.optionContent : ''}\u0000${typeof o.optionContentImg === 'string' ? o.optionContentImg : ''}`

/** The option's text and picture as safe HTML; an option that does not decode shows an empty text. */
export function optionHtml(option: OptionItem): string {
  const key = keyOf(option)
  const known = cache.get(key)
  if (known !== undefined) return known
  let html = ''
  try {
    html = sanitizeHtml(decodeProtectedText(option.optionContent, option.optionContentImg || undefined))
  } catch {
    html = ''
  }
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value
    if (oldest !== undefined) cache.delete(oldest)
  }
  cache.set(key, html)
  return html
}

export function isOptionDecoded(option: OptionItem): boolean {
  return cache.has(keyOf(option))
}

/** Forgets every option text made so far (the question key changed). */
export function clearOptionTexts(): void {
  cache.clear()
}

function questionDecoded(q: QuestionItem | undefined): boolean {
  return !q || optionsOf(q).every(isOptionDecoded)
}

// The stem and the analysis go through the same cached normaliser the views use, so that showing
// a question later costs no sanitising either.
function decodeQuestion(q: QuestionItem | undefined): void {
  if (!q) return
  for (const o of optionsOf(q)) optionHtml(o)
  if (typeof q.questionTitle === 'string') richHtml(q.questionTitle)
  if (typeof q.answerKey === 'string') richHtml(q.answerKey)
}

/** Indexes next to `index` on a circular list: after it, then before it. */
function neighbours(index: number, n: number): number[] {
  if (n <= 1) return [index]
  return [index, (index + 1) % n, (index - 1 + n) % n]
}

export interface OptionPrimer {
  /** A new list: its question on show now; its neighbours, then the rest, in idle slices. */
  prime(list: readonly QuestionItem[], index: number): void
  /** The learner moved: the new question and its neighbours go first in the idle work. */
  focus(index: number): void
  /** The screen closed: no more idle work. */
  stop(): void
}

// Idle slices stop short of the deadline so that the next frame is never late.
const SLICE_MARGIN_MS = 4
const MAX_QUESTIONS_PER_SLICE = 64

export function createOptionPrimer(timers: Timers): OptionPrimer {
  let list: readonly QuestionItem[] = []
  let urgent: number[] = []
  let sweep = 0
  let scheduled = false
  let stopped = false

  function nextWork(): number | undefined {
    while (urgent.length) {
      const i = urgent.shift()!
      if (!questionDecoded(list[i])) return i
    }
    while (sweep < list.length) {
      const i = sweep++
      if (!questionDecoded(list[i])) return i
    }
    return undefined
  }

  function hasWork(): boolean {
    if (urgent.some((i) => !questionDecoded(list[i]))) return true
    while (sweep < list.length && questionDecoded(list[sweep])) sweep += 1
    return sweep < list.length
  }

  function slice(timeLeft: () => number) {
    scheduled = false
    if (stopped) return
    let done = 0
    while (done < MAX_QUESTIONS_PER_SLICE && timeLeft() > SLICE_MARGIN_MS) {
      const i = nextWork()
      if (i === undefined) return
      decodeQuestion(list[i])
      done += 1
    }
    schedule()
  }

  function schedule() {
    if (scheduled || stopped || !hasWork()) return
    scheduled = true
    timers.idle(slice)
  }

  return {
    prime(next, index) {
      list = next
      sweep = 0
      urgent = []
      if (!list.length) return
      decodeQuestion(list[index])
      urgent = neighbours(index, list.length)
      schedule()
    },
    focus(index) {
      if (!list.length || index < 0 || index >= list.length) return
      urgent = neighbours(index, list.length)
      // Whether any of them still waits is found out in the idle slice, not in the change that asks.
      if (scheduled || stopped) return
      scheduled = true
      timers.idle(slice)
    },
    stop() {
      stopped = true
      urgent = []
      list = []
    },
  }
}
