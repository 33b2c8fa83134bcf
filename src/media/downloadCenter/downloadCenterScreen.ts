import type { AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'
import type { Media } from '@/media/appMedia'
import { videoSource, type DownloadEntry } from '@/media/downloads'
import { showToast } from '@/core/toast'

export const BUSY_TEXT = '有任务下载中，请稍后'

export type CardButton = '播放' | '继续下载' | '暂停下载' | '删除'

/** The buttons of a card, in their order. */
export function buttonsOf(entry: Pick<DownloadEntry, 'status' | 'progress'>): CardButton[] {
  const buttons: CardButton[] = []
  if (entry.status === 'COMPLETED') buttons.push('播放')
  if (entry.status === 'PAUSED' || entry.status === 'WAITING') buttons.push('继续下载')
  if (entry.status === 'DOWNLOADING' && Number(entry.progress) < 100) buttons.push('暂停下载')
  buttons.push('删除')
  return buttons
}

/** "(12.34M)" after the name, for a known size that is not 0. */
export function sizeText(videoSize: unknown): string {
  if (videoSize === '' || videoSize === undefined || videoSize === null) return ''
  const bytes = Number(videoSize)
  if (!Number.isFinite(bytes) || bytes <= 0) return ''
  return `(${(bytes / 1024 / 1024).toFixed(2)}M)`
}

/**
 * The download center: the download list as it changes, with play, resume, pause and delete. It
 * keeps nothing of its own; leaving it leaves the downloads running.
 */
export function createDownloadCenter(ctx: AppContext, media: Media) {
  const p = ctx.platform
  const { store, manager } = media
  const downloader = () => p.video.downloader()
  /** a resume whose credentials are on their way: a second tap meanwhile would prepare twice */
  let resuming = false

  const center = {
    list: () => store.state.downloadList,
    buttonsOf,
    sizeText,

    /** "播放": the stored file on the video page. */
    play(entry: DownloadEntry) {
      // Both values are encoded, so that a "&" or "#" in a title or a path cannot cut the address.
      p.nav.navigateTo(routeTo('videoLesson', { resrcUrl: entry.filePath ?? '', resrcTitle: entry.videoName }))
    },

    /** "继续下载": one download at a time; fresh credentials, then the downloader goes on. */
    async resume(entry: DownloadEntry) {
      const running = manager.getdowningId()
      if (running !== undefined && running !== entry.videoId) {
        showToast(p, BUSY_TEXT)
        return
      }
      if (resuming) return
      resuming = true
      const source = await videoSource(ctx.call, entry.videoId).finally(() => (resuming = false))
      const d = downloader()
      if (!source || !d) return
      if (entry.progress > 0) d.updateSource?.(source)
      else d.prepare(source)
      d.start({ vid: entry.videoId })
    },

    /** "暂停下载" */
    pause(entry: DownloadEntry) {
      manager.changedownList(entry.videoId, 'PAUSED')
      downloader()?.stop({ vid: entry.videoId })
    },

    /** "删除", once confirmed. */
    async remove(entry: DownloadEntry) {
      const answer = await p.ui.modal({ content: `确定删除${entry.videoName}?` })
      if (!answer.confirm) return
      // The card may have changed while the dialog stood: the list's entry is the one acted on.
      const current = store.state.downloadList.find((e) => e.videoId === entry.videoId)
      if (!current) return
      if (current.status === 'DOWNLOADING') center.pause(current)
      store.savedownloadList(store.state.downloadList.filter((e) => e.videoId !== entry.videoId))
      const d = downloader()
      d?.delete({ vid: entry.videoId })
      d?.deleteFile?.({ vid: entry.videoId, format: current.format, index: current.definition })
    },

    tap(button: CardButton, entry: DownloadEntry) {
      if (button === '播放') center.play(entry)
      else if (button === '继续下载') void center.resume(entry)
      else if (button === '暂停下载') center.pause(entry)
      else void center.remove(entry)
    },
  }
  return center
}

export type DownloadCenter = ReturnType<typeof createDownloadCenter>
