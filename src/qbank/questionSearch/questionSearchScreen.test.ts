/*
 * Covers the text helpers of the question search first, then the screen model on a test platform
 * with a hand-driven clock. Typing only arms a timer, so a test either advances the clock by the
 * pause or calls search directly, then flushes to let the reply arrive. Results, status, toasts
 * and navigations are read back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ServiceReplyOf } from '@/platform/testing'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createQuestionSearch, excerptAround, highlightParts, plainText, TYPING_PAUSE_MS } from './questionSearchScreen'

const SEARCH = 'searchquestion'
const hit = (questionId: string, questionTitle: string) => ({ questionId, questionTitle, qtypeName: '单选题' })
const page = <D>(data: D[], hasNext: boolean) => ({ code: '0000', message: 'ok', data, page: { hasNext } })

/**
 * The major is stored as JSON text before onLoad, because onLoad reads it once and later searches
 * use that copy. Passing null leaves the store without a major.
 */
function setup(major: string | null = JSON.stringify({ majorId: 'm1', majorName: '会计' })) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  if (major !== null) t.store.set('nowmajor', major)
  const m = createQuestionSearch(ctx)
  m.onLoad()
  return { t, m }
}

describe('text of a result', () => {
  // Tags are removed before references are decoded, so the escaped <c> survives as text. Decimal
  // 20250 and hexadecimal 8ba1 give 会 and 计, an unknown name stays as written, and a value that is
  // no string gives an empty text.
  it.each([
    ['<p>会计的<b>基本</b>职能</p>', '会计的基本职能'],
    ['A &amp; B &lt;c&gt; &#20250;&#x8ba1; &unknown;', 'A & B <c> 会计 &unknown;'],
    [42, ''],
  ])('plainText(%j)', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  it.each([
    ['会计的基本职能是', '基本职能', [['会计的', false], ['基本职能', true], ['是', false]]],
    ['Excel与excel', 'EXCEL', [['Excel', true], ['与', false], ['excel', true]]],
    ['没有', '会计', [['没有', false]]],
  ])('highlightParts(%s, %s)', (text, keyword, parts) => {
    expect(highlightParts(text, keyword).map((p) => [p.text, p.match])).toEqual(parts)
  })

  it('cuts a long stem around its first match', () => {
    // The stem has 604 characters with the match at 300. The cut starts 20 before it, at 280, and
    // ends at 400, so 120 characters plus an ellipsis on either side make 122.
    const text = '甲'.repeat(300) + '会计职能' + '乙'.repeat(300)
    const cut = excerptAround(text, '会计职能')
    expect(cut.startsWith('…')).toBe(true)
    expect(cut.endsWith('…')).toBe(true)
    expect(cut).toContain('会计职能')
    expect([...cut].length).toBe(122)
  })
})

describe('searching', () => {
  it('searches the major once the typing pauses, and drops the replies of an earlier keyword', async () => {
    const { t, m } = setup()
    t.replyTo(SEARCH, page([hit('1', '会计的基本职能是（　）。')], false))
    m.type('会')
    // The pause has passed and the search does run, but one character is below the minimum of two,
    // so no request goes out.
    t.clock.advance(TYPING_PAUSE_MS)
    expect(t.sentTo(SEARCH)).toHaveLength(0)
    m.type('会计的基本职能')
    t.clock.advance(TYPING_PAUSE_MS - 1)
    expect(t.sentTo(SEARCH)).toHaveLength(0)
    t.clock.advance(1)
    await flush()
    expect(t.sentTo(SEARCH)[0].data).toMatchObject({ majorId: 'm1', keyword: '会计的基本职能', pageIndex: 1, pageSize: 10 })
    expect(m.state.found[0].parts.filter((p) => p.match).map((p) => p.text)).toEqual(['会计的基本职能'])
    expect(m.state.status).toBe('shown')
  })

  it('pages ten at a time at the end of the list, then stops', async () => {
    const { t, m } = setup()
    const ten = Array.from({ length: 10 }, (_, i) => hit(String(i), `会计题${i}`))
    t.replyTo(SEARCH, page(ten, true), page([hit('10', '会计题10')], false))
    m.type('会计')
    // Searching at once also cancels the timer that type armed, so the keyword is asked for only
    // once.
    m.search()
    await flush()
    m.loadNextPage()
    await flush()
    expect(t.sentTo(SEARCH)[1].data).toMatchObject({ pageIndex: 2 })
    expect(m.state.found).toHaveLength(11)
    m.loadNextPage()
    expect(t.sentTo(SEARCH)).toHaveLength(2)
  })

  it('a newer keyword wins over a reply still on its way', async () => {
    const { t, m } = setup()
    let answerFirst: (v: ServiceReplyOf<'searchquestion'>) => void = () => {}
    // The first search gets a promise that stays open and the second an immediate reply, so the
    // replies arrive in the reverse order of the searches.
    t.replyTo(SEARCH, new Promise((resolve) => (answerFirst = resolve)), page([hit('2', '新关键词')], false))
    m.type('旧的')
    m.search()
    m.type('新关键词')
    m.search()
    await flush()
    answerFirst(page([hit('1', '旧的')], false))
    await flush()
    expect(m.state.found.map((f) => f.questionId)).toEqual(['2'])
  })

  // Code 404 marks the search as absent without a toast. Any other refusal shows its own message
  // and leaves the first page as shown with nothing in it.
  it.each([
    ['lacks the search (404)', { status: 404, data: { code: '404', message: '接口不存在' } }, 'absent', []],
    ['limits the learner', { code: '429', message: '操作过于频繁，请稍后再试' }, 'shown', ['操作过于频繁，请稍后再试']],
  ])('when the service %s', async (_what, reply, status, toasts) => {
    const { t, m } = setup()
    t.replyTo(SEARCH, reply)
    m.type('会计')
    m.search()
    await flush()
    expect(m.state.status).toBe(status)
    expect(t.toasts).toEqual(toasts)
  })

  // The single toast comes from onLoad inside setup; search itself returns quietly when the major
  // is empty.
  it('asks nothing without a major, and says so', () => {
    const { t, m } = setup(null)
    m.type('会计')
    m.search()
    expect(t.sentTo(SEARCH)).toHaveLength(0)
    expect(t.toasts).toEqual(['请选择题库'])
  })

  it('opens a found question with its major', async () => {
    const { t, m } = setup()
    t.replyTo(SEARCH, page([hit('700001', '会计的基本职能')], false))
    m.type('基本职能')
    m.search()
    await flush()
    // A result holds no major of its own; open adds the one the model read on load.
    m.open(m.state.found[0])
    const url = t.navigations[0].url
    expect(routeOf(url)).toBe('pages/questionmodule/searchparsing/index')
    expect(parseQuery(queryTextOf(url))).toEqual({ questionId: '700001', majorId: 'm1' })
  })
})
