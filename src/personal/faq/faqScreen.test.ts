/*
 * Exercises the paging of the FAQ list against a simulated service: pages appended in order, a
 * failed page asked for again, and malformed data. The recorded requests matter as much as the
 * list, since they show when `nextPage` stays silent and which page index it falls back to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, type TestPlatform, malformed } from '@/platform/testing'
import { createFaq } from './faqScreen'

const entries = Array.from({ length: 25 }, (_, i) => ({ question: `问题${i + 1}`, answer: `回答${i + 1}` }))
/** The service's paging of 25 entries. */
const faqPage = (req: HttpRequest) => {
  const { pageIndex, pageSize } = req.data as { pageIndex: number; pageSize: number }
  // Pages count from 1: page 3 of size 10 slices from 20 to 30, which yields the last 5 entries,
  // and 30 < 25 is false, so `hasNext` ends the list.
  const data = entries.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
  return { code: '0000', message: '', data, page: { hasNext: pageIndex * pageSize < entries.length } }
}

let t: TestPlatform
let ctx: AppContext
// A fresh platform for each test, so that queued replies and recorded requests do not carry over.
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
})

describe('FAQ', () => {
  it('25 entries come in three pages as the learner scrolls, then nothing more is asked', async () => {
    t.alwaysReplyTo('getFAQList', faqPage)
    const m = createFaq(ctx)
    await m.onLoad()
    expect(m.state.list).toHaveLength(10)
    await m.nextPage()
    await m.nextPage()
    await m.nextPage()
    // The third and fourth calls find `hasNext` false and send nothing, which is why three
    // requests are expected.
    await m.nextPage()
    expect(m.state.list.map((e) => e.question)).toEqual(entries.map((e) => e.question))
    expect(t.sentTo('getFAQList').map((r) => r.data)).toEqual([1, 2, 3].map((pageIndex) => ({ joinId: '', pageIndex, pageSize: 10 })))
  })

  it('a refused page shows its message, keeps the entries, and is asked for again at the next end', async () => {
    // The replies are used up in order: page 1, a refusal, a transport failure, then page 2.
    t.replyTo('getFAQList', faqPage, { code: '9001', message: '服务繁忙' }, new Error('request:fail'), faqPage)
    const m = createFaq(ctx)
    await m.onLoad()
    await m.nextPage()
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(m.state.list).toHaveLength(10)
    await m.nextPage()
    await m.nextPage()
    expect(m.state.list).toHaveLength(20)
    // `nextPage` raises the index to 2 before asking and lowers it to 1 after a failure, so both
    // failures and the final success ask for page 2 and no page is skipped.
    expect(t.sentTo('getFAQList').map((r) => r.data.pageIndex)).toEqual([1, 2, 2, 2])
  })

  it('a page without the paging flag ends the list; entries that are no records are left out', async () => {
    t.replyTo('getFAQList', malformed({ code: '0000', message: '', data: [entries[0], null, 'x'] }))
    const m = createFaq(ctx)
    await m.onLoad()
    expect(m.state.list).toEqual([entries[0]])
    expect(m.state.hasNext).toBe(false)
    // `hasNext` is already false, so this call must add no request to the one from `onLoad`.
    await m.nextPage()
    expect(t.sentTo('getFAQList')).toHaveLength(1)
  })
})
