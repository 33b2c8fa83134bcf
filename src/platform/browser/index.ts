/*
 * Gathers the browser's services into the one object the app works through. Storage, records,
 * feedback and video are created anew on each call, while the others are shared module objects.
 * Feedback attaches to `document.body` by default, so the body must exist before the call. `nav`
 * is passed through as given, and `videoService` goes to the video part.
 */
import type { Navigation, Platform } from '../types'
import { browserFiles, browserHttp } from './http'
import { createBrowserStorage } from './storage'
import { createBrowserRecords } from './records'
import { createBrowserFeedback } from './feedback'
import { browserDocuments, browserNetwork, browserRuntime, browserSystem, browserTimers } from './device'
import { browserImages } from './images'
import { createBrowserVideo } from './video'
import type { VideoService } from './playInfo'

/** The platform that users run: the browser's own services, with Vant for feedback. */
export function createBrowserPlatform(nav: Navigation, videoService: VideoService): Platform {
  return {
    http: browserHttp,
    files: browserFiles,
    storage: createBrowserStorage(),
    records: createBrowserRecords(),
    nav,
    ui: createBrowserFeedback(),
    network: browserNetwork,
    system: browserSystem,
    runtime: browserRuntime,
    images: browserImages,
    documents: browserDocuments,
    timers: browserTimers,
    video: createBrowserVideo(videoService),
  }
}

export { createBrowserHistory } from './history'
export { linkBrandManifest, registerOfflineShell } from './offlineShell'
