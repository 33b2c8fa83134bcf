import type { Platform } from '@/platform/types'
import type { DownloaderEvent, DownloaderHub } from './downloader'
import { readStoredList, type DownloadStatus, type DownloadStore } from './downloadStore'

const present = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '')

/** The download manager's operations over the shared store and the downloader. */
export function createDownloadManager(p: Platform, store: DownloadStore, hub: DownloaderHub, defaultjoinId: () => string) {
  const plugin = () => {
    try {
      return hub.getPlugin()
    } catch {
      return undefined
    }
  }

  const manager = {
    /** Starts the downloader service with the key file of this platform and brand. */
    init() {
      const platform = p.system.info().platform
      const brand = defaultjoinId() === '100001' ? 'zept' : 'quendle'
      const file = `static/downkeys/encryptedApp_${platform}_${brand}.dat`
      plugin()?.initService(p.runtime.toLocalPath(file))
    },

    /** Restores the list at launch; nothing starts downloading by itself. */
    createDown() {
      manager.init()
      const list = readStoredList(p.storage).map((e) => {
        const keep = e.status === 'COMPLETED' || e.status === 'PROCESS'
        return { ...e, progress: keep ? e.progress : 0, status: e.status === 'DOWNLOADING' ? ('WAITING' as const) : e.status }
      })
      store.savedownloadList(list)
    },

    changedownList(videoId: string, status: DownloadStatus, progress = 0, filePath = '', definition: number | string = '', videoSize: number | string = '') {
      const list = store.state.downloadList
      const i = list.findIndex((e) => e.videoId === videoId)
      if (i < 0) return
      const entry = { ...list[i], status }
      if (progress !== 0) entry.progress = progress
      if (filePath !== '') entry.filePath = filePath
      if (present(definition)) entry.definition = definition
      if (present(videoSize)) entry.videoSize = videoSize
      const next = [...list]
      next[i] = entry
      store.savedownloadList(next)
    },

    getdowningId(): string | undefined {
      return store.state.downloadList.find((e) => e.status === 'DOWNLOADING')?.videoId
    },

    getiosurl(filePath: string): string {
      return plugin()?.getDownloadFile(filePath) ?? filePath
    },

    /** Applies one downloader event to the list. */
    downcallBack(event: DownloaderEvent) {
      const vid = event?.data?.videoId
      if (typeof vid !== 'string') return
      const d = plugin()
      switch (event.type) {
        case 'onPrepared': {
          const track = event.data.trackInfos?.[0]
          if (!track) return
          d?.selectItem({ vid, index: track.index })
          manager.changedownList(vid, 'DOWNLOADING', 0, track.vodFormat, track.index, track.vodFileSize)
          d?.start({ vid })
          const name = store.state.downloadList.find((e) => e.videoId === vid)?.videoName
          if (name) p.ui.toast('开始下载' + name, 2000)
          return
        }
        case 'onDownloadingProgress':
          manager.changedownList(vid, 'DOWNLOADING', Number(event.data.downloadingProgress) || 0)
          return
        case 'onError':
          d?.stop({ vid })
          manager.changedownList(vid, 'WAITING')
          return
        case 'onCompletion': {
          d?.stop({ vid })
          const filePath = String(event.data.filePath ?? '')
          const delay = p.system.info().platform === 'ios' ? 0 : 30000
          p.timers.setTimeout(() => manager.changedownList(vid, 'COMPLETED', 0, filePath), delay)
          return
        }
        default:
          return
      }
    },
  }
  return manager
}

export type DownloadManager = ReturnType<typeof createDownloadManager>
