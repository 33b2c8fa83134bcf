import type { DownloaderEvent, Timers, VideoDownloader } from '@/platform'

export type DownloaderListener = (event: DownloaderEvent) => void

/**
 * The downloader event hub: connects once to the downloader and hands each event to every
 * registered listener, each on its own 0 ms timer so events are handled one at a time.
 */
export function createDownloaderHub(getPlugin: () => VideoDownloader | undefined, timers: Timers) {
  const hub = {
    inited: false,
    event_map: [] as DownloaderListener[],
    register(listener: DownloaderListener) {
      hub.event_map.push(listener)
    },
    remove(listener: DownloaderListener) {
      const i = hub.event_map.indexOf(listener)
      if (i >= 0) hub.event_map.splice(i, 1)
    },
    getPlugin(): VideoDownloader {
      const plugin = getPlugin()
      if (!plugin) throw new Error("Zhimi-MultiDownloader can't be require")
      return plugin
    },
    init() {
      if (hub.inited) return
      // Marked first, so that a downloader that cannot be reached is not tried again.
      hub.inited = true
      let plugin: VideoDownloader
      try {
        plugin = hub.getPlugin()
      } catch {
        return
      }
      plugin.setDownLoadCallback((event) => {
        for (const listener of [...hub.event_map]) timers.setTimeout(() => listener(event), 0)
      })
    },
  }
  return hub
}

export type DownloaderHub = ReturnType<typeof createDownloaderHub>
