import { operations, type DataOf, type OperationDef, type OperationName, type PagedOperation } from '@contract/operations'
import type { Platform } from '@/platform'
import type { CallInput, Https, OperationCall } from './https'
import { currentPageLoad } from './pageLoad'
import { replyCode } from '@contract/codes'
import { hasNextOf, isOk, messageOf, SignedOutError, type Reply } from './request'
import { SupersededError } from './outbox'
import { showToast } from '@/core/toast'

/** A reply other than success, as a screen may react to it: its code ("" for a body that is not JSON) and its sentence. */
export interface Refusal {
  code: string
  message: string
}

export interface CallOptions {
  /** "toast": show the refusal's sentence for two seconds; by default a refusal shows nothing */
  refusal?: 'toast'
  /** called with a refusal, after its toast when there is one */
  onRefusal?: (refusal: Refusal) => void
  /** a refusal resolves to `null` like a success without data, so the caller's next step runs with nothing */
  refusalAsEmpty?: boolean
  /**
   * called when no reply arrived (no network, time-out, connection refused). Without it, a call
   * that the page's own load started marks that load as failed, so the page shows its line with
   * "重试"; a call the learner started fails silently.
   */
  onFailure?: (error: unknown) => void
  /**
   * called when no reply arrived and the call was kept on the device (an answer save or hand-in of
   * a signed-in learner): the call then resolves once the outbox has sent it, which may be never
   * in this run
   */
  onKept?: () => void
  /** the reply's `data` is a long list: its first element as soon as it has arrived in a successful reply (see `CallNotices`) */
  onLeadingItem?: (item: unknown) => void
}

/** The arguments of a call of `name`: its input as `Https` takes it, then the options. */
export type CallArgs<N extends OperationName> = [...CallInput<N>, options?: CallOptions]

export interface PagedData<D> {
  data: D | null
  hasNext: boolean
}

/**
 * The one way screens call the service. A call resolves to the reply's `data` on success (`null`
 * when the success carries none) and to `undefined` when the service refused, the transport failed
 * or the sign-in had expired. An expired sign-in shows nothing here (`request` has already opened
 * the sign-in screen) and tells the caller nothing either, so its next step does not run; a refusal
 * shows its sentence when the caller asks for it; a transport failure reaches `onFailure`, or
 * else the page's load when that load started the call (`pageLoad.ts`). So a
 * screen writes its success step after the call and its clean-up in `finally`, never a try/catch
 * of its own.
 */
export function createCall(p: Platform, https: Https) {
  async function send<N extends OperationName>(name: N, args: readonly unknown[]): Promise<Reply<DataOf<N>> | 'refused' | undefined> {
    const { input, options } = splitArgs(name, args)
    const load = currentPageLoad()
    let reply: Reply<DataOf<N>>
    try {
      const start = https[name] as unknown as OperationCall
      const notices = options?.onKept || options?.onLeadingItem ? { onKept: options.onKept, onLeadingItem: options.onLeadingItem } : undefined
      reply = (await start(input, notices)) as Reply<DataOf<N>>
    } catch (error) {
      // The sign-in screen is open, or the service holds a later record of the attempt (and the learner was told).
      if (error instanceof SignedOutError || error instanceof SupersededError) return undefined
      if (options?.onFailure) options.onFailure(error)
      else load?.fail()
      return undefined
    }
    if (isOk(reply)) return reply
    const refusal = refusalOf(reply)
    if (options?.refusal === 'toast') showToast(p, refusal.message)
    options?.onRefusal?.(refusal)
    return options?.refusalAsEmpty ? 'refused' : undefined
  }

  async function call<N extends OperationName>(name: N, ...args: CallArgs<N>): Promise<DataOf<N> | null | undefined> {
    const reply = await send(name, args)
    if (reply === 'refused') return null
    return reply && (reply.data ?? null)
  }

  /** A paged list: its page's `data` and whether a further page exists. */
  async function callPaged<N extends PagedOperation>(name: N, ...args: CallArgs<N>): Promise<PagedData<DataOf<N>> | undefined> {
    const reply = await send(name, args)
    if (reply === 'refused') return { data: null, hasNext: false }
    return reply && { data: reply.data ?? null, hasNext: hasNextOf(reply) }
  }

  return { call, callPaged }
}

/** An operation without input of its own takes the options first. */
function splitArgs(name: OperationName, args: readonly unknown[]): { input: unknown; options: CallOptions | undefined } {
  const def: OperationDef = operations[name]
  if (def.noFields) return { input: undefined, options: args[0] as CallOptions | undefined }
  return { input: args[0], options: args[1] as CallOptions | undefined }
}

function refusalOf(reply: unknown): Refusal {
  return { code: replyCode(reply) ?? '', message: messageOf(reply) }
}

export type Call = ReturnType<typeof createCall>['call']
export type CallPaged = ReturnType<typeof createCall>['callPaged']
