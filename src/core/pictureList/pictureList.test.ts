/*
 * Checks the picture upload and the picture list model against a test platform that queues replies
 * and records requests, uploads, toasts and loading calls. The first group calls `uploadPicture`
 * and its two text helpers directly; the second drives the model through `add`, `remove` and
 * `preview`, then compares the list state with what the platform and `onChange` recorded. Replies
 * have to be set before the action that uses them, and each case builds its own platform and
 * context, so nothing recorded carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { LOAD_FAILED_TEXT } from '@/core/pageLoad'
import { settings } from '@/core/settings'
import type { UploadResult } from '@/platform'
import { createPictureList } from './pictureList'
import { pictureAddress, storageErrorText, uploadPicture } from './pictureUpload'

/**
 * Token, key and address carry the same number, so an upload that mixed up the values of two
 * pictures would show in the comparison.
 */
const info = (n: number) => ({ code: '0000', message: '', data: { accessToken: `tok${n}`, id: `key${n}`, httpUrl: `notes/${n}.png` } })

/**
 * `lists` gets one entry per `onChange` call, so its length tells how often the owner was told and
 * its entries tell what it was given.
 */
function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const lists: string[][] = []
  const m = createPictureList(ctx, { onChange: (l) => lists.push(l) })
  return { t, ctx, m, lists }
}

describe('uploadPicture', () => {
  it('sends the file with its own token and key and reports the issued address on status 200', async () => {
    const { t, ctx } = setup()
    t.replyTo('getuploadinfo', info(1))
    expect(await uploadPicture(ctx, 'blob:1')).toEqual({ ok: true, httpUrl: 'notes/1.png' })
    // Comparing the whole record also proves that the form holds token and key alone, and that the
    // issued address is not sent along.
    expect(t.uploads).toEqual([{ url: settings.uploadUrl, filePath: 'blob:1', name: 'file', formData: { token: 'tok1', key: 'key1' }, timeoutMs: 60000 }])
    expect(t.loading).toEqual([])
  })

  // The third column is the storage's answer; it is undefined where the upload info already fails,
  // since the upload is then not reached. A thrown error of whatever wording ends in the one
  // lost-connection sentence, while an answered refusal keeps the storage's own text or falls back
  // to its status.
  it.each([
    ['a refused upload info', { code: '500', message: '凭证服务异常' }, undefined, '凭证服务异常'],
    ['an upload info without data', { code: '0000', message: '' }, undefined, '上传凭证无效'],
    ['a transport failure of the info', new Error('request:fail timeout'), undefined, LOAD_FAILED_TEXT],
    ['a storage refusal with a JSON message', info(1), { statusCode: 413, data: '{"message":"文件过大"}', errMsg: 'uploadFile:ok' }, '文件过大'],
    ['a storage refusal with a text body', info(1), { statusCode: 403, data: 'bad token', errMsg: 'uploadFile:ok' }, 'bad token'],
    ['a storage refusal without body', info(1), { statusCode: 500, data: '', errMsg: 'uploadFile:ok' }, 'HTTP 500'],
    ['a failed transfer', info(1), new Error('upload:fail network'), LOAD_FAILED_TEXT],
    ['a transfer cut off by the browser', info(1), new TypeError('Failed to fetch'), LOAD_FAILED_TEXT],
  ])('%s fails with the error text', async (_name, infoReply, upload, error) => {
    const { t, ctx } = setup()
    t.replyTo('getuploadinfo', infoReply)
    if (upload) t.setUploadReply(upload as UploadResult | Error)
    expect(await uploadPicture(ctx, 'blob:1')).toEqual({ ok: false, error })
  })

  // A path with a scheme such as `https:` or `blob:` skips the prefix. An empty path stays empty,
  // otherwise the bare prefix would pass for a picture address.
  it.each([
    ['', 'a.png', 'a.png'],
    ['https://cdn.example/', 'a.png', 'https://cdn.example/a.png'],
    ['https://cdn.example/', 'https://other.example/a.png', 'https://other.example/a.png'],
    ['https://cdn.example/', 'blob:x', 'blob:x'],
    ['https://cdn.example', '', ''],
  ])('pictureAddress(%s, %s)', (prefix, path, shown) => {
    expect(pictureAddress(prefix, path)).toBe(shown)
  })

  it('storageErrorText never returns an HTML page', () => {
    expect(storageErrorText({ statusCode: 502, data: '<html>Bad Gateway</html>', errMsg: '' })).toBe('HTTP 502')
  })
})

describe('picture list', () => {
  it('uploads strictly one at a time, skips a failed picture and reports the list once', async () => {
    const { t, m, lists } = setup()
    const log: string[] = []
    let n = 0
    // The counter runs per request, so the refused second picture uses up number 2 and the third
    // is stored as `notes/3.png`.
    t.alwaysReplyTo('getuploadinfo', () => {
      n++
      log.push(`info${n}`)
      return info(n)
    })
    t.platform.files.upload = async (req) => {
      log.push(`upload:${req.filePath}:${req.formData.key}`)
      return req.filePath === 'f2' ? { statusCode: 400, data: '格式不支持', errMsg: '' } : { statusCode: 200, data: '', errMsg: '' }
    }
    t.setChosenImages([{ path: 'f1' }, { path: 'f2' }, { path: 'f3' }])
    m.setList(['old.png'])
    await m.add()
    // `info2` after `upload:f1:key1` is the proof of strict order: fetching the tokens ahead or
    // uploading in parallel would change this log.
    expect(log).toEqual(['info1', 'upload:f1:key1', 'info2', 'upload:f2:key2', 'info3', 'upload:f3:key3'])
    expect(m.state.imgIds).toEqual(['old.png', 'notes/1.png', 'notes/3.png'])
    expect(t.toasts).toEqual(['上传第1张成功', '上传第2张失败：格式不支持', '上传第3张成功'])
    expect(t.loading.filter((l) => l.show).map((l) => l.text)).toEqual(['第1张图片上传中，请稍后', '第2张图片上传中，请稍后', '第3张图片上传中，请稍后'])
    // The indicator is hidden after the loop, whatever the single results were.
    expect(t.loading.at(-1)).toEqual({ show: false })
    expect(lists).toEqual([['old.png', 'notes/1.png', 'notes/3.png']])
  })

  it('a cancelled choice does nothing', async () => {
    const { t, m, lists } = setup()
    t.setChosenImages([])
    await m.add()
    expect(t.requests).toEqual([])
    expect(lists).toEqual([])
  })

  // `[[]]` is one report of an empty list, `[]` is no report: a declined dialog leaves the owner
  // untold.
  it.each([
    [true, [[]]],
    [false, []],
  ])('removing the only picture with confirm=%s', async (confirm, reported) => {
    const { t, m, lists } = setup()
    m.setList(['a.png'])
    t.answerModals(confirm)
    await m.remove(0)
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '是否确定删除？' })
    expect(lists).toEqual(reported)
    expect(m.state.imgIds).toEqual(confirm ? [] : ['a.png'])
  })

  it('previews every picture behind the prefix, starting at the tapped one', () => {
    const { t, ctx, m } = setup()
    ctx.globalData.imgurl = 'https://cdn.example/'
    // `setList` drops 7 and the empty text, so two entries remain and index 1 is `b.png`.
    m.setList(['a.png', 'b.png', 7, ''])
    m.preview(1)
    expect(t.previews).toEqual([{ urls: ['https://cdn.example/a.png', 'https://cdn.example/b.png'], current: 'https://cdn.example/b.png' }])
  })

  it('ignores a second tap on the plus tile while a batch runs', async () => {
    const { t, m } = setup()
    t.setChosenImages([{ path: 'f1' }])
    // The reply never settles, which keeps the first batch in its `uploading` state. That call
    // therefore must not be awaited; the flush lets it get as far as its request before the second
    // tap.
    t.replyTo('getuploadinfo', new Promise(() => {}))
    void m.add()
    await flush()
    await m.add()
    expect(t.sentTo('getuploadinfo').length).toBe(1)
  })
})
