import { type Platform, TRANSFER_TIMEOUT_MS } from '@/platform'
import { Codes, isSuccess, refusalSentence, replyCode } from '@contract/codes'
import type { ServiceResponse } from '@contract/types'
import type { GlobalData } from './globalData'
import { clientState } from './storage'
import { routeTo } from './routes'
import { createOutbox } from './outbox'
import { showToast } from '@/core/toast'
import { listOnItsWay } from './listsOnTheirWay'

export interface CallDescription {
  url: string
  /** "POST" or "Get"; absent means "post"; sent in capitals */
  method?: string
  data?: Record<string, unknown>
  /** no loading indicator (the operation table's `silent`) */
  silent?: boolean
}

/** A reply as the client hands it over: a `ServiceResponse`, or the body as received when it was not JSON. */
export type Reply<T = unknown> = ServiceResponse<T>

/**
 * The failure of a call answered "608": the sign-in screen is already open, so the caller's next
 * step must not run, while its clean-up (a `finally` that hides its own indicator) still does.
 */
export class SignedOutError extends Error {
  constructor() {
    super('signed out')
    this.name = 'SignedOutError'
  }
}

/** What a caller learns of its call besides the reply. */
export interface CallNotices {
  /** the call got no reply and is kept on the device; its reply comes once the outbox has sent it */
  onKept?(): void
  /**
   * the reply's `data` is a long list: its first element, handed over as soon as it has arrived in
   * a reply that says it is a success, before the rest has been read (never for a call the outbox
   * keeps); the call still resolves with the whole reply
   */
  onLeadingItem?(item: unknown): void
}

/**
 * The single road to the service: builds address, body and headers, shows the app-wide
 * loading indicator, and handles an expired sign-in once for the whole app. Below it sits the
 * outbox: an answer save or hand-in that gets no reply is kept on the device and sent once the
 * service answers again, and its caller gets that reply then.
 */
export function createRequest(p: Platform, app: GlobalData) {
  const state = clientState(p.storage)

  /**
   * One call to the service with the sign-in of this moment: the reply's body, or a failure on
   * transport. For a call the outbox keeps (`keptWhenBusy`), a 503 (the service too busy to commit
   * it, nothing of it kept) is a failure too, so that the call is kept and sent again.
   */
  async function exchange(call: CallDescription, keptWhenBusy = false, onLeadingItem?: (item: unknown) => void): Promise<unknown> {
    const url = app.baseurl + call.url
    const body: Record<string, unknown> = { joinId: app.joinId }
    if (call.data && Object.keys(call.data).length > 0) Object.assign(body, call.data)
    const method = (call.method ?? 'post').toUpperCase()
    const headers = {
      userId: state.userId(),
      token: state.token(),
      cversion: app.cversion,
      joinId: app.joinId,
      mode: 'App',
    }
    const leading = onLeadingItem && { onLeadingItem: (item: unknown, head: unknown) => void (isOk(head) && onLeadingItem(item)) }
    const res = await p.http.request({ url, method, headers, data: body, timeoutMs: TRANSFER_TIMEOUT_MS, ...leading })
    if (keptWhenBusy && res.status === 503) throw new Error('service busy')
    return res.data
  }

  /** The sign-in has expired: the sign-in screen opens once, with the service's sentence. */
  function openSignIn(reply: unknown) {
    app.tologin = true
    p.timers.setTimeout(() => {
      app.tologin = false
    }, 1000)
    app.signInsOpenedByRefusal += 1
    p.nav.navigateTo(routeTo('signIn', { type: '0' }))
    state.clearSignIn()
    const message = (reply as { message?: unknown }).message
    showToast(p, typeof message === 'string' ? message : '')
  }

  const outbox = createOutbox(p, {
    deliver: (call) => exchange(call, true),
    learner: () => state.userId(),
    signedOut(reply) {
      if (!app.tologin) openSignIn(reply)
    },
  })

  async function request<T = unknown>(call: CallDescription, notices?: CallNotices): Promise<Reply<T>> {
    const guardWasSet = app.tologin
    const silent = call.silent === true
    let loading = !silent
    if (loading) p.ui.showLoading('加载中')
    // Once a list's first element is on its way to the screen, the indicator no longer covers it.
    const loaded = () => {
      if (loading) p.ui.hideLoading()
      loading = false
    }
    const attempt = outbox.attemptOf(call)
    const mark = outbox.mark()

    let reply: unknown
    let kept = false
    try {
      // A record of the same attempt on its way from the outbox goes first: a save arrives after it.
      const before = attempt ? outbox.sending(attempt) : undefined
      if (before) await before
      if (attempt === undefined && notices?.onLeadingItem) {
        const read = listOnItsWay()
        const handOver = notices.onLeadingItem
        try {
          reply = await exchange(call, false, (item) => {
            loaded()
            handOver(item)
          })
        } finally {
          read()
        }
      } else reply = await exchange(call, attempt !== undefined)
    } catch (err) {
      loaded()
      if (!attempt) {
        outbox.noteNoReply()
        throw err
      }
      kept = true
      notices?.onKept?.()
      reply = await outbox.keep(call, attempt)
    }
    if (!kept) {
      loaded()
      outbox.noteReply()
      if (attempt && isOk(reply)) outbox.answered(attempt, mark, reply)
    }

    if (replyCode(reply) === Codes.signedOut) {
      // A screen may have put up its own indicator around a silent call; the sign-in screen must not stay covered.
      if (silent) p.ui.hideLoading()
      if (guardWasSet) throw new SignedOutError()
      openSignIn(reply)
      throw new SignedOutError()
    }
    return reply as Reply<T>
  }
  return Object.assign(request, { outbox })
}

export type Request = ReturnType<typeof createRequest>

/** True when the reply is a service success. */
export function isOk(reply: unknown): reply is ServiceResponse & { code: typeof Codes.ok } {
  return isSuccess(reply)
}

/** The sentence to show for a failed reply (see `refusalSentence`). */
export const messageOf = refusalSentence

/** `page.hasNext` of a paged reply; false when absent. */
export function hasNextOf(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const page = (reply as ServiceResponse).page
  return !!page && page.hasNext === true
}
