/*
 * Checks the road from an operation of `createHttps` through `ctx.request` to the platform's HTTP
 * call and back: what is sent, when the loading indicator shows, and how an expired sign-in ends a
 * call. The test platform queues replies by operation path and records requests, navigations,
 * toasts and loading calls. The sign-in cases also depend on the order of starting a call,
 * flushing and moving the clock, because the guard against a second sign-in screen is read at the
 * start of a call and reset by a timer.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createAppContext } from './app'
import { createHttps } from './https'
import { hasNextOf, SignedOutError } from './request'

/**
 * A call answered 608 rejects even though the sign-in screen has been opened; cases that look only
 * at the side effects need a handler, or the rejection would go unhandled.
 */
const ignore = () => {}

function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.baseurl = 'https://svc.example/qbank-user'
  ctx.globalData.joinId = '888888'
  return { t, ctx, https: createHttps(ctx.request) }
}

describe('request: address, body and headers', () => {
  // An empty `joinId` is still sent as a field, and passing `{}` gives the same body as passing
  // nothing.
  it('sends joinId alone when the call has no fields, an empty text before the brand is applied', async () => {
    const { t, ctx, https } = setup()
    ctx.globalData.joinId = ''
    t.alwaysReplyTo('getmajor', { code: '0000', data: [] })
    await https.getmajor({})
    await https.getmajor()
    expect(t.requests.map((r) => r.data)).toEqual([{ joinId: '' }, { joinId: '' }])
    expect(t.requests[0].url).toBe('https://svc.example/qbank-user/qbank/tabList')
    expect(t.requests[0].method).toBe('POST')
  })

  // The body starts with the app's `joinId` and the call's fields are assigned over it, so 100001
  // replaces 888888 there. The header is built from the app's value alone.
  it('lets a call field win over the default joinId while the header keeps the organisation', async () => {
    const { t, https } = setup()
    t.replyTo('getUpdateInfo', { code: '0000', data: {} })
    await https.getUpdateInfo({ istest: false, joinId: '100001', version: '3.0.0' })
    expect(t.requests[0].data).toEqual({ joinId: '100001', istest: false, version: '3.0.0' })
    expect(t.requests[0].headers.joinId).toBe('888888')
  })

  // The sign-in is stored between two calls of one client: the first sends empty texts, the second
  // the new values, so nothing may be cached when the client is created.
  it('reads the five headers at call time', async () => {
    const { t, https } = setup()
    t.alwaysReplyTo('getcountdata', { code: '0000' })
    await https.getcountdata()
    t.store.set('userId', 'u1')
    t.store.set('token', 'tk')
    await https.getcountdata()
    expect(t.requests.map((r) => r.headers)).toEqual([
      { userId: '', token: '', cversion: '1.0.0', joinId: '888888', mode: 'App' },
      { userId: 'u1', token: 'tk', cversion: '1.0.0', joinId: '888888', mode: 'App' },
    ])
  })

  it('appends a video identifier to the path and sends GET with joinId only', async () => {
    const { t, https } = setup()
    t.replyTo('getvideoplaySTS/v-9%2F', { code: '0000' })
    // The identifier already holds an escaped slash; it has to reach the address unchanged, since
    // escaping it again would turn `%2F` into `%252F`.
    await https.getvideoplaySTS('v-9%2F')
    expect(t.requests[0]).toMatchObject({ url: 'https://svc.example/qbank-user/api/getStsInfo/v-9%2F', method: 'GET', data: { joinId: '888888' } })
  })

  it.each(['getuserinfo', 'removeuser'] as const)('%s ignores what a caller passes', async (op) => {
    const { t, https } = setup()
    t.alwaysReplyTo(op === 'getuserinfo' ? 'getuserinfo' : 'removeuser', { code: '0000' })
    await (https[op] as (x: unknown) => Promise<unknown>)({ userId: 'other' })
    expect(t.requests[0].data).toEqual({ joinId: '888888' })
  })
})

describe('request: loading indicator', () => {
  it.each([
    ['getmajor', 'getmajor', true],
    ['submitanswer', 'submitanswer', false],
    ['getchapterlist', 'getchapterlist', false],
    ['getverifycode', 'getverifycode', false],
    ['getvideoplaySTS', 'getvideoplaySTS/x', true],
  ] as const)('%s shows the indicator: %s', async (op, path, shown) => {
    const { t, https } = setup()
    t.alwaysReplyTo(path, { code: '0000' })
    await (https[op] as (x?: unknown) => Promise<unknown>)(op === 'getvideoplaySTS' ? 'x' : undefined)
    // A shown indicator must come as a pair of show and hide; a silent operation leaves no trace,
    // not even a stray hide.
    expect(t.loading).toEqual(shown ? [{ show: true, text: '加载中' }, { show: false }] : [])
  })

  it('hides the indicator and fails on a transport failure', async () => {
    const { t, https } = setup()
    // The failure reaches the caller because the outbox does not keep this operation; a kept call
    // would wait for its later reply instead of rejecting.
    t.replyTo('getmajor', new Error('request:fail timeout'))
    await expect(https.getmajor()).rejects.toThrow('timeout')
    expect(t.loadingShown).toBe(false)
  })

  // An HTTP status does not make this call fail: the body is handed over whatever it is, and
  // judging it is left to the caller.
  it('hands over an HTTP 500 failure reply and a body that is not JSON as received', async () => {
    const { t, https } = setup()
    t.replyTo('getmajor', { status: 500, data: { code: '9999', message: '服务异常' } })
    t.replyTo('getmajor', malformed({ status: 502, data: '<html>bad gateway</html>' }))
    expect(await https.getmajor()).toEqual({ code: '9999', message: '服务异常' })
    expect(await https.getmajor()).toBe('<html>bad gateway</html>')
  })
})

describe('request: expired sign-in', () => {
  const signedOut = { code: '608', message: '登录已过期，请重新登录' }

  it('clears the sign-in, opens the sign-in screen, toasts, and fails with the signed-out error', async () => {
    const { t, https } = setup()
    // Three sign-in entries are mixed with two that belong to the learner's settings, to show that
    // the expiry removes `userId`, `token` and `myphone` and leaves `nowmajor` and `autonext`.
    for (const [k, v] of [['userId', 'u'], ['token', 't'], ['myphone', '138'], ['nowmajor', '{"majorId":"m"}'], ['autonext', true]] as const) t.store.set(k, v)
    t.replyTo('getmajor', signedOut)
    let completed = false
    // The outcome is collected through handlers, so the case can tell a rejection from a completed
    // call after the flush.
    let failure: unknown
    void https.getmajor().then(
      () => (completed = true),
      (error: unknown) => (failure = error),
    )
    await flush()
    expect(completed).toBe(false)
    expect(failure).toBeInstanceOf(SignedOutError)
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }])
    expect([...t.store.keys()].sort()).toEqual(['autonext', 'nowmajor'])
    expect(t.toasts).toEqual(['登录已过期，请重新登录'])
    expect(t.loadingShown).toBe(false)
  })

  // The guard lasts 1000 ms. At 500 ms it is still set, so the second 608 only rejects and the
  // counts stay at 1; at 2000 ms the timer has reset it, so screen and toast come again.
  it.each([
    [500, 1, 1],
    [2000, 2, 2],
  ])('a call started %i ms after a handled 608: sign-in screens %i, toasts %i', async (later, screens, toasts) => {
    const { t, https } = setup()
    t.alwaysReplyTo('getmajor', signedOut)
    void https.getmajor().catch(ignore)
    await flush()
    t.clock.advance(later)
    void https.getmajor().catch(ignore)
    await flush()
    expect(t.navigations).toHaveLength(screens)
    expect(t.toasts).toHaveLength(toasts)
  })

  it('judges the reply against the guard noted when the call started', async () => {
    const { t, https } = setup()
    let answerSecond: (v: ServiceReplyOf<'getmajor'>) => void = () => {}
    // The first call gets its 608 at once, while the second stays open until `answerSecond` is
    // called, which puts its reply after the guard is set.
    t.replyTo('getmajor', signedOut, () => new Promise((r) => (answerSecond = r)))
    void https.getmajor().catch(ignore)
    // The second call starts before the first reply arrives and is answered after the guard is set.
    const second = https.getmajor().catch(ignore)
    // The flush must come before the second answer: it lets the first 608 open the sign-in screen
    // and set the guard.
    await flush()
    answerSecond(signedOut)
    await second
    await flush()
    // The second call noted an unset guard at its start, so its late 608 opens the screen again
    // although the guard is set by then: two navigations.
    expect(t.navigations).toHaveLength(2)
  })

  it('hides the indicator on a 608 to a silent path, so the sign-in screen is not covered', async () => {
    const { t, https } = setup()
    t.replyTo('submitanswer', signedOut)
    // This indicator stands for one a screen put up itself. A silent call does not hide it on an
    // ordinary reply, so only the 608 branch can take it down.
    t.platform.ui.showLoading('提交中')
    void https.submitanswer({ srcType: '1' }).catch(ignore)
    await flush()
    expect(t.loadingShown).toBe(false)
  })
})

describe('hasNextOf', () => {
  // Only the boolean `true` counts: the text 'true' gives false, and a missing or null `page` or a
  // body that is no object gives false instead of throwing.
  it.each([
    ['a next page', { code: '0000', data: [], page: { hasNext: true } }, true],
    ['the last page', { code: '0000', data: [], page: { hasNext: false } }, false],
    ['a reply without page', { code: '0000', data: [{}] }, false],
    ['page null', { code: '0000', data: [], page: null }, false],
    ['hasNext as a text', { code: '0000', data: [], page: { hasNext: 'true' } }, false],
    ['a body that is no object', '<html>', false],
    ['no body', undefined, false],
  ])('%s: %s', (_, reply, hasNext) => {
    expect(hasNextOf(reply)).toBe(hasNext)
  })
})
