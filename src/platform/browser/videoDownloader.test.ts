/*
 * Runs the browser downloader against a stubbed `fetch` and an in-memory IndexedDB, and checks
 * what it reports, which byte ranges it requests and what it stores. Each test stubs the service
 * first, then builds a downloader whose events collect in an array. The downloader's calls return
 * before their work is done, so the tests poll for an event, a request or a record before going
 * on. The stub's list of ranges shows from which byte a download resumed.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@contract/operations'
import type { ServiceReplyOf } from '../testing'
import type { DownloaderEvent } from '../types'
import { createLessonFiles } from './lessonFiles'
import { createBrowserVideoDownloader, pieceSize } from './videoDownloader'

/**
 * The pattern repeats every 251 bytes, which does not divide a 16,384-byte piece, so a piece
 * stored in another's place would not compare equal.
 */
const FILE = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 251)
const ADDRESS = 'http://service.test/media/video/lesson.mp4'
const source = { vid: 'lesson', accessKeyId: 'STS.k', accessKeySecret: 's', securityToken: 't', region: 'cn-shanghai' }

/**
 * A video service with one lesson: play information against the right credentials, and the file
 * with byte ranges. `hold(n)` keeps the n-th file request (from 1) half-sent until `release()`.
 */
function videoService(options: { ignoreRanges?: boolean; file?: Uint8Array } = {}) {
  const file = options.file ?? FILE
  const ranges: string[] = []
  let held: number | undefined
  let release: () => void = () => {}
  const fetchStub = vi.fn(async (url: string, init: RequestInit = {}) => {
    if (url.includes(operations.getvideoplay.path)) {
      const ok = new URL(url).searchParams.get('accessKeySecret') === 's'
      const body: ServiceReplyOf<'getvideoplay'> = ok
        ? { code: '0000', data: { trackInfos: [{ index: 0, vodFormat: 'mp4', vodFileSize: file.length, address: ADDRESS }] } }
        : { code: '611', message: '视频凭证无效或已过期' }
      return new Response(JSON.stringify(body))
    }
    const range = new Headers(init.headers).get('Range') ?? ''
    ranges.push(range)
    // Both ends of a range are inclusive, hence `to + 1` in the slice below. A request without a
    // range fails here, because the match is null.
    const [from, to] = /bytes=(\d+)-(\d+)/.exec(range)!.slice(1).map(Number)
    if (options.ignoreRanges) return new Response(file.slice(), { status: 200 })
    const bytes = file.slice(from, to + 1)
    const hold = held === ranges.length
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // An abort breaks the body off with an error, as with a real fetch; the downloader keeps
        // the chunks it has already read.
        init.signal?.addEventListener('abort', () => controller.error(new DOMException('stopped', 'AbortError')))
        if (!hold) {
          controller.enqueue(bytes)
          controller.close()
          return
        }
        controller.enqueue(bytes.slice(0, 1000))
        await new Promise<void>((resolve) => (release = resolve))
        // The abort has already errored the stream, and enqueueing into it would throw.
        if (init.signal?.aborted) return
        controller.enqueue(bytes.slice(1000))
        controller.close()
      },
    })
    return new Response(body, { status: 206, headers: { 'Content-Range': `bytes ${from}-${Math.min(to, file.length - 1)}/${file.length}` } })
  })
  vi.stubGlobal('fetch', fetchStub)
  // `release` is reassigned when a held body starts, so the wrapper looks it up at call time;
  // returning the variable itself would hand out the initial no-op.
  return { ranges, hold: (n: number) => (held = n), release: () => release() }
}

let databases = 0
/**
 * A new name by default keeps the tests' stored lessons apart; passing an earlier name opens the
 * same ones, as after a reload.
 */
function downloader(name = `lessons-${++databases}`) {
  const events: DownloaderEvent[] = []
  const d = createBrowserVideoDownloader(() => ({ baseurl: 'http://service.test/qbank-user', joinId: '888888' }), createLessonFiles(name))
  d.setDownLoadCallback((e) => events.push(e))
  const ofType = (type: string) => events.filter((e) => e.type === type)
  return { d, events, ofType, name }
}

const storedBytes = async (d: ReturnType<typeof createBrowserVideoDownloader>) => new Uint8Array(await (await d.files.file('lesson'))!.arrayBuffer())

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser video downloader', () => {
  it('prepares with the credentials and downloads the file byte for byte, in ranged pieces', async () => {
    const service = videoService()
    const { d, ofType } = downloader()
    d.prepare(source)
    await vi.waitFor(() => expect(ofType('onPrepared')).toHaveLength(1))
    expect(ofType('onPrepared')[0].data).toEqual({ videoId: 'lesson', trackInfos: [{ index: 0, vodFormat: 'mp4', vodFileSize: FILE.length }] })
    d.selectItem({ vid: 'lesson', index: 0 })
    d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(ofType('onCompletion')).toHaveLength(1))
    expect(ofType('onCompletion')[0].data.filePath).toBe('download://lesson/0.mp4')
    // 100,000 / 20 = 5,000 is under the lower bound, so a piece is 16,384 bytes. Seven requests
    // cover the file, and progress reads 16, 32, 49, 65, 81, 98, 100.
    const step = pieceSize(FILE.length)
    expect(service.ranges[0]).toBe(`bytes=0-${step - 1}`)
    expect(service.ranges[1]).toBe(`bytes=${step}-${2 * step - 1}`)
    const percents = ofType('onDownloadingProgress').map((e) => e.data.downloadingProgress as number)
    expect(percents.at(-1)).toBe(100)
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
    expect(await storedBytes(d)).toEqual(FILE)
  })

  // sizes whose last piece is under one percent of the file: the piece before it lies between 99 and 100
  it.each([16_384 + 100, 2 * 16_384 + 50, 100_000])('a file of %i bytes shows 100 only once it is whole', async (size) => {
    const file = Uint8Array.from({ length: size }, (_, i) => (i * 31) % 251)
    videoService({ file })
    const { d, ofType } = downloader()
    d.prepare(source)
    await vi.waitFor(() => expect(ofType('onPrepared')).toHaveLength(1))
    d.selectItem({ vid: 'lesson', index: 0 })
    d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(ofType('onCompletion')).toHaveLength(1))
    const percents = ofType('onDownloadingProgress').map((e) => e.data.downloadingProgress as number)
    // With 32,818 bytes, the piece before the last ends at 32,768, which is 99.85 percent:
    // rounding down shows 99, where rounding to the nearest would show 100 too early.
    expect(percents.slice(0, -1).every((percent) => percent < 100)).toBe(true)
    expect(percents.at(-1)).toBe(100)
    expect(await storedBytes(d)).toEqual(file)
  })

  it('refused credentials give an error event and no download', async () => {
    videoService()
    const { d, ofType } = downloader()
    d.prepare({ ...source, accessKeySecret: 'old' })
    await vi.waitFor(() => expect(ofType('onError')).toHaveLength(1))
    expect(ofType('onError')[0].data).toMatchObject({ videoId: 'lesson', message: '视频凭证无效或已过期' })
    expect(ofType('onPrepared')).toHaveLength(0)
  })

  it('a stopped download reports nothing more and continues from the byte where it stopped', async () => {
    const service = videoService()
    const { d, ofType } = downloader()
    service.hold(3)
    d.prepare(source)
    // Neither a selection nor `onPrepared` is needed first: the start waits behind the preparation
    // in the video's queue, and the download takes the first track.
    d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(service.ranges).toHaveLength(3))
    // `stop` aborts at once instead of queueing, so the release after it finds the signal aborted
    // and sends no more bytes.
    d.stop({ vid: 'lesson' })
    service.release()
    const step = pieceSize(FILE.length)
    // The part of the third piece that had arrived is stored too: 2 * 16,384 + 1,000 = 33,768. It
    // gives no progress event, so the count below stays at 2.
    await vi.waitFor(async () => expect((await d.files.record('lesson'))?.received).toBe(2 * step + 1000))
    const reported = ofType('onDownloadingProgress').length
    expect(reported).toBe(2)

    d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(ofType('onCompletion')).toHaveLength(1))
    // Pieces are counted from the resume point, not realigned to multiples of the step: 33,768 to
    // 50,151.
    expect(service.ranges[3]).toBe(`bytes=${2 * step + 1000}-${3 * step + 999}`)
    expect(await storedBytes(d)).toEqual(FILE)
  })

  it('after a reload, a new preparation keeps the stored bytes and the download goes on from them', async () => {
    const service = videoService()
    const first = downloader()
    service.hold(2)
    first.d.prepare(source)
    first.d.start({ vid: 'lesson' })
    // Progress is reported after a piece is stored, so the first piece is in the database by now.
    // The 1,000 bytes of the held request are lost, since a piece is stored only once its body
    // ends.
    await vi.waitFor(() => expect(first.ofType('onDownloadingProgress')).toHaveLength(1))
    // the page goes away mid-request: the held request never completes

    const second = downloader(first.name)
    second.d.prepare(source)
    await vi.waitFor(() => expect(second.ofType('onPrepared')).toHaveLength(1))
    // The first start chose track 0 and the new preparation kept it, so this selection changes
    // nothing; choosing another index would reset the received bytes to 0.
    second.d.selectItem({ vid: 'lesson', index: 0 })
    second.d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(second.ofType('onCompletion')).toHaveLength(1))
    const step = pieceSize(FILE.length)
    expect(service.ranges[2]).toBe(`bytes=${step}-${2 * step - 1}`)
    expect(await storedBytes(second.d)).toEqual(FILE)
  })

  it('a file that ignores ranges is an error, never a wrong file', async () => {
    videoService({ ignoreRanges: true })
    const { d, ofType } = downloader()
    d.prepare(source)
    d.start({ vid: 'lesson' })
    // The status 200 is rejected before the body is read, so nothing is appended.
    await vi.waitFor(() => expect(ofType('onError')).toHaveLength(1))
    expect(await d.files.file('lesson')).toBeUndefined()
  })

  it('deleting forgets the video and its bytes', async () => {
    videoService()
    const { d, ofType } = downloader()
    d.prepare(source)
    d.start({ vid: 'lesson' })
    await vi.waitFor(() => expect(ofType('onCompletion')).toHaveLength(1))
    d.delete({ vid: 'lesson' })
    d.deleteFile?.({ vid: 'lesson', format: 'mp4', index: 0 })
    await vi.waitFor(async () => expect(await d.files.record('lesson')).toBeUndefined())
    expect(await d.files.file('lesson')).toBeUndefined()
  })
})
