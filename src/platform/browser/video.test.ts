// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloaderEvent, PlayerView, VideoDownloader } from '../types'
import { createBrowserVideo } from './video'

/** What the lesson code was asked to do, in order; its loads; whether the next load fails. */
const seen = vi.hoisted(() => ({ calls: [] as string[], loads: 0, failNext: false, emit: undefined as ((e: DownloaderEvent) => void) | undefined }))

// Stands in for the module that createBrowserVideo imports dynamically. The mock is hoisted above
// the imports, which is why the state it shares with the tests comes from vi.hoisted.
vi.mock('./lessonVideo', () => ({
  createLessonVideo() {
    // Counts calls of the factory, not imports: the module itself is cached after its first
    // import. A throw here lands in the same rejection handler as a failed import, so it can play
    // the part of code that did not arrive.
    seen.loads++
    if (seen.failNext) {
      seen.failNext = false
      throw new Error('not fetched')
    }
    // Logs the name and the first argument only. A function becomes "(callback)" and a missing
    // argument becomes an empty JSON string, so a bare release is logged as: lesson.release "".
    const record =
      (what: string) =>
      (...args: unknown[]) =>
        void seen.calls.push(`${what} ${typeof args[0] === 'function' ? '(callback)' : JSON.stringify(args[0] ?? '')}`)
    const downloader = {
      initService: record('initService'),
      // Keeps the forwarder that createBrowserVideo registers once loading succeeds. It is left
      // out of the call log, so the counts below cover only what the tests asked for.
      setDownLoadCallback: (fn: (e: DownloaderEvent) => void) => (seen.emit = fn),
      prepare: record('prepare'),
      selectItem: record('selectItem'),
      start: record('start'),
      stop: record('stop'),
      delete: record('delete'),
      getDownloadFile: (path: string) => path,
    } satisfies VideoDownloader
    return {
      downloader,
      player: (name: string): PlayerView => ({
        stopOrientationWatchDog: record(`${name}.stopOrientationWatchDog`),
        setPlayerCallBack: record(`${name}.setPlayerCallBack`),
        setVidSts: record(`${name}.setVidSts`),
        seekTo: record(`${name}.seekTo`),
        pause: record(`${name}.pause`),
        setSpeed: record(`${name}.setSpeed`),
        selectTrack: record(`${name}.selectTrack`),
        setLocalSource: record(`${name}.setLocalSource`),
        release: record(`${name}.release`),
      }),
    }
  },
}))

const service = () => ({ baseurl: '', joinId: '' })
/** Lets the turns of loading pass, for a check that nothing was loaded. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

// The fields are reset in place because the mock holds on to this same object. An empty object is
// enough for indexedDB, since downloader() only checks that the global is defined.
beforeEach(() => {
  seen.calls = []
  seen.loads = 0
  seen.failNext = false
  seen.emit = undefined
  vi.stubGlobal('indexedDB', {})
})

describe('browser video', () => {
  it('loads its code with the first call that has work, runs the calls made meanwhile in order, and hands its events to the callback given at start', async () => {
    const video = createBrowserVideo(service)
    const events: DownloaderEvent[] = []
    const downloader = video.downloader()!
    // None of these three calls needs the lesson code: the callback is kept locally, initService
    // does nothing, and stop is dropped while nothing is loaded or loading.
    downloader.setDownLoadCallback((e) => events.push(e))
    downloader.initService('static/downkeys/a.dat')
    downloader.stop({ vid: 'v0' })
    await settled()
    expect(seen.loads).toBe(0)

    const options = { vid: 'v1', accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', region: 'r' }
    downloader.prepare(options)
    downloader.selectItem({ vid: 'v1', index: 0 })
    downloader.start({ vid: 'v1' })
    // Unlike the earlier stop, this one is queued, because prepare has already begun the loading.
    downloader.stop({ vid: 'v1' })
    expect(seen.calls).toEqual([])
    await vi.waitFor(() => expect(seen.calls).toHaveLength(4))
    expect(seen.loads).toBe(1)
    expect(seen.calls).toEqual([`prepare ${JSON.stringify(options)}`, 'selectItem {"vid":"v1","index":0}', 'start {"vid":"v1"}', 'stop {"vid":"v1"}'])

    // Goes through the registered forwarder, which looks up the current callback at each event.
    seen.emit!({ type: 'onDownloadingProgress', data: { videoId: 'v1', downloadingProgress: 5 } })
    // Once the code is loaded a call runs synchronously, so its effect can be checked without
    // waiting.
    downloader.delete({ vid: 'v1' })
    expect(seen.calls.at(-1)).toBe('delete {"vid":"v1"}')
    expect(events).toEqual([{ type: 'onDownloadingProgress', data: { videoId: 'v1', downloadingProgress: 5 } }])
    expect(seen.loads).toBe(1)
  })

  it('a player view takes its calls before its code is there; a released view is a new one next time', async () => {
    const video = createBrowserVideo(service)
    const view = video.player('lesson')
    expect(video.player('lesson')).toBe(view)
    view.setPlayerCallBack(() => {})
    view.seekTo(3000)
    view.setSpeed!(1.5)
    await vi.waitFor(() => expect(seen.calls).toHaveLength(3))
    expect(seen.calls).toEqual(['lesson.setPlayerCallBack (callback)', 'lesson.seekTo 3000', 'lesson.setSpeed 1.5'])
    view.release!()
    expect(seen.calls.at(-1)).toBe('lesson.release ""')
    // Release removed the name from the map, so the same name now yields a fresh view.
    expect(video.player('lesson')).not.toBe(view)
  })

  it('when its code cannot be loaded, a download asked for fails with an error event and the next call loads again', async () => {
    const video = createBrowserVideo(service)
    const events: DownloaderEvent[] = []
    const downloader = video.downloader()!
    downloader.setDownLoadCallback((e) => events.push(e))
    // Must be set before start, the call that sets off the loading.
    seen.failNext = true
    downloader.start({ vid: 'v1' })
    await vi.waitFor(() => expect(events.map((e) => [e.type, e.data.videoId])).toEqual([['onError', 'v1']]))
    downloader.start({ vid: 'v1' })
    await vi.waitFor(() => expect(seen.loads).toBe(2))
    // The failed start was reported and dropped, not replayed after the second load, so a single
    // start reaches the downloader.
    expect(seen.calls).toEqual(['start {"vid":"v1"}'])
  })

  it('has no downloader where the browser has no IndexedDB', () => {
    // The global is tested at each downloader() call, not when the video is created.
    vi.stubGlobal('indexedDB', undefined)
    expect(createBrowserVideo(service).downloader()).toBeUndefined()
  })
})
