import type { OperationName } from '@contract/operations'
import type { AppContext } from './app'
import { isOk, messageOf } from './request'

/** A reply other than success: its code ("" for a body that is not JSON) and its sentence. */
export interface Refusal {
  code: string
  message: string
}

export interface ScreenCallOptions {
  /** "toast": show the refusal's sentence; by default a refusal shows nothing */
  refusal?: 'toast'
  /** called with a refusal, after its toast when there is one */
  onRefusal?: (refusal: Refusal) => void
}

/**
 * A service call as screens make it: resolves to the reply's `data` on success (`null` when the
 * success carries none) and to `undefined` after a refusal, a transport failure or an expired
 * sign-in. The screen writes its success step after the call and never catches on its own.
 */
export async function callOperation<T>(
  ctx: AppContext,
  name: OperationName,
  fields?: Record<string, unknown>,
  options: ScreenCallOptions = {},
): Promise<T | null | undefined> {
  let reply: unknown
  try {
    reply = await (ctx.https[name] as (input?: unknown) => Promise<unknown>)(fields)
  } catch {
    // A transport failure or an expired sign-in: the screen keeps what it shows.
    return undefined
  }
  if (isOk(reply)) return ((reply as { data?: T }).data ?? null) as T | null
  const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined
  const refusal = { code: typeof code === 'string' ? code : '', message: messageOf(reply) }
  if (options.refusal === 'toast') ctx.platform.ui.toast(refusal.message, 2000)
  options.onRefusal?.(refusal)
  return undefined
}
