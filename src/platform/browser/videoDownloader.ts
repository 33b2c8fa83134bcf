import type { DownloaderEvent, VideoDownloader, VideoSourceOptions } from '../types'
import { createLessonFiles, storedFilePath, type LessonFiles, type LessonRecord, type LessonTrack } from './lessonFiles'
import { fetchPlayInfo, type VideoService } from './playInfo'

/**
 * A file is fetched in about twenty ranged requests: progress moves in steps a learner sees, and
 * an interrupted request costs little. The bounds keep small files from many tiny requests and
 * large ones from pieces too big to hold in memory.
 */
export function pieceSize(fileSize: number): number {
  return Math.min(1024 * 1024, Math.max(16 * 1024, Math.ceil(fileSize / 20)))
}

interface Run {
  controller: AbortController
  finished: Promise<void>
}

/**
 * The downloader of the browser: keeps lessons in IndexedDB. `prepare` asks the video service for
 * the tracks with the temporary credentials; `start` fetches the chosen track with HTTP ranges from
 * the first byte not yet stored, so a stopped download, or one cut off by a reload, goes on from
 * where it stood. Every event is delivered to the one callback.
 */
export function createBrowserVideoDownloader(service: VideoService, files: LessonFiles = createLessonFiles()): VideoDownloader & { files: LessonFiles } {
  let callback: (event: DownloaderEvent) => void = () => {}
  const runs = new Map<string, Run>()
  /** the work asked for one video, one step after the other */
  const queues = new Map<string, Promise<void>>()
  let persistenceAsked = false

  const emit = (type: string, data: DownloaderEvent['data']) => callback({ type, data })
  const fail = (vid: string, err: unknown) => emit('onError', { videoId: vid, message: err instanceof Error ? err.message : String(err) })

  function queue(vid: string, step: () => Promise<void>): Promise<void> {
    const next = (queues.get(vid) ?? Promise.resolve()).then(step).catch((err) => fail(vid, err))
    queues.set(vid, next)
    return next
  }

  async function prepareTracks(options: VideoSourceOptions) {
    const tracks = await fetchPlayInfo(service, options)
    const known = await files.record(options.vid)
    // The stored bytes stay when the chosen track is still offered as it was.
    const same = known?.track && tracks.find((t) => t.index === known.track!.index && t.vodFileSize === known.track!.vodFileSize)
    const record: LessonRecord = same ? { ...known!, tracks, track: same } : { vid: options.vid, tracks, received: 0, complete: false }
    await files.saveRecord(record, !same)
    emit('onPrepared', { videoId: options.vid, trackInfos: tracks.map(({ index, vodFormat, vodFileSize }) => ({ index, vodFormat, vodFileSize })) })
  }

  async function download(vid: string, signal: AbortSignal) {
    let record = await files.record(vid)
    if (!record) throw new Error('the video has not been prepared')
    if (!record.track) {
      if (!record.tracks[0]) throw new Error('the video has no track')
      record = { ...record, track: record.tracks[0], received: 0, complete: false }
      await files.saveRecord(record, true)
    }
    const track: LessonTrack = record.track!
    const size = track.vodFileSize
    const step = pieceSize(size)
    while (!record.complete && !signal.aborted) {
      const from = record.received
      const to = Math.min(size, from + step) - 1
      const res = await fetch(track.address, { headers: { Range: `bytes=${from}-${to}` }, signal })
      if (res.status !== 206 || !sameRange(res.headers.get('Content-Range'), from, size)) {
        throw new Error(`the file answered ${res.status} to a ranged request`)
      }
      const bytes = await readUntilAborted(res, signal)
      if (from + bytes.byteLength > size) throw new Error('the file is larger than the video service said')
      if (bytes.byteLength === 0) {
        if (signal.aborted) return
        throw new Error('the file ended early')
      }
      const complete = from + bytes.byteLength === size
      const stored = await files.append(vid, from, bytes, complete)
      if (!stored) return // forgotten or started over meanwhile
      record = stored
      // A stopped download reports nothing more: its entry has moved on to its new state.
      if (signal.aborted) return
      emit('onDownloadingProgress', { videoId: vid, downloadingProgress: Math.floor((record.received * 100) / size) })
    }
    if (record.complete) emit('onCompletion', { videoId: vid, filePath: storedFilePath(vid, track) })
  }

  function launch(vid: string) {
    if (runs.has(vid)) return
    const controller = new AbortController()
    const finished = download(vid, controller.signal)
      .catch((err) => {
        if (!controller.signal.aborted) fail(vid, err)
      })
      .finally(() => {
        if (runs.get(vid)?.controller === controller) runs.delete(vid)
      })
    runs.set(vid, { controller, finished })
  }

  async function halt(vid: string) {
    const run = runs.get(vid)
    if (!run) return
    run.controller.abort()
    await run.finished
  }

  return {
    files,
    // The browser holds no key material of its own: the key file is for the phone's downloader.
    initService() {},
    setDownLoadCallback(fn) {
      callback = fn
    },
    prepare(options) {
      void queue(options.vid, () => prepareTracks(options))
    },
    updateSource(options) {
      // The stored track keeps its address; a video the browser does not know is prepared anew.
      void queue(options.vid, async () => {
        if (!(await files.record(options.vid))) await prepareTracks(options)
      })
    },
    selectItem({ vid, index }) {
      void queue(vid, async () => {
        const record = await files.record(vid)
        const track = record?.tracks.find((t) => t.index === index)
        if (!record || !track || record.track?.index === index) return
        await halt(vid)
        await files.saveRecord({ ...record, track, received: 0, complete: false }, true)
      })
    },
    start({ vid }) {
      if (!persistenceAsked) {
        persistenceAsked = true
        // Downloaded lessons are the learner's: the browser is asked not to evict them under pressure.
        void globalThis.navigator?.storage?.persist?.().catch(() => false)
      }
      void queue(vid, async () => {
        const run = runs.get(vid)
        if (run?.controller.signal.aborted) await run.finished
        launch(vid)
      })
    },
    stop({ vid }) {
      runs.get(vid)?.controller.abort()
    },
    delete({ vid }) {
      runs.get(vid)?.controller.abort()
      void queue(vid, async () => {
        await halt(vid)
        await files.remove(vid)
      })
    },
    deleteFile({ vid }) {
      void queue(vid, async () => {
        await halt(vid)
        await files.remove(vid)
      })
    },
    getDownloadFile: (filePath) => filePath,
  }
}

function sameRange(header: string | null, from: number, size: number): boolean {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header ?? '')
  return !!match && Number(match[1]) === from && Number(match[3]) === size
}

/** The body's bytes; when the download is stopped midway, the bytes that had arrived. */
async function readUntilAborted(res: Response, signal: AbortSignal): Promise<Uint8Array> {
  const reader = res.body?.getReader()
  if (!reader) return new Uint8Array(await res.arrayBuffer())
  const parts: Uint8Array[] = []
  let length = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      length += value.byteLength
    }
  } catch (err) {
    if (!signal.aborted) throw err
  }
  const bytes = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    bytes.set(part, at)
    at += part.byteLength
  }
  return bytes
}
