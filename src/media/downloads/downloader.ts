import type { Timers } from '@/platform/types'

/** An event of the video downloader: `type` and its `data` (always with `videoId`). */
export interface DownloaderEvent {
  type: string
  data: {
    videoId: string
    trackInfos?: Array<{ index: number; vodFormat: string; vodFileSize: number }>
    downloadingProgress?: number
    filePath?: string
    [extra: string]: unknown
  }
}

export type DownloaderListener = (event: DownloaderEvent) => void

/** The video downloader of the phone, as the download manager drives it. */
export interface VideoDownloader {
  initService(keyFilePath: string): void
  setDownLoadCallback(callback: (event: DownloaderEvent) => void): void
  prepare(options: { vid: string; accessKeyId: string; accessKeySecret: string; securityToken: string; region: string }): void
  updateSource(options: { vid: string; accessKeyId: string; accessKeySecret: string; securityToken: string; region: string }): void
  selectItem(options: { vid: string; index: number }): void
  start(options: { vid: string }): void
  stop(options: { vid: string }): void
  delete(options: { vid: string; format?: string; index?: number | string }): void
  deleteFile(options: { vid: string; format?: string; index?: number | string }): void
  getDownloadFile(filePath: string): string
}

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
