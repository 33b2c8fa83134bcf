/**
 * The question lists of the nodes and papers a learner opened lately, kept on the device so that an
 * answering screen opened without a connection still has its questions. Each learner keeps the
 * latest `LISTS_PER_LEARNER` lists; opening a list again makes it the latest.
 *
 * A list is kept as its JSON text in a Blob, written a few questions at a time in idle time: the
 * device's store takes a Blob without copying it on the page, where copying thousands of question
 * records (or one text of megabytes) would hold the page up for longer than a frame, right after
 * the list is first drawn.
 */
import type { Platform, Timers } from '@/platform'
import type { ServiceQuestion } from '@contract/types'

export const LISTS_PER_LEARNER = 20

/** A kept list: its JSON text as a Blob; lists kept by earlier versions hold the records themselves. */
interface KeptList {
  list?: Blob
  questions?: ServiceQuestion[]
}

const SHELF = 'questionLists'
// A learner's lists sit under their identifier and a slash; their order of use under the identifier alone.
const listKey = (learner: string, list: string) => `${encodeURIComponent(learner)}/${list}`
const orderKey = (learner: string) => encodeURIComponent(learner)

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === 'string')

// Idle slices stop short of their deadline so that the next frame is never late.
const SLICE_MARGIN_MS = 4
// Questions written into one Blob, so that a slice can stop after any of them: a Blob is made at once.
const PIECE = 20

/** The JSON text of `questions` as a Blob, written in idle slices, a few questions to each part. */
function listBlob(timers: Timers, questions: readonly ServiceQuestion[]): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const pieces: Blob[] = []
    let written = 0
    const slice = (timeLeft: () => number) => {
      try {
        do {
          const texts: string[] = []
          const end = Math.min(questions.length, written + PIECE)
          for (; written < end; written++) texts.push(JSON.stringify(questions[written]) ?? 'null')
          pieces.push(new Blob([pieces.length ? ',' : '[', texts.join(',')]))
        } while (written < questions.length && timeLeft() > SLICE_MARGIN_MS)
      } catch (error) {
        reject(error)
        return
      }
      if (written < questions.length) timers.idle(slice)
      else resolve(new Blob([...pieces, ']'], { type: 'application/json' }))
    }
    if (questions.length) timers.idle(slice)
    else resolve(new Blob(['[]'], { type: 'application/json' }))
  })
}

async function keptQuestions(kept: KeptList | undefined): Promise<ServiceQuestion[] | undefined> {
  if (kept?.list instanceof Blob) {
    const list: unknown = JSON.parse(await kept.list.text())
    return Array.isArray(list) ? (list as ServiceQuestion[]) : undefined
  }
  return Array.isArray(kept?.questions) ? kept.questions : undefined
}

export function createKeptLists(p: Platform) {
  // Keeping reads and writes the learner's order of use: one keeping at a time, so none is lost.
  let keeping: Promise<void> = Promise.resolve()

  async function keepNow(learner: string, list: string, questions: readonly ServiceQuestion[]) {
    const kept: KeptList = { list: await listBlob(p.timers, questions) }
    const stored = await p.records.get(SHELF, orderKey(learner))
    const order = (isTexts(stored) ? stored : []).filter((k) => k !== list)
    order.push(list)
    const dropped = order.splice(0, Math.max(0, order.length - LISTS_PER_LEARNER))
    await p.records.put(SHELF, listKey(learner, list), kept)
    await p.records.put(SHELF, orderKey(learner), order)
    for (const old of dropped) await p.records.remove(SHELF, listKey(learner, old))
  }

  return {
    /**
     * Keeps the list as the service sent it, once idle time has let its text be written; a device
     * that cannot keep it changes nothing.
     */
    keep(learner: string, list: string, questions: readonly ServiceQuestion[]): Promise<void> {
      keeping = keeping.then(() => keepNow(learner, list, questions)).catch(() => {})
      return keeping
    },
    /** The list kept for this learner, or undefined. */
    async read(learner: string, list: string): Promise<ServiceQuestion[] | undefined> {
      await keeping
      try {
        return await keptQuestions((await p.records.get(SHELF, listKey(learner, list))) as KeptList | undefined)
      } catch {
        return undefined
      }
    },
  }
}

export type KeptLists = ReturnType<typeof createKeptLists>

const perPlatform = new WeakMap<Platform, KeptLists>()

/** The kept lists of the app's device: one per platform, so that its keepings stay in order. */
export function keptListsOf(p: Platform): KeptLists {
  let kept = perPlatform.get(p)
  if (!kept) perPlatform.set(p, (kept = createKeptLists(p)))
  return kept
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The questions with the answers of a progress save that the service may not have yet laid over
 * them, and the save's position on the first question (where a resumed list carries it). Anything
 * but a progress save leaves the questions as they are.
 */
export function withUnsentSave(questions: readonly ServiceQuestion[], save: Record<string, unknown> | undefined): readonly ServiceQuestion[] {
  if (!save || text(save.saveCurrent) !== '1' || !Array.isArray(save.answerList)) return questions
  const answers = new Map<string, { answer?: unknown; isOk?: unknown }>()
  for (const entry of save.answerList as unknown[]) {
    if (entry && typeof entry === 'object') answers.set(text((entry as { questionId?: unknown }).questionId), entry as { answer?: unknown; isOk?: unknown })
  }
  return questions.map((q, index) => {
    const mine = answers.get(text(q.questionId))
    const next: ServiceQuestion = { ...q }
    if (mine) {
      next.youans = text(mine.answer)
      if (mine.isOk === '0' || mine.isOk === '1') next.isOk = mine.isOk
      else delete next.isOk
    }
    if (index === 0 && typeof save.curQuestionId === 'number') next.curQuestionId = save.curQuestionId
    return next
  })
}
