import type { Platform } from '@/platform'
import { createAppearance, type AppAppearance } from './appearance'
import { createCall, type Call, type CallPaged } from './call'
import { createGlobalData, type GlobalData } from './globalData'
import { createHttps } from './https'
import { createRequest, type Request } from './request'
import { clientState, type ClientState } from './storage'
import type { Outbox } from './outbox'

/** What every screen reaches without building it itself: one instance each for the whole app. */
export interface AppContext {
  platform: Platform
  globalData: GlobalData
  request: Request
  /** the one way to the service: typed `data`, or undefined after a refusal, a failure or an expired sign-in */
  call: Call
  /** the same for a paged list: `{ data, hasNext }` */
  callPaged: CallPaged
  state: ClientState
  /** colours and question text size, drawn on every screen */
  appearance: AppAppearance
  /** the answer saves and hand-ins that got no reply, kept on the device until the service has them, and the link's state */
  outbox: Outbox
}

let current: AppContext | undefined

export function createAppContext(platform: Platform, globalData: GlobalData = createGlobalData()): AppContext {
  const request = createRequest(platform, globalData)
  return {
    platform,
    globalData,
    request,
    ...createCall(platform, createHttps(request)),
    state: clientState(platform.storage),
    appearance: createAppearance(platform),
    outbox: request.outbox,
  }
}

/** Installs the context of this run (main.ts, or a test). */
export function setApp(ctx: AppContext): AppContext {
  current = ctx
  return ctx
}

/** The running app's context; undefined until the app has started. */
export function getApp(): AppContext | undefined {
  return current
}

export function useApp(): AppContext {
  if (!current) throw new Error('the app context is not installed')
  return current
}

export { showToast, TOAST_MS } from './toast'
