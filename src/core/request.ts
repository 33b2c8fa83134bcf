import { type Platform, TRANSFER_TIMEOUT_MS } from '@/platform'
import { CODE_SIGNED_OUT, type ServiceResponse } from '@contract/types'
import type { GlobalData } from './globalData'
import { clientState } from './storage'
import { routeTo } from './routes'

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

/**
 * The single road to the service: builds address, body and headers, shows the app-wide
 * loading indicator, and handles an expired sign-in once for the whole app.
 */
export function createRequest(p: Platform, app: GlobalData) {
  const state = clientState(p.storage)

  async function request<T = unknown>(call: CallDescription): Promise<Reply<T>> {
    const url = app.baseurl + call.url
    const body: Record<string, unknown> = { joinId: app.joinId }
    if (call.data && Object.keys(call.data).length > 0) Object.assign(body, call.data)
    const method = (call.method ?? 'post').toUpperCase()
    const guardWasSet = app.tologin
    const silent = call.silent === true
    if (!silent) p.ui.showLoading('加载中')
    const headers = {
      userId: state.userId(),
      token: state.token(),
      cversion: app.cversion,
      joinId: app.joinId,
      mode: 'App',
    }

    let reply: unknown
    try {
      const res = await p.http.request({ url, method, headers, data: body, timeoutMs: TRANSFER_TIMEOUT_MS })
      reply = res.data
    } catch (err) {
      if (!silent) p.ui.hideLoading()
      throw err
    }
    if (!silent) p.ui.hideLoading()

    const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined
    if (code === CODE_SIGNED_OUT) {
      // A screen may have put up its own indicator around a silent call; the sign-in screen must not stay covered.
      if (silent) p.ui.hideLoading()
      if (guardWasSet) throw new SignedOutError()
      app.tologin = true
      p.timers.setTimeout(() => {
        app.tologin = false
      }, 1000)
      app.signInsOpenedByRefusal += 1
      p.nav.navigateTo(routeTo('signIn', { type: '0' }))
      state.clearSignIn()
      const message = (reply as { message?: unknown }).message
      p.ui.toast(typeof message === 'string' ? message : '', 2000)
      throw new SignedOutError()
    }
    return reply as Reply<T>
  }
  return request
}

export type Request = ReturnType<typeof createRequest>

/** True when the reply is a service success. */
export function isOk(reply: unknown): reply is ServiceResponse & { code: '0000' } {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === '0000'
}

/** The sentence to show for a failed reply; a body that was not JSON gets a plain one. */
export function messageOf(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const m = (reply as { message?: unknown }).message
    if (typeof m === 'string' && m) return m
  }
  return '服务暂不可用，请稍后再试'
}

/** `page.hasNext` of a paged reply; false when absent. */
export function hasNextOf(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const page = (reply as ServiceResponse).page
  return !!page && page.hasNext === true
}
