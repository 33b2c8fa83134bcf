import type { DownloaderEvent, PlayerView, Video, VideoDownloader } from '../types'
import type { LessonVideo } from './lessonVideo'
import type { VideoService } from './playInfo'

/**
 * The video of the browser: player views over `<video>` elements and the IndexedDB downloader.
 * Their code loads with the first call that has work for them (a player shown, a download asked
 * for), not with the app: the start only hands the downloader its callback. Calls made while the
 * code loads run once it is there, in the order they were made.
 */
export function createBrowserVideo(service: VideoService): Video {
  let loaded: LessonVideo | undefined
  /** the steps asked for while the code loads; undefined while nothing loads */
  let waiting: Array<{ run(video: LessonVideo): void; failed?(): void }> | undefined
  let callback: (event: DownloaderEvent) => void = () => {}

  function withVideo(run: (video: LessonVideo) => void, failed?: () => void) {
    if (loaded) return run(loaded)
    if (!waiting) {
      waiting = []
      import('./lessonVideo')
        .then(({ createLessonVideo }) => createLessonVideo(service))
        .then(
          (video) => {
            video.downloader.setDownLoadCallback((event) => callback(event))
            loaded = video
            const steps = waiting ?? []
            waiting = undefined
            for (const step of steps) step.run(video)
          },
          () => {
            // The next call tries again (a file that could not be fetched this time).
            const steps = waiting ?? []
            waiting = undefined
            for (const step of steps) step.failed?.()
          },
        )
    }
    waiting.push({ run, failed })
  }

  const fail = (vid: string) => () => callback({ type: 'onError', data: { videoId: vid, message: 'the downloader could not be loaded' } })
  const downloader: VideoDownloader = {
    // The browser holds no key material of its own: the key file is for the phone's downloader.
    initService() {},
    setDownLoadCallback(fn) {
      callback = fn
    },
    prepare: (options) => withVideo((v) => v.downloader.prepare(options), fail(options.vid)),
    updateSource: (options) => withVideo((v) => v.downloader.updateSource?.(options), fail(options.vid)),
    selectItem: (options) => withVideo((v) => v.downloader.selectItem(options)),
    start: (options) => withVideo((v) => v.downloader.start(options), fail(options.vid)),
    stop(options) {
      // Nothing downloads before the code is there.
      if (loaded || waiting) withVideo((v) => v.downloader.stop(options))
    },
    delete: (options) => withVideo((v) => v.downloader.delete(options)),
    deleteFile: (options) => withVideo((v) => v.downloader.deleteFile?.(options)),
    // A finished file opens under the path the download list keeps.
    getDownloadFile: (filePath) => filePath,
  }

  const players = new Map<string, PlayerView>()
  function player(name: string): PlayerView {
    let real: PlayerView | undefined
    const on = (step: (view: PlayerView) => void) => withVideo((v) => step((real ??= v.player(name))))
    return {
      stopOrientationWatchDog: () => on((view) => view.stopOrientationWatchDog()),
      setPlayerCallBack: (fn) => on((view) => view.setPlayerCallBack(fn)),
      setVidSts: (options) => on((view) => view.setVidSts(options)),
      seekTo: (position) => on((view) => view.seekTo(position)),
      pause: () => on((view) => view.pause()),
      setSpeed: (rate) => on((view) => (view.setSpeed ? view.setSpeed(rate) : view.changeSpeed?.(rate))),
      selectTrack: (track) => on((view) => view.selectTrack(track)),
      setLocalSource: (options) => on((view) => view.setLocalSource(options)),
      release() {
        players.delete(name)
        if (real || waiting) on((view) => view.release?.())
      },
    }
  }

  return {
    player(name) {
      let view = players.get(name)
      if (!view) players.set(name, (view = player(name)))
      return view
    },
    downloader: () => (typeof indexedDB === 'undefined' ? undefined : downloader),
  }
}
