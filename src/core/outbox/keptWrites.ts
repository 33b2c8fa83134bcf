/**
 * Which service writes the outbox keeps, and how it tells two records of one attempt apart.
 *
 * Kept: `submitanswer`, its progress saves and its hand-ins, and the answers of a review or of the
 * daily set (`answerreview`), and nothing else. They carry the learner's answers, which exist
 * nowhere else (a review answer grades its card once, by the key the call carries, however often
 * it is sent): a save holds every answer of the attempt as it
 * stood (so the latest replaces the earlier ones), and a hand-in ends a practice, test or exam
 * the learner cannot sit again as it was. Every other write is left to fail as before: a collect
 * or un-collect is one tap the learner sees fail and repeats, and replayed later it could undo a
 * newer tap elsewhere; a note keeps its own text for the run and is saved again when it is next
 * shown; feedback and correction reports are read by people at the time they are sent; deletions,
 * the profile, a task marked done, the study clock and a video's position are each sent again by
 * their own screens (or matter only at the time).
 */
import { isSuccess } from '@contract/codes'
import { operations } from '@contract/operations'
import type { ChapterTree, Score } from '@contract/types'

/** What the outbox sends: the operation's path and its fields, as `request` takes them. */
export interface KeptCall {
  url: string
  method?: string
  data?: Record<string, unknown>
}

const SUBMIT_PATH = operations.submitanswer.path
const REVIEW_PATH = operations.answerreview.path

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The attempt a kept call belongs to: "practice:<node>" for the practice form (its saves and its
 * hand-in are one attempt on the service, the node's open one); a test or exam hand-in starts an
 * attempt of its own, so it gets a name no other call shares. Undefined for a call not kept.
 */
export function attemptOf(call: KeptCall, unique: () => string): string | undefined {
  // each review answer is sent on its own, in order: none replaces another
  if (call.url === REVIEW_PATH) return `review:${unique()}`
  if (call.url !== SUBMIT_PATH) return undefined
  const data = call.data ?? {}
  if (isPracticeForm(data)) return `practice:${text(data.nodeId)}`
  return `${OWN_ATTEMPT}${unique()}`
}

const OWN_ATTEMPT = 'handIn:'

/** True for the attempt of a test or exam hand-in, which no other call shares. */
export function isOwnAttempt(attempt: string): boolean {
  return attempt.startsWith(OWN_ATTEMPT)
}

/** The practice screen's form: it names the position field (null in its hand-in); tests and exams send neither. */
function isPracticeForm(data: Record<string, unknown>): boolean {
  return ('saveCurrent' in data || 'curQuestionId' in data) && text(data.srcType) === '1'
}

/** True for a progress save (not a hand-in). */
export function isProgressSave(call: KeptCall): boolean {
  return text(call.data?.saveCurrent) === '1'
}

/** "YYYY-MM-DD HH:mm:ss" in the device's local time (the service writes its own, shared with the device's zone), as ms. */
export function parseServiceTime(value: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text(value))
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

type Deliver = (call: KeptCall) => Promise<unknown>

const dataOf = (reply: unknown): unknown => (isSuccess(reply) ? (reply as { data?: unknown }).data : undefined)

/**
 * Whether the service holds a record of the kept call's attempt from after the call was made
 * (`keptAt`): the node's latest attempt, as the chapter list names it, saved or handed in later
 * (from another device, or by this very call when its reply was lost). Only practice attempts
 * have a record to compare; a test or exam hand-in is always a new attempt. Fails when the
 * service cannot be reached, like the call itself would.
 */
export async function serviceHoldsLater(call: KeptCall, keptAt: number, deliver: Deliver): Promise<boolean> {
  const data = call.data ?? {}
  if (call.url !== SUBMIT_PATH || !isPracticeForm(data) || !text(data.subjectId)) return false
  const tree = dataOf(await deliver({ url: operations.getchapterlist.path, data: { subjectId: data.subjectId } })) as ChapterTree | undefined
  const nodeId = text(data.nodeId)
  const node = Array.isArray(tree)
    ? tree.flatMap((t) => t?.chapterList ?? []).flatMap((c) => c?.nodeList ?? []).find((n) => text(n?.nodeId) === nodeId)
    : undefined
  const answerNo = text(node?.answerNo)
  if (!answerNo) return false
  const score = dataOf(await deliver({ url: operations.getscore.path, data: { answerNo, srcType: '1' } })) as Partial<Score> | undefined
  const serviceTime = parseServiceTime(score?.submitTime)
  // The service's time is to the second: a record of the same second is not taken as later.
  return serviceTime !== undefined && serviceTime > Math.floor(keptAt / 1000) * 1000
}
