/*
 * Exercises the online and local lesson players against a scripted test platform that answers
 * service calls and records what the code asks of the player, the downloader and the toasts. A
 * test scripts the replies, creates a player over a real media object, drives it through its
 * methods or emitted events, and then compares the logs, the stored list or the reactive state.
 * Replies must be scripted before the action that requests them. The logs grow through a test, so
 * several tests note the length first and compare only what follows.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createMedia } from '@/media/appMedia'
import { createTestPlatform, flush, type ScriptedReply } from '@/platform/testing'
import type { DownloadEntry } from '@/media/downloads'
import type { PlayerView } from '@/platform'
import { createLocalPlayer, UNPLAYABLE_TEXT } from './localPlayer'
import { createOnlinePlayer, NO_DOWNLOADER_TEXT } from './onlinePlayer'
import { applySpeed } from './speeds'

const credentials = { code: '0000', data: { accessKeyId: 'STS.k', accessKeySecret: 's', securityToken: 't' } }
const position = (currentTime: number) => ({ code: '0000', data: { videoId: 'v', currentTime } })

/**
 * Builds a player for video `v` that has not been started, with credentials answered on each
 * request. Without `saved`, no reply for the position is scripted, which suits the download tests
 * because `download` does not ask for it. A given `list` goes into the store before the player
 * exists, as if earlier downloads were under way.
 */
function setup(options: { platform?: 'android' | 'ios'; saved?: ScriptedReply<'getCurrentTime'>; list?: DownloadEntry[] } = {}) {
  const t = createTestPlatform({ system: { platform: options.platform ?? 'android' } })
  t.alwaysReplyTo('getvideoplaySTS/v', credentials)
  if (options.saved !== undefined) t.replyTo('getCurrentTime', options.saved)
  t.alwaysReplyTo('saveCurrentTime', { code: '0000', data: null })
  const ctx = createAppContext(t.platform)
  const media = createMedia(ctx)
  if (options.list) media.store.savedownloadList(options.list)
  const player = createOnlinePlayer(ctx, media, { videoId: 'v', title: '第一章' })
  const report = (...positions: number[]) => {
    for (const data of positions) t.emitPlayerEvent('v', { type: 'onCurrentPositionUpdate', data })
  }
  // Picks the two fields that matter, so the comparison does not depend on anything else the
  // request may carry.
  const savedBodies = () => t.sentTo('saveCurrentTime').map((r) => ({ currentTime: r.data.currentTime, videoId: r.data.videoId }))
  return { t, media, player, report, savedBodies }
}

describe('online lesson player', () => {
  it('starts the video with fresh credentials, then goes to the saved position', async () => {
    const { t, player } = setup({ saved: position(42000) })
    await player.start()
    // The whole log is compared, so this also shows that the default speed and definition cause no
    // player call. The region is absent because `start` passes on four fields of the source; the
    // downloader gets the region as well.
    expect(t.playerCalls).toEqual([
      'v.stopOrientationWatchDog',
      'v.setPlayerCallBack',
      'v.setVidSts {"vid":"v","accessKeyId":"STS.k","accessKeySecret":"s","securityToken":"t"}',
      'v.seekTo 42000',
    ])
    expect(t.sentTo('getCurrentTime')[0].data).toMatchObject({ videoId: 'v' })
    expect(player.state).toMatchObject({ currentTime: 42000, defaultcurrentTime: 42000 })
  })

  it('seeks at the first report, pauses at the third, and tracks the position from the sixth', async () => {
    const { t, player, report } = setup({ saved: position(42000) })
    await player.start()
    // `start` has already sought to 42000 once. Counting from here separates that call from the
    // repeat at the first report.
    const from = t.playerCalls.length
    // These five reports use up the settling count: `firstone` goes from 1 to 5 and their values
    // are dropped, so 500 does not replace 42000.
    report(100, 200, 300, 400, 500)
    expect(t.playerCalls.slice(from)).toEqual(['v.seekTo 42000', 'v.pause'])
    expect(player.state.currentTime).toBe(42000)
    // With `firstone` at 5 the settling branch is passed over, and this value becomes the current
    // position.
    report(43000)
    expect(player.state.currentTime).toBe(43000)
  })

  // What leaving saves, by the reports that came and the position the service gave.
  it.each<[string, ScriptedReply<'getCurrentTime'> | undefined, number[], Array<{ currentTime: number; videoId: string }>]>([
    ['watched past the sixth report', position(42000), [1, 2, 3, 4, 5, 43000, 44500], [{ currentTime: 44500, videoId: 'v' }]],
    ['left after fewer reports', position(42000), [1, 2, 3], [{ currentTime: 42000, videoId: 'v' }]],
    ['a first viewing left at once', position(0), [], [{ currentTime: 0, videoId: 'v' }]],
    ['left before the saved position came', () => new Promise(() => {}), [1, 2], []],
    ['the saved position never came, but the player reported', new Error('offline'), [1, 2, 3, 4, 5, 9000], [{ currentTime: 9000, videoId: 'v' }]],
    ['the saved position never came', new Error('offline'), [1, 2, 3], []],
  ])('%s', async (_, saved, reports, expected) => {
    const { player, report, savedBodies } = setup({ saved })
    // Not awaited, because in one case the position reply stays pending and `start` would not
    // finish. The flush lets the replies that do come settle before the reports.
    void player.start()
    await flush()
    // What is saved hangs on `positionKnown`. A service reply sets it, even a position of 0 that
    // causes no seek; so does a sixth report. After three reports the saved 42000 still stands,
    // while with the service offline three reports leave nothing known and nothing is sent.
    report(...reports)
    player.destroy()
    // Leaving twice must not save twice: the second call returns at the `destroyed` flag.
    player.destroy()
    await flush()
    expect(savedBodies()).toEqual(expected)
  })

  it('stays empty when the credentials are refused', async () => {
    // Built without `setup`, whose standing reply would grant the credentials. The refusal ends
    // `start` before the video is set, so the position is not requested either, and the toast
    // comes from `videoSource`.
    const t = createTestPlatform()
    t.replyTo('getvideoplaySTS/v', { code: '500', message: '视频不存在' })
    const ctx = createAppContext(t.platform)
    const player = createOnlinePlayer(ctx, createMedia(ctx), { videoId: 'v' })
    await player.start()
    expect(t.playerCalls.some((c) => c.includes('setVidSts'))).toBe(false)
    expect(t.sentTo('getCurrentTime')).toHaveLength(0)
    expect(t.toasts).toEqual(['视频不存在'])
  })

  it('changes speed and definition only for a choice other than the selected one; the first definition is the player’s own', async () => {
    const { t, player } = setup({ saved: position(0) })
    await player.start()
    const from = t.playerCalls.length
    // Speed 1 and definition 0 are already selected, so these two calls return early. The later
    // ones show that an index is not the value sent: speed 3 is rate 1.5, definition 2 is track 1,
    // and going back to definition 0 sends track -1.
    player.setSpeed(1)
    player.setDefinition(0)
    player.setSpeed(3)
    player.setDefinition(2)
    player.setDefinition(0)
    expect(t.playerCalls.slice(from)).toEqual(['v.setSpeed 1.5', 'v.selectTrack 1', 'v.selectTrack -1'])
    expect(player.state).toMatchObject({ bsindex: 3, qxdindex: 0 })
  })

  it('sets the speed with changeSpeed on a player without setSpeed', () => {
    const rates: number[] = []
    // The double has just the one method, hence the cast; `applySpeed` has to look for what the
    // player offers.
    applySpeed({ changeSpeed: (r: number) => rates.push(r) } as unknown as PlayerView, 0.75)
    expect(rates).toEqual([0.75])
  })

  it('downloads with fresh credentials when nothing else downloads', async () => {
    const { t, media, player } = setup()
    await player.download()
    expect(media.store.state.downloadList).toEqual([{ videoName: '第一章', videoId: 'v', progress: 0, status: 'DOWNLOADING' }])
    expect(t.downloaderCalls.at(-1)).toBe('prepare {"vid":"v","accessKeyId":"STS.k","accessKeySecret":"s","securityToken":"t","region":"cn-shanghai"}')
    expect(player.downoption.value).toMatchObject({ status: 'DOWNLOADING' })
    // The change goes through the manager, not the player, to show that `downoption` follows the
    // shared store.
    media.manager.changedownList('v', 'DOWNLOADING', 30)
    expect(player.downoption.value?.progress).toBe(30)
  })

  it('queues the video while another one downloads, without asking the downloader', async () => {
    // An entry marked "DOWNLOADING" is what `getdowningId` finds. `download` then appends `v` as
    // "WAITING" and returns before it requests credentials.
    const other: DownloadEntry = { videoName: '第二章', videoId: 'w', progress: 10, status: 'DOWNLOADING' }
    const { t, media, player } = setup({ list: [other] })
    const from = t.downloaderCalls.length
    await player.download()
    expect(media.store.state.downloadList).toEqual([other, { videoName: '第一章', videoId: 'v', progress: 0, status: 'WAITING' }])
    expect(t.downloaderCalls.slice(from)).toEqual([])
    expect(t.sentTo('getvideoplaySTS/v')).toHaveLength(0)
    // The stored copy must match the list in memory, since the manager rebuilds the list from
    // storage at launch.
    expect(JSON.parse(t.store.get('aliyundownList') as string)).toEqual(media.store.state.downloadList)
  })

  it('adds nothing, and says why, where no downloader can keep the video', async () => {
    const { t, media, player } = setup()
    // Removing it after the player is created works because `download` looks for a downloader at
    // each call, ahead of touching the list.
    t.removeDownloader()
    await player.download()
    expect(media.store.state.downloadList).toEqual([])
    expect(t.toasts).toEqual([NO_DOWNLOADER_TEXT])
  })

  it('adds nothing when the credentials fail', async () => {
    const t = createTestPlatform()
    t.replyTo('getvideoplaySTS/v', new Error('offline'))
    const ctx = createAppContext(t.platform)
    const media = createMedia(ctx)
    await createOnlinePlayer(ctx, media, { videoId: 'v' }).download()
    // The entry is added after the credentials arrive, so a failure leaves no "DOWNLOADING" entry
    // behind to block other downloads.
    expect(media.store.state.downloadList).toEqual([])
    expect(t.downloaderCalls).toEqual([])
  })
})

describe('the learner\'s last speed and definition', () => {
  it('are kept on the device and the next lesson, online or local, opens with them before its video', async () => {
    const { t, player } = setup({ saved: position(0) })
    await player.start()
    player.setSpeed(3)
    player.setDefinition(2)
    // Storage holds the rate and a name for the definition rather than their indexes, 3 and 2.
    expect([t.store.get('videoSpeed'), t.store.get('videoDefinition')]).toEqual(['1.5', 'high'])

    // A new context over the same platform shares its storage, which is how the choices reach the
    // next player.
    const ctx = createAppContext(t.platform)
    const next = createOnlinePlayer(ctx, createMedia(ctx), { videoId: 'w' })
    expect(next.state).toMatchObject({ bsindex: 3, qxdindex: 2 })
    t.alwaysReplyTo('getvideoplaySTS/w', credentials)
    t.replyTo('getCurrentTime', position(0))
    await next.start()
    const calls = t.playerCalls.filter((c) => c.startsWith('w.'))
    // The slice skips the watchdog and callback calls. Speed and track must precede `setVidSts`,
    // so that the video opens with them.
    expect(calls.slice(2, 5)).toEqual(['w.setSpeed 1.5', 'w.selectTrack 1', expect.stringMatching(/^w\.setVidSts /)])

    const local = createLocalPlayer(ctx, createMedia(ctx), { videoId: 'l', localurl: 'download://v/0.mp4' })
    expect(local.state.bsindex).toBe(3)
    local.start()
    expect(t.playerCalls.filter((c) => c.startsWith('l.')).slice(-2)).toEqual(['l.setSpeed 1.5', expect.stringMatching(/^l\.setLocalSource /)])
  })

  it.each([
    ['nothing kept', undefined, undefined],
    ['values no choice has', '3', 'ultra'],
    ['broken values', '{', 12],
  ])('%s: the defaults, x1.0倍 and 流畅, with no call to the player', async (_name, speed, definition) => {
    const { t } = setup({ saved: position(0) })
    // Written after `setup` has made its own player, which read its choices on creation. The fresh
    // player below is therefore the one that meets these values. A stored "3" falls back to index
    // 1, so it is not taken for an index, although index 3 exists.
    if (speed !== undefined) t.store.set('videoSpeed', speed)
    if (definition !== undefined) t.store.set('videoDefinition', definition)
    const ctx = createAppContext(t.platform)
    const fresh = createOnlinePlayer(ctx, createMedia(ctx), { videoId: 'v' })
    expect(fresh.state).toMatchObject({ bsindex: 1, qxdindex: 0 })
    await fresh.start()
    expect(t.playerCalls.some((c) => /setSpeed|selectTrack/.test(c))).toBe(false)
  })
})

describe('local lesson player', () => {
  it.each([
    ['android', 'download://v/0.mp4', ['initService local://static/downkeys/encryptedApp_android_quendle.dat']],
    ['ios', 'stored://download://v/0.mp4', ['initService local://static/downkeys/encryptedApp_ios_quendle.dat']],
  ] as const)('on %s plays %s', (platform, uri, downloaderCalls) => {
    const t = createTestPlatform({ system: { platform } })
    const ctx = createAppContext(t.platform)
    const player = createLocalPlayer(ctx, createMedia(ctx), { videoId: 'l', localurl: 'download://v/0.mp4', title: '第一章' })
    player.start()
    expect(t.downloaderCalls).toEqual(downloaderCalls)
    expect(t.playerCalls.at(-1)).toBe(`l.setLocalSource {"uri":"${uri}","title":"第一章"}`)
    // The view exists once `start` has run, so the new rate is applied at once, without setting
    // the source again.
    player.setSpeed(5)
    expect(t.playerCalls.at(-1)).toBe('l.setSpeed 2')
  })

  it('says so when its file cannot be played, and nothing for other events', () => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    const player = createLocalPlayer(ctx, createMedia(ctx), { videoId: 'l', localurl: 'download://gone/0.mp4' })
    player.start()
    // The local player's callback reacts to `onError` alone, so a position report leaves the
    // message empty.
    t.emitPlayerEvent('l', { type: 'onCurrentPositionUpdate', data: 1200 })
    expect(player.state.message).toBe('')
    t.emitPlayerEvent('l', { type: 'onError', data: { code: 'missing' } })
    expect(player.state.message).toBe(UNPLAYABLE_TEXT)
  })
})
