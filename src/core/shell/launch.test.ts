/*
 * Checks the start of the app on a test platform: the launch steps, the study-time rule and the
 * brand switch. The launch cases script the network, the update reply and sometimes the package
 * download, then look at the result of `launch`, the dialogs and toasts, and the order in which
 * the media steps ran. Apart from an installed update, the launch cases that look at these steps
 * expect the download list to be restored, since a later download would otherwise overwrite the
 * stored one.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, malformed } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { applyBrand, createGlobalData } from '@/core/globalData'
import { foreground, launch, nextStartTime, type LaunchMedia } from './launch'

/**
 * The media steps only write their names into `calls`, so a test can check which of them ran, how
 * often and in what order.
 */
function setup(network: 'wifi' | 'none' = 'wifi') {
  const t = createTestPlatform({ network })
  const ctx = createAppContext(t.platform)
  const calls: string[] = []
  const media: LaunchMedia = {
    createDown: () => void calls.push('createDown'),
    subscribe: () => void calls.push('subscribe'),
    hubInit: () => void calls.push('hubInit'),
  }
  return { t, ctx, calls, media }
}

describe('launch', () => {
  it('first start with network and no update', async () => {
    const { t, ctx, calls, media } = setup()
    t.state.version = '3.0.0'
    t.replyTo('getUpdateInfo', { code: '0000', data: { update: false } })
    expect(await launch(ctx, media)).toBe('ready')
    expect(ctx.globalData).toMatchObject({ joinId: '888888', nowversion: '3.0.0', theme: { name: 'Tovrin' } })
    expect(t.sentTo('getUpdateInfo')[0].data).toEqual({ joinId: '888888', istest: false, version: '3.0.0' })
    expect(t.state.portraitLocks).toBe(1)
    // The list is restored before the events are subscribed. `hubInit` is absent because `launch`
    // leaves it to `foreground`.
    expect(calls).toEqual(['createDown', 'subscribe'])
    expect(t.modals).toEqual([])
  })

  it.each([
    ['nothing of the app kept on the device: the dialog', false, [{ title: '提示', content: '应用无网络链接，请检查网络权限或重启设备！', showCancel: false }], []],
    ['the app kept on the device: no dialog, a toast', true, [], ['当前无网络，可继续练习已打开过的内容']],
  ])('first start without network, %s; the list restored once', async (_, kept, modals, toasts) => {
    const { t, ctx, calls, media } = setup('none')
    t.state.keptOnDevice = kept
    t.replyTo('getUpdateInfo', new Error('request:fail offline'))
    await launch(ctx, media)
    expect(t.modals).toEqual(modals)
    expect(t.toasts).toEqual(toasts)
    // Offline, `launch` restores the list early and `ready` asks for it again at the end; the
    // `restored` flag turns the second request into nothing.
    expect(calls.filter((c) => c === 'createDown')).toHaveLength(1)
  })

  it('a start with network shows neither the dialog nor the toast, whatever the device keeps', async () => {
    const { t, ctx, media } = setup()
    t.state.keptOnDevice = true
    t.replyTo('getUpdateInfo', { code: '0000', data: { update: false } })
    await launch(ctx, media)
    expect(t.modals).toEqual([])
    expect(t.toasts).toEqual([])
  })

  // None of these replies yields update data, so each takes the path without an update. A success
  // without `data` counts as no update just like a failure.
  it.each([
    ['a transport failure', new Error('request:fail')],
    ['a reply without data', { code: '0000' }],
    ['a body that is not JSON', malformed('<html>')],
    ['a failure code', { code: '500', message: 'x' }],
  ])('restores the download list and subscribes after %s of the update query', async (_, reply) => {
    const { t, ctx, calls, media } = setup()
    t.replyTo('getUpdateInfo', reply)
    expect(await launch(ctx, media)).toBe('ready')
    expect(calls).toEqual(['createDown', 'subscribe'])
  })

  it('restores and subscribes after a 608 to the update query, which settles as no update', async () => {
    const { t, ctx, calls, media } = setup()
    t.replyTo('getUpdateInfo', { code: '608', message: '请登录' })
    expect(await launch(ctx, media)).toBe('ready')
    expect(calls).toEqual(['createDown', 'subscribe'])
    // The expired sign-in opens the sign-in page, yet the launch still runs to its end behind it.
    expect(t.navigations[0].url).toBe('/pages/personal/login/index?type=0')
  })

  it('downloads, installs and restarts on an update, and nothing else follows', async () => {
    const { t, ctx, calls, media } = setup()
    t.replyTo('getUpdateInfo', { code: '0000', data: { update: true, wgtUrl: 'https://x/app.wgt' } })
    t.setDownloadReply({ statusCode: 200, tempFilePath: 'tmp://pkg' })
    expect(await launch(ctx, media)).toBe('updating')
    expect(t.downloads).toEqual(['https://x/app.wgt'])
    expect(t.state.installed).toEqual(['tmp://pkg'])
    expect(t.state.restarts).toBe(1)
    // `launch` returns right after the restart, before `ready`, so the list is neither restored
    // nor subscribed in a run that is about to end.
    expect(calls).toEqual([])
  })

  // The download error is caught inside `launch`, so the running app goes on as if there were no
  // update.
  it('a failed package download still restores and subscribes', async () => {
    const { t, ctx, calls, media } = setup()
    t.replyTo('getUpdateInfo', { code: '0000', data: { update: true, wgtUrl: 'https://x/app.wgt' } })
    t.setDownloadReply(new Error('downloadFile:fail'))
    expect(await launch(ctx, media)).toBe('ready')
    expect(calls).toEqual(['createDown', 'subscribe'])
  })
})

describe('study-time start', () => {
  // Months count from zero, so 2 is March. The times are local because the rule compares local
  // calendar days.
  const local = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).getTime()
  // The columns are the stored time, the present time and the expected start. From 9:00 to 10:59
  // is 7,140,000 ms, under the limit of 7,200,000, so the start is kept; at 11:00 the limit is
  // reached exactly and the start is replaced. From 23:30 to 0:10 is only 40 minutes, but the day
  // changes from 10 to 11.
  it.each([
    ['absent', '', local(10, 9, 0), local(10, 9, 0)],
    ['kept within two hours the same day', local(10, 9, 0), local(10, 10, 59), local(10, 9, 0)],
    ['replaced at two hours', local(10, 9, 0), local(10, 11, 0), local(10, 11, 0)],
    ['replaced across midnight within two hours', local(10, 23, 30), local(11, 0, 10), local(11, 0, 10)],
  ])('%s', (_, stored, now, expected) => {
    expect(nextStartTime(stored, now)).toBe(expected)
  })

  it('runs the hub init and the rule on every foreground', () => {
    const { t, ctx, calls, media } = setup()
    foreground(ctx, media)
    expect(calls).toEqual(['hubInit'])
    // Nothing was stored before, so the rule takes the present time and writes it.
    expect(t.store.get('starttime')).toBe(t.clock.now())
  })
})

describe('brand switch', () => {
  it('applies the brand of a new joinId at once, and ignores the current joinId', () => {
    const app = createGlobalData()
    applyBrand('100001', app)
    expect(app).toMatchObject({ joinId: '100001', theme: { name: 'Halvora' } })
    const theme = app.theme
    applyBrand('100001', app)
    // `toBe` compares the object itself: a theme built anew with equal content would fail here.
    expect(app.theme).toBe(theme)
  })
})
