import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createDownloadManager, createDownloadStore, createDownloaderHub, type DownloadEntry, type VideoDownloader } from '.'

function setup(stored?: unknown, platform: 'android' | 'ios' = 'android') {
  const t = createTestPlatform({ system: { platform } })
  if (stored !== undefined) t.store.set('aliyundownList', typeof stored === 'string' ? stored : JSON.stringify(stored))
  const calls: string[] = []
  let callback: ((e: unknown) => void) | undefined
  const plugin = new Proxy({} as VideoDownloader, {
    get: (_, name: string) => (arg: unknown) => {
      if (name === 'setDownLoadCallback') callback = arg as (e: unknown) => void
      calls.push(`${name} ${typeof arg === 'string' ? arg : JSON.stringify(arg)}`)
    },
  })
  const store = createDownloadStore(t.platform.storage)
  const hub = createDownloaderHub(() => plugin, t.clock)
  const manager = createDownloadManager(t.platform, store, hub, () => '888888')
  const stored_ = () => JSON.parse(t.store.get('aliyundownList') as string) as DownloadEntry[]
  return { t, calls, store, hub, manager, stored: stored_, emit: (e: unknown) => callback?.(e) }
}

const entry = (videoId: string, status: DownloadEntry['status'], progress: number): DownloadEntry => ({ videoId, videoName: `课程${videoId}`, status, progress })

describe('download manager', () => {
  it('restores the list at launch: running entries wait at 0 %, finished ones keep their percentage', () => {
    const { manager, stored, calls } = setup([entry('a', 'DOWNLOADING', 40), entry('b', 'PAUSED', 30), entry('c', 'COMPLETED', 100), entry('d', 'PROCESS', 90)])
    manager.createDown()
    expect(stored().map((e) => [e.videoId, e.status, e.progress])).toEqual([
      ['a', 'WAITING', 0],
      ['b', 'PAUSED', 0],
      ['c', 'COMPLETED', 100],
      ['d', 'PROCESS', 90],
    ])
    expect(calls[0]).toBe('initService local://static/downkeys/encryptedApp_android_quendle.dat')
  })

  it.each(['', 'not json', '{"a":1}'])('a stored list %j restores as an empty list', (raw) => {
    const { manager, stored } = setup(raw)
    manager.createDown()
    expect(stored()).toEqual([])
  })

  it('applies downloader events through the hub, one 0 ms timer each', () => {
    const { t, store, hub, manager, emit } = setup()
    store.savedownloadList([entry('v', 'DOWNLOADING', 0)])
    hub.init()
    hub.init()
    hub.register((e) => manager.downcallBack(e))
    emit({ type: 'onPrepared', data: { videoId: 'v', trackInfos: [{ index: 0, vodFormat: 'mp4', vodFileSize: 1200 }] } })
    expect(store.state.downloadList[0].definition).toBeUndefined()
    t.clock.advance(0)
    expect(store.state.downloadList[0]).toMatchObject({ status: 'DOWNLOADING', filePath: 'mp4', definition: 0, videoSize: 1200 })
    expect(t.toasts).toEqual(['开始下载课程v'])
    emit({ type: 'onDownloadingProgress', data: { videoId: 'v', downloadingProgress: 64 } })
    emit({ type: 'onCompletion', data: { videoId: 'v', filePath: '/files/v.mp4' } })
    t.clock.advance(0)
    expect(store.state.downloadList[0]).toMatchObject({ status: 'DOWNLOADING', progress: 64 })
    t.clock.advance(30000)
    expect(store.state.downloadList[0]).toMatchObject({ status: 'COMPLETED', progress: 64, filePath: '/files/v.mp4' })
  })

  it('an error puts the entry back to waiting with its percentage', () => {
    const { store, manager, calls } = setup()
    store.savedownloadList([entry('v', 'DOWNLOADING', 20)])
    manager.downcallBack({ type: 'onError', data: { videoId: 'v' } })
    expect(store.state.downloadList[0]).toMatchObject({ status: 'WAITING', progress: 20 })
    expect(calls).toContain('stop {"vid":"v"}')
  })
})
