import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createMedia } from '../appMedia'
import { createTestPlatform, flush } from '@/platform/testing'
import type { DownloaderEvent, NetworkType } from '@/platform'
import { NO_TRACK_TEXT, type DownloadEntry } from '.'

/**
 * A string goes into storage untouched, so a test can plant text that is not valid JSON; other
 * values are serialized first. With undefined the key stays unset. Storage is filled before the
 * context and the media objects are built on it.
 */
function setup(stored?: unknown, platform: 'android' | 'ios' = 'android') {
  const t = createTestPlatform({ system: { platform } })
  if (stored !== undefined) t.store.set('aliyundownList', typeof stored === 'string' ? stored : JSON.stringify(stored))
  const ctx = createAppContext(t.platform)
  const media = createMedia(ctx)
  // Reads back the persisted JSON, not the reactive state, so an expectation on it also proves
  // that the change was stored. It throws while nothing has been saved yet.
  const stored_ = () => JSON.parse(t.store.get('aliyundownList') as string) as DownloadEntry[]
  /** the calls of the downloader from here on */
  const callsFromNow = () => {
    // The length is fixed now but the slice is taken when the returned function runs: calls made
    // in between show up, those of the preparation do not.
    const from = t.downloaderCalls.length
    return () => t.downloaderCalls.slice(from)
  }
  return { t, ...media, stored: stored_, callsFromNow }
}

/**
 * `more` is spread last, so it can add optional fields or override the four basic ones.
 */
const entry = (videoId: string, status: DownloadEntry['status'], progress: number, more: Partial<DownloadEntry> = {}): DownloadEntry => ({
  videoId,
  videoName: `课程${videoId}`,
  status,
  progress,
  ...more,
})
/**
 * Index 0 is the telling value: a truthiness check in the manager would lose it, while the
 * expected entry must carry `definition: 0`.
 */
const track = { index: 0, vodFormat: 'mp4', vodFileSize: 1200 }
const credentials = { code: '0000', data: { accessKeyId: 'STS.k', accessKeySecret: 's', securityToken: 't' } }

describe('download manager', () => {
  it('restores the list at launch: running entries wait at 0 %, finished ones keep their percentage', () => {
    // Two separate rules meet here: only DOWNLOADING turns into WAITING, and only COMPLETED and
    // PROCESS keep their percentage. So `a` goes from 40 to WAITING at 0, `b` stays PAUSED but
    // drops from 30 to 0, and `d` keeps its 90.
    const { manager, stored, t } = setup([entry('a', 'DOWNLOADING', 40), entry('b', 'PAUSED', 30), entry('c', 'COMPLETED', 100), entry('d', 'PROCESS', 90), entry('e', 'WAITING', 10)])
    manager.createDown()
    expect(stored().map((e) => [e.videoId, e.status, e.progress])).toEqual([
      ['a', 'WAITING', 0],
      ['b', 'PAUSED', 0],
      ['c', 'COMPLETED', 100],
      ['d', 'PROCESS', 90],
      ['e', 'WAITING', 0],
    ])
    // The complete call list: restoring initializes the service and neither prepares nor starts a
    // video.
    expect(t.downloaderCalls).toEqual(['initService local://static/downkeys/encryptedApp_android_quendle.dat'])
  })

  it.each(['', 'not json', '{"a":1}', '[null, 3]'])('a stored list %j restores as an empty list', (raw) => {
    const { manager, stored } = setup(raw)
    manager.createDown()
    expect(stored()).toEqual([])
  })

  it('hands events to listeners each on a 0 ms timer, once subscribed, and connects once', () => {
    const { t, store, hub, launchMedia } = setup()
    store.savedownloadList([entry('v', 'DOWNLOADING', 0)])
    hub.init()
    hub.init()
    expect(t.downloaderCalls.filter((c) => c === 'setDownLoadCallback')).toHaveLength(1)
    t.emitDownloaderEvent({ type: 'onDownloadingProgress', data: { videoId: 'v', downloadingProgress: 10 } })
    // Runs any 0 ms timer that is due, so the 0 expected next shows that the event had no
    // listener, not that its delivery was still pending.
    t.clock.advance(0)
    expect(store.state.downloadList[0].progress).toBe(0)
    launchMedia.subscribe()
    t.emitDownloaderEvent({ type: 'onDownloadingProgress', data: { videoId: 'v', downloadingProgress: 20 } })
    // The listener exists now, yet the value is unchanged until the clock advances, because
    // delivery does not happen inside the emit.
    expect(store.state.downloadList[0].progress).toBe(0)
    t.clock.advance(0)
    expect(store.state.downloadList[0].progress).toBe(20)
  })

  // Every trigger of the downloader on an entry: the entry it leaves, the downloader calls, the toast.
  it.each<[string, DownloaderEvent, DownloadEntry, Partial<DownloadEntry>, string[], string[]]>([
    [
      'preparation with tracks',
      { type: 'onPrepared', data: { videoId: 'v', trackInfos: [track, { index: 1, vodFormat: 'm3u8', vodFileSize: 9 }] } },
      entry('v', 'WAITING', 30),
      { status: 'DOWNLOADING', progress: 30, filePath: 'mp4', format: 'mp4', definition: 0, videoSize: 1200 },
      ['selectItem {"vid":"v","index":0}', 'start {"vid":"v"}'],
      ['开始下载课程v'],
    ],
    [
      'preparation without tracks',
      { type: 'onPrepared', data: { videoId: 'v', trackInfos: [] } },
      entry('v', 'DOWNLOADING', 0),
      { status: 'WAITING', progress: 0 },
      ['stop {"vid":"v"}'],
      [NO_TRACK_TEXT],
    ],
    [
      'progress',
      { type: 'onDownloadingProgress', data: { videoId: 'v', downloadingProgress: 64 } },
      entry('v', 'PAUSED', 10),
      { status: 'DOWNLOADING', progress: 64 },
      [],
      [],
    ],
    ['processing', { type: 'processingProgress', data: { videoId: 'v' } }, entry('v', 'DOWNLOADING', 10), { status: 'DOWNLOADING', progress: 10 }, [], []],
    ['error', { type: 'onError', data: { videoId: 'v' } }, entry('v', 'DOWNLOADING', 20), { status: 'WAITING', progress: 20 }, ['stop {"vid":"v"}'], []],
    [
      'completion, before the delay',
      { type: 'onCompletion', data: { videoId: 'v', filePath: 'download://v/0.mp4' } },
      entry('v', 'DOWNLOADING', 97, { filePath: 'mp4' }),
      { status: 'DOWNLOADING', progress: 97, filePath: 'download://v/0.mp4' },
      ['stop {"vid":"v"}'],
      [],
    ],
    ['another type', { type: 'onSomething', data: { videoId: 'v' } }, entry('v', 'PAUSED', 5), { status: 'PAUSED', progress: 5 }, [], []],
  ])('%s', (_, event, before, after, calls, toasts) => {
    const { t, store, manager, stored, callsFromNow } = setup()
    // The second entry is a bystander: it must come out identical, which shows that an event
    // changes the entry with its own `videoId` and no other.
    store.savedownloadList([before, entry('other', 'WAITING', 0)])
    const made = callsFromNow()
    manager.downcallBack(event)
    // `after` is laid over `before`, so fields a row does not name must be unchanged. In the first
    // row the percentage stays 30 because preparation passes a progress of 0, which never
    // overwrites. In the completion row the status is still DOWNLOADING because the clock is not
    // advanced.
    expect(stored()[0]).toEqual({ ...before, ...after })
    expect(stored()[1]).toEqual(entry('other', 'WAITING', 0))
    expect(made()).toEqual(calls)
    expect(t.toasts).toEqual(toasts)
  })

  it.each([
    ['android', 30000],
    ['ios', 0],
  ] as const)('a completion on %s shows as finished after %i ms, with the last percentage', (platform, delay) => {
    const { t, store, manager } = setup(undefined, platform)
    store.savedownloadList([entry('v', 'DOWNLOADING', 88)])
    manager.downcallBack({ type: 'onCompletion', data: { videoId: 'v', filePath: '/files/v.mp4' } })
    // On iOS the delay is 0 and there is no moment before it to look at. On Android the clock
    // stops at 29999 ms, where the entry must still count as the running download.
    if (delay) {
      t.clock.advance(delay - 1)
      expect(manager.getdowningId()).toBe('v')
    }
    // The last millisecond brings Android to 30000; on iOS it fires the 0 ms timer. The 88
    // survives because completion passes a progress of 0.
    t.clock.advance(1)
    expect(store.state.downloadList[0]).toMatchObject({ status: 'COMPLETED', progress: 88, filePath: '/files/v.mp4' })
    expect(manager.getdowningId()).toBeUndefined()
  })

  it('an entry deleted during the completion delay stays deleted', () => {
    const { t, store, manager } = setup()
    store.savedownloadList([entry('v', 'DOWNLOADING', 88)])
    manager.downcallBack({ type: 'onCompletion', data: { videoId: 'v', filePath: '/files/v.mp4' } })
    // The completion timer is still pending and is not cancelled. When it fires, the lookup by
    // `videoId` finds nothing and returns without saving, so the entry is not brought back.
    store.savedownloadList([])
    t.clock.advance(30000)
    expect(store.state.downloadList).toEqual([])
  })

  it.each<[string, DownloaderEvent, string[]]>([
    ['prepared', { type: 'onPrepared', data: { videoId: 'gone', trackInfos: [track] } }, ['stop {"vid":"gone"}']],
    ['progressing', { type: 'onDownloadingProgress', data: { videoId: 'gone', downloadingProgress: 5 } }, ['stop {"vid":"gone"}']],
    ['failed', { type: 'onError', data: { videoId: 'gone' } }, ['stop {"vid":"gone"}']],
  ])('a video the list does not hold is stopped, never started, when %s', (_, event, calls) => {
    const { t, store, manager, callsFromNow } = setup()
    store.savedownloadList([entry('v', 'WAITING', 0)])
    const made = callsFromNow()
    manager.downcallBack(event)
    expect(made()).toEqual(calls)
    // An event for an unknown video must neither add an entry nor touch the one that is there.
    expect(store.state.downloadList).toEqual([entry('v', 'WAITING', 0)])
    expect(t.toasts).toEqual([])
  })

  it.each<[string, unknown, unknown, Partial<DownloadEntry>]>([
    ['a 0 keeps the percentage', 0, '', { progress: 40 }],
    ['a track index of 0 is kept', 0, 0, { progress: 40, definition: 0 }],
    ['an empty definition changes nothing', 55, '', { progress: 55, definition: 1 }],
  ])('changing an entry: %s', (_, progress, definition, expected) => {
    const { store, manager } = setup()
    // Starting from 40 and definition 1, a kept value and an overwritten one can be told apart: a
    // definition of 0 replaces the 1, an empty text leaves it.
    store.savedownloadList([entry('v', 'PAUSED', 40, { definition: 1 })])
    manager.changedownList('v', 'DOWNLOADING', progress as number, '', definition as number)
    expect(store.state.downloadList[0]).toMatchObject({ status: 'DOWNLOADING', ...expected })
  })

  it.each<[NetworkType, boolean, boolean]>([
    ['wifi', false, true],
    ['4g', false, false],
    ['4g', true, true],
    ['none', true, false],
  ])('the network policy on %s with mobile data allowed %s says %s', async (network, overMobile, allowed) => {
    const { t, store, manager } = setup()
    t.setNetwork(network)
    // Left unset otherwise: the policy compares with `true`, so a missing setting means no mobile
    // data. In the last row the setting is on, but a network of type `none` still refuses.
    if (overMobile) t.store.set('canFlowDown', true)
    expect(await manager.getCanDownload()).toBe(allowed)
    expect(store.state.candownload).toBe(allowed)
  })

  it('allowed, the policy starts the first waiting entry with fresh credentials', async () => {
    const { t, store, manager, callsFromNow } = setup()
    t.replyTo('getvideoplaySTS/b', credentials)
    store.savedownloadList([entry('a', 'PAUSED', 5), entry('b', 'WAITING', 0), entry('c', 'WAITING', 0)])
    const made = callsFromNow()
    await manager.getCanDownload()
    expect(made()).toEqual([
      'prepare {"vid":"b","accessKeyId":"STS.k","accessKeySecret":"s","securityToken":"t","region":"cn-shanghai"}',
      'start {"vid":"b"}',
    ])
    expect(t.sentTo('getvideoplaySTS/b')).toHaveLength(1)
  })

  it('not allowed, the running download stops and waits; the network change itself applies the policy', async () => {
    const { t, store, launchMedia, stored, callsFromNow } = setup()
    launchMedia.subscribe()
    store.savedownloadList([entry('a', 'DOWNLOADING', 30), entry('b', 'WAITING', 0)])
    // Lets pending asynchronous work finish, so that the calls recorded next belong to the network
    // change alone.
    await flush()
    const made = callsFromNow()
    t.setNetwork('4g')
    await flush()
    expect(made()).toEqual(['stop {"vid":"a"}'])
    // Stopping replaces the status only, so the 30 % stays, unlike at launch, where a waiting
    // entry goes back to 0.
    expect(stored().map((e) => [e.status, e.progress])).toEqual([
      ['WAITING', 30],
      ['WAITING', 0],
    ])
  })

  it('only a change of the network type applies the policy, not a report of the same type', async () => {
    const { t, store, launchMedia, callsFromNow } = setup()
    t.alwaysReplyTo('getvideoplaySTS/b', credentials)
    launchMedia.subscribe()
    store.savedownloadList([entry('b', 'WAITING', 0)])
    await flush()
    const made = callsFromNow()
    t.setNetwork('wifi')
    await flush()
    expect(t.sentTo('getvideoplaySTS/b')).toHaveLength(0)
    t.setNetwork('4g')
    t.setNetwork('wifi')
    await flush()
    expect(made()).toEqual([expect.stringMatching(/^prepare \{"vid":"b"/), 'start {"vid":"b"}'])
  })
})
