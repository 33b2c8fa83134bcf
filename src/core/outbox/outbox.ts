/**
 * The outbox: service writes that got no reply, kept on the device (the platform's record store)
 * and sent, in the order they were made, once the service answers again: at start, when the
 * phone's network comes back, after any reply of the service, and on a retry timer while some
 * wait. Which calls it keeps, and which calls belong to one attempt, is `keptWrites.ts`'s rule:
 * a later record of an attempt replaces the earlier ones, so only the latest save of an attempt is
 * ever sent.
 *
 * A caller whose call was kept waits for the reply of the call (or of the later one of its attempt
 * that replaced it). A call answered at all, a refusal or an expired sign-in included, is never
 * kept: only a call that got no reply is.
 *
 * Drafts: an open screen may keep the record it would save as the learner goes (`draft`), so that
 * a reload or a closed app without the service loses nothing. While the run that wrote it has
 * never lost the service, a draft is not sent (the screen's own saves supersede it); once the run
 * has lost it, its drafts are sent as they are written (on the retry timer while the service is
 * still gone), so that "已同步" is shown only when nothing the learner answered is left on the
 * device. A later run sends a draft when the service was out of reach: while the draft was
 * written, or when the later run first calls it.
 * When the later run finds the service at once, the draft goes unsent, as a practice left without
 * saving always did while connected.
 */
import { reactive } from 'vue'
import type { Platform } from '@/platform'
import { Codes, isSuccess, refusalSentence, replyCode } from '@contract/codes'
import { attemptOf, isOwnAttempt, serviceHoldsLater, type KeptCall } from './keptWrites'
import { showToast } from '@/core/toast'

interface OutboxEntry {
  /** the learner whose call it is; it is sent only while that learner is signed in */
  userId: string
  attempt: string
  call: KeptCall
  /** device time of keeping */
  keptAt: number
  /** a draft: the run that wrote it, and that does not send it */
  draftOf?: string
  /** the draft was written while the service could not be reached (or in place of a call kept then) */
  linkLost?: boolean
}

/**
 * The link to the service as the answering screens show it: "online" as long as nothing failed;
 * "offline" at once when the phone's network goes or a call gets no reply, and while calls of the
 * learner wait in the outbox; "synced" once the outbox holds nothing of the learner that is to go.
 */
export type LinkState = 'online' | 'offline' | 'synced'

/** The attempt's call was dropped: the service holds a later record of it. */
export class SupersededError extends Error {
  constructor() {
    super('superseded by a later record on the service')
    this.name = 'SupersededError'
  }
}

/** A test or exam hand-in that an earlier run kept, as a screen opened for its paper finds it. */
export interface KeptHandIn {
  /** the fields of the hand-in as they were kept */
  data: Record<string, unknown>
  /** the reply, once the outbox has sent the hand-in (already there when it was sent before the screen asked) */
  reply: Promise<unknown>
}

export const LATER_RECORD_TEXT = '这次练习已有更新的作答记录，已保留较新的一次'

const SHELF = 'outbox'
const RETRY_FIRST_MS = 2000
const RETRY_LONGEST_MS = 15000

interface Waiter {
  resolve(reply: unknown): void
  reject(error: unknown): void
}

export interface OutboxLinks {
  /** sends a call with the sign-in of this moment, without indicator; resolves with the reply's body, fails on transport */
  deliver(call: KeptCall): Promise<unknown>
  /** the signed-in learner ("" for a visitor) */
  learner(): string
  /** a replayed call was answered "608": the app's handling of an expired sign-in */
  signedOut(reply: unknown): void
}

const isEntry = (v: unknown): v is OutboxEntry =>
  !!v && typeof v === 'object' && typeof (v as OutboxEntry).attempt === 'string' && typeof (v as OutboxEntry).call?.url === 'string'

export function createOutbox(p: Platform, links: OutboxLinks) {
  const run = `${p.timers.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const state = reactive({ link: 'online' as LinkState })
  /** the entries by key, in key order (the order they were made) */
  let entries: Array<{ key: string; entry: OutboxEntry }> = []
  /** calls kept in this run, to order the keys of one millisecond */
  let counter = 0
  let loaded: Promise<void> | undefined
  /** record store writes, one after another so that the stored order is the order of changes */
  let writing: Promise<void> = Promise.resolve()
  /** the callers waiting for the reply of a learner's attempt, by `waitKey` */
  const waiters = new Map<string, Waiter[]>()
  /**
   * Test and exam hand-ins of earlier runs that this run sent and the service took while no screen
   * waited for them, until a screen of their paper asks (`keptHandIn`): a reload brings the paper
   * back on show while the outbox is sending, and its report is then the way on.
   */
  const unclaimed: Array<{ userId: string; data: Record<string, unknown>; reply: unknown }> = []
  const waitKey = (userId: string, attempt: string) => `${userId}\n${attempt}`
  let flushing: Promise<void> | undefined
  let flushAgain = false
  let retryTimer: number | undefined
  let retryMs = RETRY_FIRST_MS
  let started = false
  let handIns = 0
  /** how this run first found the service; drafts of earlier runs wait for it */
  let firstOutcome: 'unknown' | 'reply' | 'noReply' = 'unknown'
  let decide!: () => void
  const decided = new Promise<void>((resolve) => (decide = resolve))
  /** a call of this run got no reply, and none has been answered since */
  let linkLost = false

  // Keys are the device time and a count of this run, so that their order is the order of keeping
  // across runs, and a mark taken now is below every key made later.
  const keyAt = (count: number) => `${String(p.timers.now()).padStart(15, '0')}.${String(count).padStart(6, '0')}`
  const keyOf = () => keyAt(++counter)
  const byKey = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)

  function load(): Promise<void> {
    loaded ??= (async () => {
      try {
        const keys = await p.records.keys(SHELF)
        const found: typeof entries = []
        for (const key of keys) {
          const entry = await p.records.get(SHELF, key)
          if (isEntry(entry)) found.push({ key, entry })
        }
        // Calls kept in this run before the store answered go with the stored ones, in key order.
        const mine = new Set(entries.map((e) => e.key))
        entries = [...found.filter((e) => !mine.has(e.key)), ...entries].sort(byKey)
      } catch {
        // A device that keeps nothing still keeps the calls for this run.
      }
      refreshLink()
    })()
    return loaded
  }

  function write(step: () => Promise<void>) {
    writing = writing.then(step).catch(() => {})
  }

  type Kept = { key: string; entry: OutboxEntry }
  /** A draft of an earlier run written while the service answered: it goes only if this run starts without it. */
  const undecided = (e: Kept) => e.entry.draftOf !== undefined && e.entry.draftOf !== run && !e.entry.linkLost
  // Once this run has lost the service, its own drafts go too: the screens' saves come only every
  // few minutes, and "已同步" must not show while an answer is only on the device.
  const goes = (e: Kept) =>
    e.entry.draftOf === undefined ||
    (e.entry.draftOf === run ? state.link !== 'online' : !undecided(e) || firstOutcome === 'noReply')

  /** The entries that are to be sent now: the signed-in learner's, drafts of this run left out. */
  const sendable = () => {
    const learner = links.learner()
    return entries.filter((e) => learner !== '' && e.entry.userId === learner && goes(e))
  }

  /** What the service did with a call: the first outcome of the run decides the drafts of earlier runs. */
  function outcome(kind: 'reply' | 'noReply') {
    if (kind === 'noReply') {
      state.link = 'offline'
      if (!linkLost) {
        linkLost = true
        // What this run drafted so far was written without the service, as far as anyone can tell.
        for (const e of entries.filter((x) => x.entry.draftOf === run && !x.entry.linkLost)) {
          e.entry = { ...e.entry, linkLost: true }
          const { key, entry } = e
          write(() => p.records.put(SHELF, key, entry))
        }
      }
      // Whatever waits is tried again on the timer.
      void load().then(scheduleRetry)
    } else linkLost = false
    if (firstOutcome !== 'unknown') return
    firstOutcome = kind
    decide()
    if (kind === 'reply') void load().then(() => removeWhere((e) => !undecided(e)))
  }

  function refreshLink() {
    if (sendable().length) state.link = 'offline'
  }

  /** Puts the entry in place of the attempt's earlier ones. */
  function add(entry: OutboxEntry): string {
    const replaced = entries.filter((e) => e.entry.attempt === entry.attempt && e.entry.userId === entry.userId)
    // A draft in place of a call that must go must go too.
    if (entry.draftOf && replaced.some((e) => !e.entry.draftOf || e.entry.linkLost)) entry = { ...entry, linkLost: true }
    entries = entries.filter((e) => !replaced.includes(e))
    const key = keyOf()
    entries.push({ key, entry })
    write(async () => {
      await p.records.put(SHELF, key, entry)
      for (const old of replaced) await p.records.remove(SHELF, old.key)
    })
    return key
  }

  function removeWhere(keep: (e: { key: string; entry: OutboxEntry }) => boolean) {
    const gone = entries.filter((e) => !keep(e))
    if (!gone.length) return
    entries = entries.filter(keep)
    write(async () => {
      for (const e of gone) await p.records.remove(SHELF, e.key)
    })
  }

  function settle(key: string, outcome: { reply: unknown } | { error: unknown }) {
    const list = waiters.get(key)
    if (!list) return
    waiters.delete(key)
    for (const w of list) {
      if ('reply' in outcome) w.resolve(outcome.reply)
      else w.reject(outcome.error)
    }
  }

  function scheduleRetry() {
    if (retryTimer !== undefined || !sendable().length) return
    retryTimer = p.timers.setTimeout(() => {
      retryTimer = undefined
      void flush()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, RETRY_LONGEST_MS)
  }

  /** Sends the waiting entries in order until one gets no reply or the sign-in has expired. */
  async function flushOnce(): Promise<void> {
    await load()
    // One run of the app at a time sends: another tab reads the same store and would send it again.
    await p.records.exclusive(SHELF, sendWaiting).catch(() => sendWaiting())
  }

  /** The entry is still in the store once this run's own writes are in: no other tab has sent it meanwhile. */
  async function stillKept(key: string): Promise<boolean> {
    await writing
    try {
      return (await p.records.get(SHELF, key)) !== undefined
    } catch {
      // A store that cannot be read holds nothing another tab could have sent.
      return true
    }
  }

  /** the send under way, by `waitKey`: a call of the same attempt waits for it, so that the two arrive in order */
  const sending = new Map<string, Promise<unknown>>()

  async function sendWaiting(): Promise<void> {
    for (;;) {
      const next = sendable()[0]
      if (!next) break
      const { entry } = next
      const key = waitKey(entry.userId, entry.attempt)
      let done!: () => void
      sending.set(key, new Promise<void>((resolve) => (done = resolve)))
      try {
        if (!(await sendOne(next))) return
      } finally {
        sending.delete(key)
        done()
      }
    }
    retryMs = RETRY_FIRST_MS
    if (state.link === 'offline') state.link = 'synced'
  }

  /** Sends one entry; false when the sending stops here (no reply, or an expired sign-in). */
  async function sendOne(next: Kept): Promise<boolean> {
    const { entry } = next
    if (!(await stillKept(next.key))) {
      // Sent by another tab (or replaced there): this run's callers of it go on waiting, as after a closed app.
      entries = entries.filter((e) => e !== next)
      return true
    }
    // A draft this run wrote while the service answered is what its open screen would save now:
    // it goes as the screen's own saves go, without asking the service for a later record first.
    const asOpenScreenSaves = entry.draftOf === run && !entry.linkLost
    let reply: unknown
    try {
      if (!asOpenScreenSaves && (await serviceHoldsLater(entry.call, entry.keptAt, links.deliver))) {
        removeWhere((e) => e !== next)
        settle(waitKey(entry.userId, entry.attempt), { error: new SupersededError() })
        showToast(p, LATER_RECORD_TEXT)
        return true
      }
      reply = await links.deliver(entry.call)
      outcome('reply')
    } catch {
      noteNoReply()
      scheduleRetry()
      return false
    }
    if (replyCode(reply) === Codes.signedOut) {
      // Kept for the learner's next sign-in; whoever waits goes on waiting.
      links.signedOut(reply)
      return false
    }
    // Put aside before the entry leaves: a screen asking meanwhile finds one or the other.
    const handedIn = isOwnAttempt(entry.attempt) && isSuccess(reply) ? { userId: entry.userId, data: entry.call.data ?? {}, reply } : undefined
    if (handedIn) unclaimed.push(handedIn)
    removeWhere((e) => e !== next)
    await writing
    const waited = waiters.has(waitKey(entry.userId, entry.attempt))
    if (waited && handedIn) unclaimed.splice(unclaimed.indexOf(handedIn), 1)
    settle(waitKey(entry.userId, entry.attempt), { reply })
    // A refusal nobody waits for is still the learner's to know.
    if (!waited && !isSuccess(reply)) showToast(p, refusalSentence(reply))
    return true
  }

  /** Sends what waits; a flush asked for while one runs runs again after it. */
  function flush(): Promise<void> {
    if (flushing) {
      flushAgain = true
      return flushing
    }
    flushing = (async () => {
      do {
        flushAgain = false
        await flushOnce()
      } while (flushAgain && state.link !== 'offline')
      flushing = undefined
    })()
    return flushing
  }

  function attemptOfCall(call: KeptCall): string | undefined {
    if (!links.learner()) return undefined
    return attemptOf(call, () => `${run}.${++handIns}`)
  }

  function noteNoReply() {
    outcome('noReply')
  }

  return {
    state,

    /** Reads what earlier runs kept and sends it; sends again whenever the phone's network comes back. */
    start() {
      if (started) return
      started = true
      p.network.onChange((type) => {
        if (type === 'none') noteNoReply()
        else void flush()
      })
      void flush()
    },

    /** The attempt a call belongs to when the outbox keeps calls like it, for the signed-in learner. */
    attemptOf: attemptOfCall,

    /** The mark of this moment, to tell which entries a reply arriving later covers. */
    mark: () => keyAt(counter + 1),

    /** Keeps a call that got no reply; resolves with its reply once it has been sent. */
    keep(call: KeptCall, attempt: string): Promise<unknown> {
      noteNoReply()
      const reply = new Promise<unknown>((resolve, reject) => {
        const key = waitKey(links.learner(), attempt)
        const list = waiters.get(key) ?? []
        list.push({ resolve, reject })
        waiters.set(key, list)
      })
      add({ userId: links.learner(), attempt, call, keptAt: p.timers.now() })
      void load().then(scheduleRetry)
      return reply
    },

    /** Keeps the record an open screen would save now, to be sent only if this run ends before the screen saves. */
    draft(call: KeptCall): void {
      const attempt = attemptOfCall(call)
      if (!attempt) return
      add({ userId: links.learner(), attempt, call, keptAt: p.timers.now(), draftOf: run, linkLost })
      // After a loss the draft goes now (or on the retry timer while the service is still gone).
      if (state.link === 'synced') void flush()
      else if (state.link === 'offline') void load().then(scheduleRetry)
    },

    /** The send of a record of the learner's attempt under way, if any: a call of the attempt waits for it, to arrive after it. */
    sending: (attempt: string): Promise<unknown> | undefined => sending.get(waitKey(links.learner(), attempt)),

    /**
     * The service answered a call of the attempt made at `mark`: what the attempt kept before it is
     * covered by that call (a save carries the whole attempt); whoever waited gets this reply.
     */
    answered(attempt: string, mark: string, reply: unknown) {
      const learner = links.learner()
      // Stored entries of this attempt from earlier runs are covered too, once they are read.
      void load().then(() => removeWhere((e) => !(e.entry.userId === learner && e.entry.attempt === attempt && e.key < mark)))
      settle(waitKey(learner, attempt), { reply })
    },

    /** A call got no reply. */
    noteNoReply,

    /** A call got a reply: the service is there, so what waits goes now. */
    noteReply() {
      outcome('reply')
      if (state.link === 'online' || flushing) return
      if (sendable().length) void flush()
      else if (state.link === 'offline') state.link = 'synced'
    },

    /**
     * The fields of the latest record the learner's attempt keeps (sent or not yet), or undefined;
     * a draft of an earlier run counts once this run has found the service out of reach.
     */
    async latest(attempt: string): Promise<Record<string, unknown> | undefined> {
      await load()
      const learner = links.learner()
      // Taken now: an entry sent meanwhile may reach the service after the caller's own read there.
      const found = entries.filter((e) => e.entry.attempt === attempt && e.entry.userId === learner)
      if (found.some(undecided)) await decided
      return found.filter((e) => !undecided(e) || firstOutcome === 'noReply').at(-1)?.entry.call.data
    },

    /**
     * The latest test or exam hand-in of the signed-in learner whose fields `ofPaper` takes, kept
     * on the device or sent by this run with no screen told yet; its reply comes to the caller.
     */
    async keptHandIn(ofPaper: (data: Record<string, unknown>) => boolean): Promise<KeptHandIn | undefined> {
      await load()
      const learner = links.learner()
      if (!learner) return undefined
      const sent = unclaimed.filter((e) => e.userId === learner && ofPaper(e.data)).at(-1)
      if (sent) {
        unclaimed.splice(unclaimed.indexOf(sent), 1)
        return { data: sent.data, reply: Promise.resolve(sent.reply) }
      }
      const found = entries.filter((e) => e.entry.userId === learner && isOwnAttempt(e.entry.attempt) && ofPaper(e.entry.call.data ?? {})).at(-1)
      if (!found) return undefined
      const key = waitKey(learner, found.entry.attempt)
      const reply = new Promise<unknown>((resolve, reject) => waiters.set(key, [...(waiters.get(key) ?? []), { resolve, reject }]))
      return { data: found.entry.call.data ?? {}, reply }
    },

    /** Sends what waits now, and settles when done or when the service cannot be reached. */
    flush,

    /** Resolves once every change is in the record store. */
    settled: () => writing,
  }
}

export type Outbox = ReturnType<typeof createOutbox>
