import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createMedia } from '@/media/appMedia'
import { createTestPlatform, flush } from '@/platform/testing'
import type { DownloadEntry } from '@/media/downloads'
import { BUSY_TEXT, buttonsOf, createDownloadCenter, sizeText } from './downloadCenterScreen'

const credentials = { code: '0000', data: { accessKeyId: 'STS.k', accessKeySecret: 's', securityToken: 't' } }
const source = (vid: string) => `{"vid":"${vid}","accessKeyId":"STS.k","accessKeySecret":"s","securityToken":"t","region":"cn-shanghai"}`
const entry = (videoId: string, status: string, progress: number, more: Partial<DownloadEntry> = {}) =>
  ({ videoId, videoName: `课程${videoId}`, status, progress, ...more }) as DownloadEntry

function setup(list: DownloadEntry[]) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  const media = createMedia(ctx)
  media.store.savedownloadList(list)
  const center = createDownloadCenter(ctx, media)
  const from = t.downloaderCalls.length
  return { t, media, center, calls: () => t.downloaderCalls.slice(from) }
}

describe('download center', () => {
  it.each([
    ['COMPLETED', 100, ['播放', '删除']],
    ['PAUSED', 40, ['继续下载', '删除']],
    ['WAITING', 0, ['继续下载', '删除']],
    ['DOWNLOADING', 99, ['暂停下载', '删除']],
    ['DOWNLOADING', 100, ['删除']],
    ['PROCESS', 100, ['删除']],
    ['FAILED', 3, ['删除']],
  ] as const)('a card %s at %i %% offers %j', (status, progress, buttons) => {
    expect(buttonsOf(entry('v', status, progress))).toEqual(buttons)
  })

  it.each<[unknown, string]>([
    [1024 * 1024, '(1.00M)'],
    [77755, '(0.07M)'],
    ['5242880', '(5.00M)'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('a size of %j shows %j after the name', (size, text) => {
    expect(sizeText(size)).toBe(text)
  })

  it.each([
    ['prepares an entry restored at 0 %', 0, 'prepare'],
    ['renews the credentials of a paused entry', 35, 'updateSource'],
  ])('resuming %s, then starts it', async (_, progress, operation) => {
    const { t, center, calls } = setup([entry('v', progress ? 'PAUSED' : 'WAITING', progress)])
    t.replyTo('getvideoplaySTS/v', credentials)
    await center.resume(center.list()[0])
    expect(calls()).toEqual([`${operation} ${source('v')}`, 'start {"vid":"v"}'])
    // the card changes only with the downloader's events
    expect(center.list()[0].status).toBe(progress ? 'PAUSED' : 'WAITING')
  })

  it('refuses to resume while another video downloads, and asks for no credentials', async () => {
    const { t, center, calls } = setup([entry('a', 'DOWNLOADING', 10), entry('b', 'PAUSED', 30)])
    await center.resume(center.list()[1])
    expect(t.toasts).toEqual([BUSY_TEXT])
    expect(t.requests).toHaveLength(0)
    expect(calls()).toEqual([])
  })

  it.each([
    ['a refusal', { code: '500', message: '视频不存在' }, ['视频不存在']],
    ['a transport failure', new Error('offline'), []],
  ])('after %s of the credentials, nothing is asked of the downloader', async (_, reply, toasts) => {
    const { t, center, calls } = setup([entry('v', 'PAUSED', 30)])
    t.replyTo('getvideoplaySTS/v', reply)
    await center.resume(center.list()[0])
    expect(calls()).toEqual([])
    expect(t.toasts).toEqual(toasts)
  })

  it('pausing marks the entry paused, then stops the downloader', () => {
    const { center, calls } = setup([entry('v', 'DOWNLOADING', 45)])
    center.pause(center.list()[0])
    expect(center.list()[0]).toMatchObject({ status: 'PAUSED', progress: 45 })
    expect(calls()).toEqual(['stop {"vid":"v"}'])
  })

  it('deleting a running download pauses it, takes it off the list and out of the downloader with its file', async () => {
    const { t, media, center, calls } = setup([entry('a', 'COMPLETED', 100), entry('v', 'DOWNLOADING', 45, { format: 'mp4', definition: 0 })])
    t.answerModals(true)
    await center.remove(center.list()[1])
    expect(t.modals[0]).toEqual({ content: '确定删除课程v?' })
    expect(center.list().map((e) => e.videoId)).toEqual(['a'])
    expect(JSON.parse(t.store.get('aliyundownList') as string)).toEqual(media.store.state.downloadList)
    expect(calls()).toEqual(['stop {"vid":"v"}', 'delete {"vid":"v"}', 'deleteFile {"vid":"v","format":"mp4","index":0}'])
  })

  it('a cancelled deletion changes nothing', async () => {
    const { t, center, calls } = setup([entry('v', 'PAUSED', 45)])
    t.answerModals(false)
    await center.remove(center.list()[0])
    await flush()
    expect(center.list()).toHaveLength(1)
    expect(calls()).toEqual([])
  })

  it('plays a finished download from its stored file on the video page', () => {
    const { t, center } = setup([entry('v', 'COMPLETED', 100, { filePath: 'download://v/0.mp4', videoName: '第一章 A&B' })])
    center.play(center.list()[0])
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/questionmodule/videodetail/videodetail?resrcUrl=download%3A%2F%2Fv%2F0.mp4&resrcTitle=%E7%AC%AC%E4%B8%80%E7%AB%A0%20A%26B' },
    ])
  })
})
