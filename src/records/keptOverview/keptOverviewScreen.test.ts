/*
 * Pins down the overview of kept questions, where one model serves both the wrong questions and
 * the collections and the title decides which operation is asked. The scripted platform supplies
 * replies in order, and the tests read the state, the srcType of the requests sent and the
 * navigation that results. The rules for late, failed and malformed replies are covered here,
 * followed by the two pure readers of reply data.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush, type ServiceReplyOf, type ScriptedOperation, malformed } from '@/platform/testing'
import { createKeptOverview, wrongCountText, toGroups } from './keptOverviewScreen'

const STORE = 'getstorelist'
const ERR = 'geterrtypelist'

/**
 * Counts are texts and no field is missing, so the same value serves as the reply and as the
 * expected state.
 */
const groups = [
  { majorId: 'm1', majorName: '护理学', allstorenum: '5', subjectList: [{ subjectId: 's1', subjectName: '基础护理', subjectstorenum: '3' }, { subjectId: 's2', subjectName: '内科护理', subjectstorenum: '2' }] },
]

async function open(title?: string) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const m = createKeptOverview(ctx)
  m.onLoad(title === undefined ? {} : { title })
  return { t, m, state: m.state }
}
/**
 * Lists the tabs asked for in the order of sending, which shows both which tab was loaded and how
 * often.
 */
const sources = (t: ReturnType<typeof createTestPlatform>, path: ScriptedOperation) => t.sentTo(path).map((r) => r.data.srcType)

describe('overview', () => {
  it.each([
    [undefined, '我的错题', ERR],
    ['我的错题', '我的错题', ERR],
    ['我的收藏', '我的收藏', STORE],
  ] as const)('title %s: shows %s and asks %s for the first tab', async (title, shown, path) => {
    const { t, m, state } = await open(title)
    m.onShow()
    await flush()
    expect(state.title).toBe(shown)
    expect(t.sentTo(path)[0].data).toEqual({ joinId: '888888', srcType: '1' })
    // Counts requests to any operation, so asking the other list as well would fail here.
    expect(t.requests).toHaveLength(1)
  })

  it('wrong questions: groups from data.list and errtotal as sent; 0 before the first reply', async () => {
    const { t, m, state } = await open('我的错题')
    // The starting value is the number 0, whereas a reply leaves a text; the two forms must not be
    // compared strictly with each other.
    expect(state.errtotal).toBe(0)
    t.replyTo(ERR, { code: '0000', data: { list: groups, errtotal: '17' } })
    m.onShow()
    await flush()
    expect(state.groups).toEqual(groups)
    expect(state.errtotal).toBe('17')
  })

  // A missing errtotal shows as 无, but a numeric 0 is a real count and shows as '0', so a plain
  // truthiness test on the field would break the last row.
  it.each([
    ['without errtotal', { code: '0000', data: { list: groups } }, 1, '无'],
    ['without a list', { code: '0000', data: { errtotal: '4' } }, 0, '4'],
    ['without data', { code: '0000', data: undefined }, 0, '无'],
    ['with a list that is no list', malformed({ code: '0000', data: { list: 'x', errtotal: 0 } }), 0, '0'],
  ])('a wrong-question reply %s', async (_, reply, groupCount, shown) => {
    const { t, m, state } = await open('我的错题')
    t.replyTo(ERR, reply)
    await m.load()
    expect(state.groups).toHaveLength(groupCount)
    expect(state.errtotal).toBe(shown)
  })

  it('collections: a tab tap makes it current and replaces the groups; each show reloads', async () => {
    const { t, m, state } = await open('我的收藏')
    t.replyTo(STORE, { code: '0000', data: groups }, { code: '0000', data: [] }, { code: '0000', data: groups })
    m.onShow()
    await flush()
    expect(state.groups).toEqual(groups)
    // changeTab takes a position counted from 0, while srcType counts from 1 as text: position 3
    // asks for '4'.
    m.changeTab(3)
    await flush()
    expect(state.srcType).toBe('4')
    expect(state.groups).toEqual([])
    m.onShow()
    await flush()
    // First show, tab tap, second show: the last '4' proves that showing again keeps the current
    // tab instead of going back to the first.
    expect(sources(t, STORE)).toEqual(['1', '4', '4'])
    expect(t.sentTo(ERR)).toEqual([])
  })

  it('a failed or refused reply keeps what was shown, with no message', async () => {
    const { t, m, state } = await open('我的收藏')
    // The three loads below use these replies in turn, so the groups of the first must survive
    // both kinds of failure.
    t.replyTo(STORE, { code: '0000', data: groups }, new Error('offline'), { code: '500', message: '出错了' })
    await m.load()
    await m.load()
    await m.load()
    expect(state.groups).toEqual(groups)
    expect(t.toasts).toEqual([])
  })

  it('a slow reply of the previous tab does not land on the current one', async () => {
    const { t, m, state } = await open('我的收藏')
    let release!: (v: ServiceReplyOf<'getstorelist'>) => void
    // The first tab's request stays open while the second tab gets an empty list at once, which
    // makes the replies arrive in the reverse of the order asked.
    t.replyTo(STORE, new Promise((resolve) => (release = resolve)), { code: '0000', data: [] })
    m.onShow()
    m.changeTab(1)
    await flush()
    // The late reply carries groups on purpose: if it were accepted, the empty list expected below
    // would be filled.
    release({ code: '0000', data: groups })
    await flush()
    expect(state.groups).toEqual([])
  })

  it.each([
    ['我的错题', 3, '错题列表', '4'],
    ['我的收藏', 0, '收藏列表', '1'],
  ])('%s: a subject row of tab %i opens %s with its srcType', async (title, tab, listTitle, srcType) => {
    const { t, m } = await open(title)
    // The tab change may send a request of its own, so the operation is given a standing reply;
    // the row tap is what the test looks at.
    t.alwaysReplyTo(title === '我的错题' ? ERR : STORE, { code: '0000', data: [] })
    m.changeTab(tab)
    m.openSubject(groups[0].subjectList[1])
    const [nav] = t.navigations
    expect(nav.kind).toBe('navigateTo')
    expect(nav.url.startsWith('/pages/questionmodule/topiclist/index?')).toBe(true)
    const query = parseQuery(queryTextOf(nav.url))
    expect(query.title).toBe(listTitle)
    // The query carries reqdata as JSON text, so it is parsed first; s2 is the second row, which
    // shows that the tapped subject is passed and not simply the first.
    expect(JSON.parse(query.reqdata)).toEqual({ subjectId: 's2', srcType })
  })
})

describe('reading the replies', () => {
  it('drops entries that are not records and reads missing fields as empty', () => {
    // The number 7 becomes the text '7' and absent counts become ''. The majorId is missing from
    // the expectation, and toEqual would not tell an absent field from an undefined one.
    expect(toGroups([null, 'x', { majorName: '甲', subjectList: [null, { subjectId: 7, subjectName: '乙' }] }])).toEqual([
      { majorName: '甲', allstorenum: '', subjectList: [{ subjectId: '7', subjectName: '乙', subjectstorenum: '' }] },
    ])
    // An object wrapping a list is not itself a list, so a wrong-question reply has to be
    // unwrapped before it is read here.
    expect(toGroups({ list: groups })).toEqual([])
  })

  // Empty text and null both count as no figure, and so does a reply that is null altogether; a
  // number is turned into text.
  it.each([
    [{ errtotal: '3' }, '3'],
    [{ errtotal: 12 }, '12'],
    [{ errtotal: '' }, '无'],
    [{ errtotal: null }, '无'],
    [null, '无'],
  ])('errtotal of %j is %s', (data, shown) => {
    expect(wrongCountText(data)).toBe(shown)
  })
})

describe('an empty overview', () => {
  it.each([
    ['我的收藏', STORE, { code: '0000', data: [] }, '暂无收藏'],
    ['我的错题', ERR, { code: '0000', data: { list: [], errtotal: '0' } }, '暂无错题'],
  ] as const)('%s says so once its reply has come, and not before', async (title, path, reply, text) => {
    const { t, m } = await open(title)
    let answer: (value: ServiceReplyOf<typeof path>) => void = () => {}
    // The reply is held back so that the status can be read while the request is open; an
    // immediate reply would skip 'waiting'.
    t.replyTo(path, new Promise<ServiceReplyOf<typeof path>>((done) => (answer = done)))
    m.onShow()
    await flush()
    expect(m.listStatus()).toBe('waiting')
    answer(reply)
    await flush()
    expect(m.listStatus()).toBe('empty')
    // The text differs by title, so both operations are run through the same steps.
    expect(m.emptyText()).toBe(text)
  })

  it('a tab with subjects shows them, not the empty picture', async () => {
    const { t, m } = await open('我的收藏')
    t.replyTo(STORE, { code: '0000', data: groups })
    m.onShow()
    await flush()
    // 'end' is the status of a list that has rows and nothing more to load, as opposed to 'empty'.
    expect(m.listStatus()).toBe('end')
  })
})
