import type { Call } from '@/core/call'
import { KEYS } from '@/core/storage'
import type { Platform, VideoSourceOptions, DownloaderEvent } from '@/platform'
import type { DownloaderHub } from './downloader'
import { readStoredList, type DownloadEntry, type DownloadStatus, type DownloadStore } from './downloadStore'
import { showToast } from '@/core/toast'

/** The region of the video service's temporary credentials. */
export const VIDEO_REGION = 'cn-shanghai'

/** The toast of a video that the downloader found nothing to download of. */
export const NO_TRACK_TEXT = '该视频暂无可下载的文件'

/** How long a finished download stays "DOWNLOADING" before it shows as finished, off iOS. */
export const COMPLETION_DELAY_MS = 30000

const present = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '')

/**
 * Fresh temporary credentials of one video, ready for the downloader; undefined when the service
 * cannot be reached or refuses (its message is shown then). They are used at once and kept nowhere.
 */
export async function videoSource(call: Call, videoId: string): Promise<VideoSourceOptions | undefined> {
  const data = await call('getvideoplaySTS', videoId, { refusal: 'toast' })
  const { accessKeyId, accessKeySecret, securityToken }: { accessKeyId?: unknown; accessKeySecret?: unknown; securityToken?: unknown } = data ?? {}
  if (typeof accessKeyId !== 'string' || typeof accessKeySecret !== 'string' || typeof securityToken !== 'string') return undefined
  return { vid: videoId, accessKeyId, accessKeySecret, securityToken, region: VIDEO_REGION }
}

/** The download manager's operations over the shared store and the downloader. */
export function createDownloadManager(p: Platform, call: Call, store: DownloadStore, hub: DownloaderHub, defaultjoinId: () => string) {
  const plugin = () => {
    try {
      return hub.getPlugin()
    } catch {
      return undefined
    }
  }
  const entryOf = (videoId: string) => store.state.downloadList.find((e) => e.videoId === videoId)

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

    /** Changes one entry; a 0 never overwrites the percentage, an empty text never a path. */
    changedownList(
      videoId: string,
      status: DownloadStatus,
      progress = 0,
      filePath = '',
      definition: number | string = '',
      videoSize: number | string = '',
      format = '',
    ) {
      const list = store.state.downloadList
      const i = list.findIndex((e) => e.videoId === videoId)
      if (i < 0) return
      const entry = { ...list[i], status }
      if (progress !== 0) entry.progress = progress
      if (filePath !== '') entry.filePath = filePath
      if (present(definition)) entry.definition = definition
      if (present(videoSize)) entry.videoSize = videoSize
      if (format !== '') entry.format = format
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

    /** Appends an entry and stores the list. */
    addEntry(entry: DownloadEntry) {
      store.savedownloadList([...store.state.downloadList, entry])
    },

    /** Applies one downloader event to the list. */
    downcallBack(event: DownloaderEvent) {
      const vid = event?.data?.videoId
      if (typeof vid !== 'string') return
      const d = plugin()
      const known = !!entryOf(vid)
      switch (event.type) {
        case 'onPrepared': {
          // A video taken off the list meanwhile is not started: it would download for nobody.
          if (!known) return void d?.stop({ vid })
          const track = Array.isArray(event.data.trackInfos) ? event.data.trackInfos[0] : undefined
          if (!track) {
            // Left "DOWNLOADING", the entry would hold up every other download until a restart.
            d?.stop({ vid })
            manager.changedownList(vid, 'WAITING')
            showToast(p, NO_TRACK_TEXT)
            return
          }
          d?.selectItem({ vid, index: track.index })
          manager.changedownList(vid, 'DOWNLOADING', 0, track.vodFormat, track.index, track.vodFileSize, track.vodFormat)
          d?.start({ vid })
          const name = entryOf(vid)?.videoName
          if (name) showToast(p, '开始下载' + name)
          return
        }
        case 'onDownloadingProgress':
          if (!known) return void d?.stop({ vid })
          manager.changedownList(vid, 'DOWNLOADING', Number(event.data.downloadingProgress) || 0)
          return
        case 'onError':
          d?.stop({ vid })
          manager.changedownList(vid, 'WAITING')
          return
        case 'onCompletion': {
          d?.stop({ vid })
          const filePath = typeof event.data.filePath === 'string' ? event.data.filePath : ''
          // The path is kept at once: an app closed during the delay still knows where the file is.
          manager.changedownList(vid, 'DOWNLOADING', 0, filePath)
          const delay = p.system.info().platform === 'ios' ? 0 : COMPLETION_DELAY_MS
          p.timers.setTimeout(() => manager.changedownList(vid, 'COMPLETED', 0, filePath), delay)
          return
        }
        default:
          return
      }
    },

    /**
     * The network policy: downloads run on Wi-Fi, and on mobile data when `canFlowDown` allows it.
     * Allowed, the first waiting entry starts when nothing is downloading; not allowed, the running
     * download stops and waits.
     */
    async getCanDownload(): Promise<boolean> {
      const type = await p.network.getType()
      const overMobileData = p.storage.get(KEYS.canFlowDown) === true
      const allowed = type === 'wifi' || (overMobileData && type !== 'none')
      store.changecandownload(allowed)
      const list = store.state.downloadList
      if (allowed) {
        const waiting = list.find((e) => e.status === 'WAITING')
        if (!manager.getdowningId() && waiting) {
          const source = await videoSource(call, waiting.videoId)
          // Another download may have begun while the credentials were on their way.
          if (source && !manager.getdowningId() && entryOf(waiting.videoId)) {
            plugin()?.prepare(source)
            plugin()?.start({ vid: waiting.videoId })
          }
        }
      } else if (manager.getdowningId()) {
        for (const e of list) if (e.status === 'DOWNLOADING') plugin()?.stop({ vid: e.videoId })
        store.savedownloadList(list.map((e) => (e.status === 'DOWNLOADING' ? { ...e, status: 'WAITING' as const } : e)))
      }
      return allowed
    },
  }
  return manager
}

export type DownloadManager = ReturnType<typeof createDownloadManager>
