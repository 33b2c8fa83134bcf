/*
 * Builds the download store, event hub and manager around one shared store and hub, wraps the
 * steps `launch` needs, and keeps one current set for the run.
 */
import type { AppContext } from '@/core/app'
import { createDownloadManager, createDownloadStore, createDownloaderHub, type VideoDownloader } from '@/media/downloads'
import type { LaunchMedia } from './launch'

/** The download store, the event hub and the manager: one each for the whole run. */
export function createMedia(ctx: AppContext, getPlugin: () => VideoDownloader | undefined = () => undefined) {
  const store = createDownloadStore(ctx.platform.storage)
  const hub = createDownloaderHub(getPlugin, ctx.platform.timers)
  // The id is passed as a function, so the manager can read its value when needed.
  const manager = createDownloadManager(ctx.platform, store, hub, () => ctx.globalData.defaultjoinId)
  const launchMedia: LaunchMedia = {
    createDown: () => manager.createDown(),
    subscribe: () => hub.register((event) => manager.downcallBack(event)),
    hubInit: () => hub.init(),
  }
  return { store, hub, manager, launchMedia }
}

export type Media = ReturnType<typeof createMedia>

/**
 * Stays undefined until `setMedia` is called; `getMedia` never creates a set.
 */
let current: Media | undefined
export const setMedia = (m: Media) => (current = m)
export const getMedia = () => current
