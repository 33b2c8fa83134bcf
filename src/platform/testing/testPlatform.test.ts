/*
 * Checks how scripted replies are matched to requests and used up: a case queues replies under an
 * operation's name, posts to that operation's path, then compares the answers and the recorded
 * requests. Each case creates its own platform, so no queue or record carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, malformed } from './testPlatform'

const post = (t: ReturnType<typeof createTestPlatform>, path: string, data: Record<string, unknown> = {}) =>
  t.platform.http.request({ url: `https://svc.example/qbank-user${path}`, method: 'POST', headers: {}, data, timeoutMs: 1000 })

describe('scripted replies by operation', () => {
  it('answers an operation at its path, in order, and finds what was sent for it', async () => {
    const t = createTestPlatform()
    t.replyTo('getmajor', { code: '0000', data: [] }, { code: '9999', message: '忙' })
    expect((await post(t, '/qbank/tabList', { joinId: '1' })).data).toEqual({ code: '0000', data: [] })
    expect((await post(t, '/qbank/tabList')).data).toEqual({ code: '9999', message: '忙' })
    // Both replies have been shifted off the queue, and a route with none left is passed over, so
    // the third request is refused.
    await expect(post(t, '/qbank/tabList')).rejects.toThrow('no reply scripted')
    // Requests are recorded before a reply is looked for, so the refused one counts too: three
    // bodies for two answers.
    expect(t.sentTo('getmajor').map((r) => r.data)).toEqual([{ joinId: '1' }, {}, {}])
    expect(t.sentOperations()).toEqual(['getmajor', 'getmajor', 'getmajor'])
  })

  it('an operation with an identifier after its path answers that identifier, or any when none is named', async () => {
    const t = createTestPlatform()
    // The first matching route with replies left wins, so `v1` must be scripted before the
    // catch-all, whose prefix match would also take it.
    t.replyTo('getvideoplaySTS/v1', { code: '0000', data: { videoId: 'v1' } })
    t.alwaysReplyTo('getvideoplaySTS', { code: '0000', data: { videoId: 'any' } })
    expect((await post(t, '/api/getStsInfo/v2')).data).toEqual({ code: '0000', data: { videoId: 'any' } })
    expect((await post(t, '/api/getStsInfo/v1')).data).toEqual({ code: '0000', data: { videoId: 'v1' } })
    expect(t.sentTo('getvideoplaySTS/v1')).toHaveLength(1)
    expect(t.sentTo('getvideoplaySTS')).toHaveLength(2)
  })

  it('hands a reply marked malformed over as it is', async () => {
    const t = createTestPlatform()
    // The bare string gets status 200; an object with exactly `status` and `data` passes as the
    // whole response.
    t.replyTo('getmajor', malformed('<html>502</html>'), malformed({ status: 502, data: '<html>' }))
    expect(await post(t, '/qbank/tabList')).toEqual({ status: 200, data: '<html>502</html>' })
    expect(await post(t, '/qbank/tabList')).toEqual({ status: 502, data: '<html>' })
  })

  it('takes only replies of the operation\'s contract type', () => {
    const t = createTestPlatform()
    // @ts-expect-error a field of the wrong kind
    t.replyTo('getmajor', { code: '0000', data: [{ qbId: 1 }] })
    // @ts-expect-error a field the record does not have
    t.replyTo('getuserinfo', { code: '0000', data: { nickname: 'x' } })
    // @ts-expect-error a record where the operation sends a list
    t.replyTo('gettablist', { code: '0000', data: { subjectId: 's1' } })
    // @ts-expect-error a body that is not JSON, unmarked
    t.alwaysReplyTo('getsyspara', '<html>')
    // @ts-expect-error an operation the contract does not have
    expect(() => t.replyTo('getmajors', { code: '0000' })).toThrow('no operation getmajors in the contract')
    t.replyTo('getmajor', { code: '0000', data: [{ qbId: 'g1', majorList: [] }] }, { code: '608', message: '请先登录', data: null })
    expect(t.sentOperations()).toEqual([])
  })
})
