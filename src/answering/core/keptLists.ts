/**
 * The question lists of the nodes and papers a learner opened lately, kept on the device so that an
 * answering screen opened without a connection still has its questions. Each learner keeps the
 * latest `LISTS_PER_LEARNER` lists; opening a list again makes it the latest.
 */
import type { Platform } from '@/platform'
import type { ServiceQuestion } from '@contract/types'

export const LISTS_PER_LEARNER = 20

interface KeptList {
  questions: ServiceQuestion[]
}

const SHELF = 'questionLists'
// A learner's lists sit under their identifier and a slash; their order of use under the identifier alone.
const listKey = (learner: string, list: string) => `${encodeURIComponent(learner)}/${list}`
const orderKey = (learner: string) => encodeURIComponent(learner)

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === 'string')

export function createKeptLists(p: Platform) {
  // Keeping reads and writes the learner's order of use: one keeping at a time, so none is lost.
  let keeping: Promise<void> = Promise.resolve()

  async function keepNow(learner: string, list: string, questions: readonly ServiceQuestion[]) {
    const stored = await p.records.get(SHELF, orderKey(learner))
    const order = (isTexts(stored) ? stored : []).filter((k) => k !== list)
    order.push(list)
    const dropped = order.splice(0, Math.max(0, order.length - LISTS_PER_LEARNER))
    const kept: KeptList = { questions: [...questions] }
    await p.records.put(SHELF, listKey(learner, list), kept)
    await p.records.put(SHELF, orderKey(learner), order)
    for (const old of dropped) await p.records.remove(SHELF, listKey(learner, old))
  }

  return {
    /** Keeps the list as the service sent it; a device that cannot keep it changes nothing. */
    keep(learner: string, list: string, questions: readonly ServiceQuestion[]): Promise<void> {
      keeping = keeping.then(() => keepNow(learner, list, questions)).catch(() => {})
      return keeping
    },
    /** The list kept for this learner, or undefined. */
    async read(learner: string, list: string): Promise<ServiceQuestion[] | undefined> {
      await keeping
      try {
        const kept = (await p.records.get(SHELF, listKey(learner, list))) as Partial<KeptList> | undefined
        return Array.isArray(kept?.questions) ? kept.questions : undefined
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
