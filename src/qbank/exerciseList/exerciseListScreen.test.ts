/*
 * Checks the exercise list model through its public calls on a scripted platform: which list a
 * title stands for, how pages are fetched and joined, what a broken stored major does, where an
 * entry leads, and the line of facts of a paper. `setup` stores the major and subject before it
 * builds the model. A test then queues replies per operation, calls `onLoad` and flushes, so that
 * the first page has settled before it asks for more, opens an entry or shows the list again.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ServiceReplyOf, type ScriptedOperation } from '@/platform/testing'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createExerciseList, listKindOf, paperFactsLine } from './exerciseListScreen'

const EXAMS = 'getexamlist'
const DOCS = 'getvideoDoclist'

/**
 * Numbers run on from `from`: papers(11, 3) gives e11 to e13, so pages of 10 and 3 joined together
 * equal papers(1, 13).
 */
const papers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ examId: `e${from + i}`, examName: `试卷${from + i}`, timeOut: '120', isTop: '0', totalDoCnt: '3' }))
const page = <D>(data: D[], hasNext: boolean) => ({ code: '0000', message: 'ok', data, page: { hasNext } })

/**
 * `major: null` leaves the stored key out, an omitted `major` stores a valid one, and any other
 * text is stored as it is, which is how unreadable JSON gets in.
 */
function setup(opts: { major?: string | null; subject?: string } = {}) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  if (opts.major !== null) t.store.set('nowmajor', opts.major ?? JSON.stringify({ majorId: 'm1', majorName: '临床' }))
  t.store.set('nowsubjectId', opts.subject ?? 's1')
  const m = createExerciseList(ctx)
  return { t, ctx, m }
}

const bodyOf = (t: ReturnType<typeof createTestPlatform>, operation: ScriptedOperation, i: number) => t.sentTo(operation)[i].data as Record<string, unknown>
/**
 * Splits the address so that the order and the encoding of its parameters do not matter to a
 * comparison.
 */
const urlParts = (url: string) => ({ route: routeOf(url), query: parseQuery(queryTextOf(url)) })

describe('title table', () => {
  // Titles outside the table, the empty one included, list the same papers as 绝密押题, with srcType
  // 5.
  it.each([
    ['历年真题', { listsResources: false, srcType: '2' }],
    ['模拟考试', { listsResources: false, srcType: '3' }],
    ['考前押题', { listsResources: false, srcType: '4' }],
    ['绝密押题', { listsResources: false, srcType: '5' }],
    ['别的标题', { listsResources: false, srcType: '5' }],
    ['', { listsResources: false, srcType: '5' }],
    ['在线阅读', { listsResources: true, resrcType: '2' }],
    ['视频中心', { listsResources: true, resrcType: '1' }],
  ])('%s lists %o', (title, kind) => {
    expect(listKindOf(title)).toEqual(kind)
  })

  it.each([
    ['历年真题', EXAMS, { srcType: '2' }],
    ['在线阅读', DOCS, { resrcType: '2' }],
  ] as const)('%s sends the first page with the stored major and subject', async (title, path, type) => {
    const { t, m } = setup()
    t.replyTo(path, page([], false))
    m.onLoad({ title })
    await flush()
    // The page index is a number counted from 1, whereas the page size is sent as text. The exact
    // comparison also shows that a paper list sends no resrcType and a document list no srcType.
    expect(bodyOf(t, path, 0)).toEqual({ joinId: '888888', ...type, pageIndex: 1, pageSize: '10', majorId: 'm1', subjectId: 's1' })
    expect(m.state.title).toBe(title)
  })
})

describe('paging', () => {
  it('appends page 2 after page 1 at the end of the list, then stops when no page follows', async () => {
    const { t, m } = setup()
    t.replyTo(EXAMS, page(papers(1, 10), true), page(papers(11, 3), false))
    m.onLoad({ title: '模拟考试' })
    await flush()
    expect(m.state.list).toHaveLength(10)
    await m.loadNextPage()
    expect(bodyOf(t, EXAMS, 1).pageIndex).toBe(2)
    expect(m.state.list.map((e) => e.examId)).toEqual(papers(1, 13).map((e) => e.examId))
    expect(m.state.hasNext).toBe(false)
    await m.loadNextPage()
    expect(t.sentTo(EXAMS)).toHaveLength(2)
  })

  it.each([
    ['a transport failure', new Error('request:fail'), []],
    ['a refused reply', { code: '500', message: '服务繁忙' }, ['服务繁忙']],
    // The sign-in screen opens over the list; the list is not left waiting for a reply that never comes.
    ['an expired sign-in', { code: '608', message: '请先登录' }, ['请先登录']],
  ])('a page lost to %s is asked for again at the next end of the list', async (_, failure, toasts) => {
    const { t, m } = setup()
    t.replyTo(EXAMS, page(papers(1, 10), true), failure, page(papers(11, 10), true))
    m.onLoad({ title: '历年真题' })
    await flush()
    await m.loadNextPage()
    expect(m.state.list).toHaveLength(10)
    // The index moves on only when a page has arrived. After the loss it is still 1, so the next
    // call asks for page 2 again, giving 1, 2, 2 and no gap in the list.
    expect(m.state.reqdata.pageIndex).toBe(1)
    await m.loadNextPage()
    expect(t.sentTo(EXAMS).map((r) => r.data.pageIndex)).toEqual([1, 2, 2])
    expect(m.state.list).toHaveLength(20)
    expect(m.state.reqdata.pageIndex).toBe(2)
    expect(t.toasts).toEqual(toasts)
  })

  it('a failed first page is asked for again, not skipped', async () => {
    const { t, m } = setup()
    t.replyTo(EXAMS, new Error('offline'), page(papers(1, 2), false))
    m.onLoad({ title: '历年真题' })
    await flush()
    // A failure is not an empty answer, so the list must not claim there is nothing to show.
    expect(m.state.nothingToShow).toBe(false)
    await m.loadNextPage()
    expect(t.sentTo(EXAMS).map((r) => r.data.pageIndex)).toEqual([1, 1])
    expect(m.state.list).toHaveLength(2)
  })

  it('asks for one page at a time however often the end is reached', async () => {
    const { t, m } = setup()
    let answer: (v: ServiceReplyOf<'getexamlist'>) => void = () => {}
    // The second reply stays open until `answer` is called, so both calls below fall while a
    // request is under way. The total is then two requests, one for each page, not three.
    t.replyTo(EXAMS, page(papers(1, 10), true), () => new Promise((r) => (answer = r)))
    m.onLoad({ title: '历年真题' })
    await flush()
    void m.loadNextPage()
    void m.loadNextPage()
    await flush()
    expect(t.sentTo(EXAMS)).toHaveLength(2)
    answer(page(papers(11, 1), false))
    await flush()
    expect(m.state.list).toHaveLength(11)
  })

  it('shows a full page that came without page and asks for no more', async () => {
    const { t, m } = setup()
    // Ten entries fill a page, yet without `page` nothing says that more follow, so `hasNext`
    // reads as false and the list ends here.
    t.replyTo(EXAMS, { code: '0000', message: 'ok', data: papers(1, 10) })
    m.onLoad({ title: '历年真题' })
    await flush()
    expect([m.state.list.length, m.state.hasNext, m.state.nothingToShow]).toEqual([10, false, false])
    await m.loadNextPage()
    expect(t.sentTo(EXAMS)).toHaveLength(1)
  })

  it.each([
    ['an empty first page', page([], false), true],
    ['a reply without data', { code: '0000', page: { hasNext: false } }, true],
    ['a first page with entries', page(papers(1, 1), false), false],
  ])('%s: 暂无资源 shown = %s', async (_, reply, noshow) => {
    const { t, m } = setup()
    t.replyTo(EXAMS, reply)
    m.onLoad({ title: '历年真题' })
    await flush()
    expect(m.state.nothingToShow).toBe(noshow)
  })
})

describe('a broken stored major', () => {
  // All three leave no majorId to send: the key is absent, the text does not parse, or it parses
  // to an object lacking the field.
  it.each([
    ['missing', null],
    ['not JSON', '{majorId'],
    ['without majorId', JSON.stringify({ majorName: '临床' })],
  ])('%s: says so and goes back without asking the service', async (_, major) => {
    const { t, m } = setup({ major })
    m.onLoad({ title: '历年真题' })
    await flush()
    expect(t.requests).toHaveLength(0)
    expect(t.toasts).toEqual(['请选择题库'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    await m.loadNextPage()
    expect(t.requests).toHaveLength(0)
  })
})

describe('opening entries', () => {
  // An empty timeOut leaves `time` out of the query altogether rather than sending it blank.
  it.each([
    ['120', { examId: 'e1', time: '120' }],
    ['', { examId: 'e1' }],
  ])('a paper with timeOut %j opens the exam screen', async (timeOut, query) => {
    const { t, m } = setup()
    t.replyTo(EXAMS, page([{ examId: 'e1', examName: '卷', timeOut, isTop: '1', totalDoCnt: '0' }], false))
    m.onLoad({ title: '历年真题' })
    await flush()
    await m.openEntry(m.state.list[0])
    expect(urlParts(t.navigations[0].url)).toEqual({ route: 'pages/questionmodule/exam/index', query })
  })

  // The same address travels under a different name: as `vid` for rsType 3, as `resrcUrl` for
  // rsType 1.
  it.each([
    ['3', { vid: 'VID-1', resrcTitle: '第1讲' }],
    ['1', { resrcUrl: 'VID-1', resrcTitle: '第1讲' }],
  ])('a video of rsType %s opens the lesson screen with %o', async (rsType, query) => {
    const { t, m } = setup()
    t.replyTo(DOCS, page([{ resrcUrl: 'VID-1', resrcTitle: '第1讲', rsType, isTop: '0', viewCnt: '8' }], false))
    m.onLoad({ title: '视频中心' })
    await flush()
    await m.openEntry(m.state.list[0])
    expect(urlParts(t.navigations[0].url)).toEqual({ route: 'pages/questionmodule/videodetail/videodetail', query })
    expect(t.downloads).toEqual([])
  })

  it('a reading document opens in the app\'s reader with its address and title, with nothing downloaded', async () => {
    const { t, m } = setup()
    t.replyTo(DOCS, page([{ resrcUrl: '/docs/a.pdf', resrcTitle: '讲义', rsType: '2', isTop: '0', viewCnt: '1' }], false))
    m.onLoad({ title: '在线阅读' })
    await flush()
    // Forgets the loading marks made while the list was fetched, so the check at the end covers
    // only the opening of the entry.
    t.loading.length = 0
    await m.openEntry(m.state.list[0])
    // The address goes on as the service gave it; the reader itself puts `imgurl` in front of a
    // relative one.
    expect(urlParts(t.navigations[0].url)).toEqual({ route: 'pages/questionmodule/document/index', query: { url: '/docs/a.pdf', title: '讲义' } })
    expect(t.downloads).toEqual([])
    expect(t.loading).toEqual([])
  })
})

describe('paper facts', () => {
  const FACTS = 'getexamfacts'

  // Each part stands or falls alone. A question count of 0 is left out but a best score of 0 is
  // kept; blank, negative and non-numeric values are dropped.
  it.each([
    [{ questionCnt: '20', timeOut: '120', bestScore: '' }, ['共20题', '限时120分钟']],
    [{ questionCnt: '20', timeOut: '120', bestScore: '87.5' }, ['共20题', '限时120分钟', '最高分 87.5']],
    [{ questionCnt: '0', timeOut: '', bestScore: '0' }, ['最高分 0']],
    [{ questionCnt: '<b>', timeOut: '-5', bestScore: 'NaN' }, []],
    [undefined, []],
  ])('the line for %o', (facts, line) => {
    expect(paperFactsLine(facts)).toEqual(line)
  })

  it('asks for the facts of each page and again at each showing, so a sitting shows its best score', async () => {
    const { t, m } = setup()
    t.replyTo(EXAMS, page(papers(1, 2), false))
    // The first reply answers the request made when the page arrives, the second the one made by
    // `onShow`, whose newer facts replace the older.
    t.replyTo(FACTS, { code: '0000', message: 'ok', data: [{ examId: 'e1', questionCnt: '5', timeOut: '120', bestScore: '' }] })
    t.replyTo(FACTS, { code: '0000', message: 'ok', data: [{ examId: 'e1', questionCnt: '5', timeOut: '120', bestScore: '80' }] })
    m.onLoad({ title: '历年真题' })
    await flush()
    expect(bodyOf(t, FACTS, 0)).toMatchObject({ examIds: ['e1', 'e2'] })
    expect(m.factsOf(m.state.list[0])).toEqual(['共5题', '限时120分钟'])
    expect(m.factsOf(m.state.list[1])).toEqual([])
    m.onShow()
    await flush()
    expect(m.factsOf(m.state.list[0])).toEqual(['共5题', '限时120分钟', '最高分 80'])
  })

  // Losing the facts costs only the line: the papers stay and no toast appears, even though the
  // 404 carries a message.
  it.each([
    ['lacks them (404)', { status: 404, data: { code: '404', message: '接口不存在' } }],
    ['gives no reply', new Error('request:fail')],
  ])('shows the list alone, with no message, when the service %s', async (_what, reply) => {
    const { t, m } = setup()
    t.replyTo(EXAMS, page(papers(1, 2), false))
    t.replyTo(FACTS, reply)
    m.onLoad({ title: '历年真题' })
    await flush()
    expect(m.state.list).toHaveLength(2)
    expect(m.factsOf(m.state.list[0])).toEqual([])
    expect(t.toasts).toEqual([])
  })

  // Neither the arrival of the page nor the later `onShow` sends a facts request for documents.
  it('asks nothing for documents', async () => {
    const { t, m } = setup()
    t.replyTo(DOCS, page([{ resrcUrl: '/d.pdf', resrcTitle: '大纲', rsType: '2', isTop: '0', viewCnt: '1' }], false))
    m.onLoad({ title: '在线阅读' })
    await flush()
    m.onShow()
    await flush()
    expect(t.sentTo(FACTS)).toHaveLength(0)
  })
})
