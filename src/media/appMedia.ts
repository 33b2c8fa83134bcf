import { useApp, type AppContext } from '@/core/app'
import { createDownloadManager, createDownloadStore, createDownloaderHub, type VideoDownloader } from './downloads'
import type { LaunchMedia } from '@/core/shell/launch'
import { mediaArrived } from './deferredMedia'

/** The download store, the event hub and the manager: one each for the whole run. */
export function createMedia(ctx: AppContext, getPlugin: () => VideoDownloader | undefined = () => ctx.platform.video.downloader()) {
  const store = createDownloadStore(ctx.platform.storage)
  const hub = createDownloaderHub(getPlugin, ctx.platform.timers)
  const manager = createDownloadManager(ctx.platform, ctx.call, store, hub, () => ctx.globalData.defaultjoinId)
  let subscribed = false
  const launchMedia: LaunchMedia = {
    createDown: () => manager.createDown(),
    subscribe() {
      if (subscribed) return
      subscribed = true
      hub.register((event) => manager.downcallBack(event))
      // The network policy is applied each time the network's type changes: a download over mobile
      // data stops unless the learner allowed it, and one that waits starts once a network allows
      // it. The browser also reports changes of the estimated speed; those leave downloads alone.
      let lastType: string | undefined
      void ctx.platform.network.getType().then((type) => (lastType ??= type))
      ctx.platform.network.onChange((type) => {
        if (type === lastType) return
        lastType = type
        void manager.getCanDownload()
      })
    },
    hubInit: () => hub.init(),
  }
  return { store, hub, manager, launchMedia }
}

export type Media = ReturnType<typeof createMedia>

let current: Media | undefined

/**
 * The running app's download store and manager, for the screens that show downloads. They are made
 * with the first screen that needs them (or at launch, when the device keeps downloads), and the
 * launch steps asked before then run on them.
 */
export function useMedia(): Media {
  if (!current) {
    current = createMedia(useApp())
    mediaArrived(current.launchMedia)
  }
  return current
}
