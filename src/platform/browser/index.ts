import type { Navigation, Platform } from '../types'
import { browserFiles, browserHttp } from './http'
import { createBrowserStorage } from './storage'
import { createBrowserFeedback } from './feedback'
import { browserDocuments, browserNetwork, browserRuntime, browserSystem, browserTimers } from './device'
import { browserImages } from './images'

/** The platform that users run: the browser's own services, with Vant for feedback. */
export function createBrowserPlatform(nav: Navigation): Platform {
  return {
    http: browserHttp,
    files: browserFiles,
    storage: createBrowserStorage(),
    nav,
    ui: createBrowserFeedback(),
    network: browserNetwork,
    system: browserSystem,
    runtime: browserRuntime,
    images: browserImages,
    documents: browserDocuments,
    timers: browserTimers,
  }
}

export { createBrowserHistory } from './history'
