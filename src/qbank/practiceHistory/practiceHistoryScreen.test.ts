/*
 * Runs the practice history model on a test platform that records requests and navigations and
 * hands out queued replies. Each test queues the replies to the list operation in the order the
 * model will ask for them, so the second reply answers the second request, whether that is page 2
 * or a new showing. Assertions then compare the attempts held in the model's state with the page
 * numbers that were sent.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createPracticeHistory } from './practiceHistoryScreen'

const HISTORY = 'gettesthistory'
const TOTALS = 'getcountdata'

/**
 * Numbers run on across pages: attempts(1, 10) gives a1 to a10 and attempts(11, 4) gives a11 to
 * a14, so attempts(1, 14) is what both pages look like once joined.
 */
const attempts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ answerNo: `a${from + i}`, srcType: '1', nodeName: `第${from + i}节`, isDone: '1', totalCnt: '10', trueCnt: '8', accuracy: '80%' }))
const page = <D>(data: D, hasNext: boolean) => ({ code: '0000', data, page: { hasNext } })
const totals = { code: '0000', data: { totalQuestionCnt: '120', totalDoneCnt: '6', totalTime: '45' } }

function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  return { t, m: createPracticeHistory(ctx) }
}
const ids = (list: Array<{ answerNo?: string }>) => list.map((a) => a.answerNo)
const pagesSent = (t: ReturnType<typeof createTestPlatform>) => t.sentTo(HISTORY).map((r) => r.data.pageIndex)

describe('practice history', () => {
  it('first showing lists page 1, then asks for the totals', async () => {
    const { t, m } = setup()
    t.replyTo(HISTORY, page(attempts(1, 10), true))
    t.replyTo(TOTALS, totals)
    await m.onShow()
    // The screen passes only the page number and size; joinId is added by the call from
    // globalData. The size travels as text while the page number stays a number.
    expect(t.sentTo(HISTORY)[0].data).toEqual({ joinId: '888888', pageIndex: 1, pageSize: '10' })
    expect(ids(m.state.attempts)).toEqual(ids(attempts(1, 10)))
    expect(m.state.totals).toEqual(totals.data)
    expect(t.sentOperations()).toEqual([HISTORY, TOTALS])
  })

  it('scrolling to the end loads page 2 below page 1; without a further page nothing is asked', async () => {
    const { t, m } = setup()
    t.replyTo(HISTORY, page(attempts(1, 10), true), page(attempts(11, 4), false))
    t.alwaysReplyTo(TOTALS, totals)
    await m.onShow()
    await m.loadNextPage()
    expect(ids(m.state.attempts)).toEqual(ids(attempts(1, 14)))
    // Page 2 said hasNext false, so this call returns before it sends a request.
    await m.loadNextPage()
    expect(pagesSent(t)).toEqual([1, 2])
  })

  it('coming back reloads from the first page and lists each attempt once', async () => {
    const { t, m } = setup()
    // The third reply is page 1 after a new attempt: a0 comes on top and a10 has slid off.
    // Appending it to the old list would show a1 to a9 twice.
    t.replyTo(HISTORY, page(attempts(1, 10), true), page(attempts(11, 10), true), page([...attempts(0, 1), ...attempts(1, 9)], true))
    t.alwaysReplyTo(TOTALS, totals)
    await m.onShow()
    await m.loadNextPage()
    m.onShow() // back from a report, with a new attempt a0 on top
    await flush()
    expect(pagesSent(t)).toEqual([1, 2, 1])
    expect(ids(m.state.attempts)).toEqual(['a0', ...ids(attempts(1, 9))])
    expect(m.state.reqdata.pageIndex).toBe(1)
  })

  it('a page of an earlier showing that arrives late is dropped', async () => {
    const { t, m } = setup()
    let late: (v: ServiceReplyOf<'gettesthistory'>) => void = () => {}
    t.replyTo(HISTORY, page(attempts(1, 10), true), () => new Promise((r) => (late = r)), page(attempts(1, 10), true))
    t.alwaysReplyTo(TOTALS, totals)
    await m.onShow()
    // Left pending on purpose: the next onShow raises the round, so this page no longer belongs to
    // the list on show when it arrives.
    void m.loadNextPage()
    await m.onShow()
    late(page(attempts(11, 10), true))
    await flush()
    expect(ids(m.state.attempts)).toEqual(ids(attempts(1, 10)))
  })

  it('a page that failed is asked for again at the next end of the list', async () => {
    const { t, m } = setup()
    // A transport error and an unreadable body both leave the count of arrived pages at 1, so each
    // following call works out page 2 again.
    t.replyTo(HISTORY, page(attempts(1, 10), true), new Error('request:fail'), malformed('<html>502</html>'), page(attempts(11, 2), false))
    t.alwaysReplyTo(TOTALS, totals)
    await m.onShow()
    await m.loadNextPage()
    await m.loadNextPage()
    await m.loadNextPage()
    expect(pagesSent(t)).toEqual([1, 2, 2, 2])
    expect(ids(m.state.attempts)).toEqual(ids(attempts(1, 12)))
  })

  it('a transport failure keeps the list and skips the totals on that showing', async () => {
    const { t, m } = setup()
    // One totals reply is enough: the second showing returns as soon as its page fails, before it
    // asks for the totals.
    t.replyTo(HISTORY, page(attempts(1, 3), false), new Error('request:fail'))
    t.replyTo(TOTALS, totals)
    await m.onShow()
    await m.onShow()
    expect(ids(m.state.attempts)).toEqual(ids(attempts(1, 3)))
    expect(t.sentTo(TOTALS)).toHaveLength(1)
  })

  // Unlike a transport failure, these replies did arrive. Without an array the old list stays, but
  // onShow goes on to the totals, hence two requests.
  it.each([
    ['no data', { code: '0000', page: { hasNext: false } }],
    ['data that is not a list', malformed({ code: '0000', data: { list: [] } })],
  ])('a reply with %s adds nothing; the totals still come', async (_, reply) => {
    const { t, m } = setup()
    t.replyTo(HISTORY, page(attempts(1, 2), false), reply)
    t.alwaysReplyTo(TOTALS, totals)
    await m.onShow()
    await m.onShow()
    expect(ids(m.state.attempts)).toEqual(['a1', 'a2'])
    expect(t.sentTo(TOTALS)).toHaveLength(2)
  })

  it('a tapped attempt opens its report', () => {
    const { t, m } = setup()
    m.openAttempt({ answerNo: 'a7', srcType: '3', isDone: '0' })
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/questionmodule/results/index?answerNo=a7&srcType=3' }])
  })
})
