/*
 * Runs `call` and `callPaged` through a whole app context on a test platform, so a scripted reply
 * travels the request layer before its outcome is compared. The cases pin down the three results a
 * caller must tell apart: data, `null` for an empty success or a refusal read as empty, and
 * `undefined` when the next step must not run. Callbacks and toasts are recorded separately, since
 * a refusal may reach one without the other.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, malformed } from '@/platform/testing'
import { createAppContext } from './app'
import type { CallOptions } from './call'

const MAJORS = 'getmajor'
const HISTORY = 'gettesthistory'

/**
 * A new platform and context for each case keep toasts and requests from carrying over. `extra` is
 * spread last, so a case can replace the recorders.
 */
function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  const seen: string[] = []
  const options = (extra: CallOptions = {}): CallOptions => ({
    onRefusal: (r) => seen.push(`refusal ${r.code} ${r.message}`),
    onFailure: () => seen.push('failure'),
    ...extra,
  })
  return { t, ctx, seen, options }
}

describe('call', () => {
  // Columns after the name: reply, extra options, result, recorded callbacks, toasts. A body that
  // is not JSON has the code "", hence the two spaces after "refusal". The transport failure asks
  // for a toast but gets none, because `send` returns from its catch before the refusal branch.
  it.each([
    ['a success', { code: '0000', data: [{ qbId: 'g1' }] }, {}, [{ qbId: 'g1' }], [], []],
    ['a success without data', { code: '0000' }, {}, null, [], []],
    ['a refusal', { code: '9999', message: '服务繁忙' }, {}, undefined, ['refusal 9999 服务繁忙'], []],
    ['a refusal shown', { code: '9999', message: '服务繁忙' }, { refusal: 'toast' }, undefined, ['refusal 9999 服务繁忙'], ['服务繁忙']],
    ['a refusal read as empty', { code: '9999', message: '服务繁忙' }, { refusalAsEmpty: true }, null, ['refusal 9999 服务繁忙'], []],
    ['a body that is not JSON', malformed('<html>bad gateway</html>'), { refusal: 'toast' }, undefined, ['refusal  服务暂不可用，请稍后再试'], ['服务暂不可用，请稍后再试']],
    ['a transport failure', new Error('request:fail timeout'), { refusal: 'toast' }, undefined, ['failure'], []],
  ] as const)('after %s', async (_name, reply, extra, data, seen, toasts) => {
    const s = setup()
    s.t.replyTo(MAJORS, reply)
    expect(await s.ctx.call('getmajor', {}, s.options(extra as CallOptions))).toEqual(data)
    expect(s.seen).toEqual(seen)
    expect(s.t.toasts).toEqual(toasts)
  })

  it('settles after an expired sign-in without telling the caller, so its clean-up runs and its next step does not', async () => {
    const s = setup()
    s.t.replyTo(MAJORS, { code: '608', message: '请先登录' })
    const steps: string[] = []
    s.t.platform.ui.showLoading('提交中')
    try {
      const data = await s.ctx.call('getmajor', {}, s.options({ refusal: 'toast' }))
      // `send` turns the `SignedOutError` into `undefined`, so this step is skipped while
      // `finally` still runs.
      if (data !== undefined) steps.push('next step')
    } finally {
      steps.push('clean-up')
      s.t.platform.ui.hideLoading()
    }
    expect(steps).toEqual(['clean-up'])
    expect(s.seen).toEqual([])
    expect(s.t.toasts).toEqual(['请先登录'])
    expect(s.t.loadingShown).toBe(false)
  })

  it('passes options, not fields, to an operation that sends none', async () => {
    const s = setup()
    s.t.replyTo('getuserinfo', { code: '1001', message: '无此用户' })
    expect(await s.ctx.call('getuserinfo', s.options({ refusal: 'toast' }))).toBeUndefined()
    // Had the options been taken as input, the toast below would be missing.
    expect(s.t.requests[0].data).toEqual({ joinId: '' })
    expect(s.t.toasts).toEqual(['无此用户'])
  })
})

describe('callPaged', () => {
  // A refusal read as empty reports no further page even though its reply says `hasNext: true`:
  // `callPaged` builds that result without looking at the reply.
  it.each([
    ['a page with more after it', { code: '0000', data: [{ answerNo: 'a1' }], page: { hasNext: true } }, {}, { data: [{ answerNo: 'a1' }], hasNext: true }],
    ['the last page', { code: '0000', data: [] }, {}, { data: [], hasNext: false }],
    ['a refusal read as empty', { code: '9999', message: 'x', page: { hasNext: true } }, { refusalAsEmpty: true }, { data: null, hasNext: false }],
    ['a refusal', { code: '9999', message: 'x' }, {}, undefined],
  ] as const)('after %s', async (_name, reply, extra, outcome) => {
    const s = setup()
    s.t.replyTo(HISTORY, reply)
    expect(await s.ctx.callPaged('gettesthistory', { pageIndex: 1 }, extra as CallOptions)).toEqual(outcome)
  })

  it('settles after an expired sign-in', async () => {
    const s = setup()
    s.t.replyTo(HISTORY, { code: '608', message: '请先登录' })
    let outcome: unknown = 'pending'
    // Not awaited, so a call that never settles leaves "pending" and fails the comparison instead
    // of hanging the test.
    void s.ctx.callPaged('gettesthistory', { pageIndex: 1 }).then((o) => (outcome = o))
    await flush()
    expect(outcome).toBeUndefined()
  })
})
