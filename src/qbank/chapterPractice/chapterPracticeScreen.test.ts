/*
 * Exercises the chapter practice screen's model against a scripted test platform, with no browser
 * or network. Before each test a new platform and context are built with a learner id, a major and
 * a question bank in place. The tests script replies or dialog answers first, drive the model as a
 * screen would, and then read what the platform recorded: requests, toasts, dialogs, navigations
 * and the loading indicator. The cases cover the chain of three requests, opening without a
 * subject, and the choice between resuming, restarting and viewing a report.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createTestPlatform, flush, type TestPlatform, type ScriptedReply } from '@/platform/testing'
import { chaptersOf } from './tree'
import { createChapterPractice } from './chapterPracticeScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const STATS = 'getstatistics'
const LAST = 'getlastDo'
const TREE = 'getchapterlist'

/**
 * With the default total of '20', a `doCnt` of '0' is a fresh node, '5' an unfinished one and '20'
 * a finished one. The quotes, ampersand and percent sign in the name would break the detail text
 * if it were encoded wrongly on its way through the URL.
 */
const node = (doCnt: string, totalDoCnt = '20') => ({
  nodeId: 'n1',
  nodeName: '第一节 "A&B" 50%',
  doCnt,
  totalDoCnt,
  answerNo: 'ANS-1',
  sortNo: 3,
})
const chapterTree = (nodes = [node('5')]) => [
  { chapterList: [{ chapterId: 'c1', chapterName: '第一章', doCnt: '5', totalDoCnt: '20', nodeList: nodes }] },
]
const lastPractised = { nodeId: 'n7', nodeName: '第七节', chapterId: 'c3', answerNo: 'ANS-7', doCnt: '2', totalDoCnt: '9' }

let t: TestPlatform
let ctx: AppContext

beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.store.set('nowmajor', JSON.stringify({ majorId: 'm1', majorName: '建筑' }))
  t.store.set('nowqbId', JSON.stringify('qb1'))
})

/**
 * Replies must be scripted before `onShow`, which starts the loading without returning its
 * promise; `flush` then lets the chain of requests settle. A reply left out falls back to a
 * successful one, so a test names only the part it changes.
 */
async function opened(replies: { stats?: ScriptedReply<typeof STATS>; last?: ScriptedReply<typeof LAST>; tree?: ScriptedReply<typeof TREE> } = {}) {
  t.replyTo(STATS, replies.stats ?? ok({ doCnt: '5', totalDoCnt: '20', rateLearn: '25%', accuracy: '60%' }))
  t.replyTo(LAST, replies.last ?? ok(lastPractised))
  t.replyTo(TREE, replies.tree ?? ok(chapterTree()))
  const m = createChapterPractice(ctx)
  m.onLoad({ subjectId: 's1' })
  m.onShow()
  await flush()
  return m
}

/** The AttemptDetail a navigation carries, read the way the opened page reads it. */
function openedDetail(index = -1) {
  // The default index of -1 takes the latest navigation.
  const nav = t.navigations.at(index)!
  return { route: routeOf(nav.url), detail: JSON.parse(parseQuery(queryTextOf(nav.url)).detail) }
}

describe('loading', () => {
  it('asks statistics, then the last node, then the tree, under its own indicator', async () => {
    const m = await opened()
    // Order matters here: each request goes out only after the one before it has been answered.
    expect(t.sentOperations()).toEqual([STATS, LAST, TREE])
    expect(t.sentTo(STATS)[0].data).toEqual({ joinId: '888888', subjectId: 's1' })
    expect(t.sentTo(LAST)[0].data).toEqual({ joinId: '888888', subjectId: 's1', majorId: 'm1' })
    expect(t.sentTo(TREE)[0].data).toEqual({ joinId: '888888', subjectId: 's1', majorId: 'm1' })
    expect(m.state.statistics.accuracy).toBe('60%')
    expect(m.hasLastPractised()).toBe(true)
    expect(chaptersOf(m.state.detail)).toHaveLength(1)
    expect(t.loading).toEqual([{ show: true, text: '加载中' }, { show: false }])
  })

  // Each row fails one request and lists those that must then stay unsent. The last row has none
  // left to check, so it rests on the indicator alone, which the `finally` of the loading hides.
  it.each([
    ['getstatistics', { stats: new Error('request:fail') }, [LAST, TREE]],
    ['getlastDo', { last: new Error('request:fail') }, [TREE]],
    ['getchapterlist', { tree: new Error('request:fail') }, []],
  ] as const)('a transport failure of %s ends the loading and hides the indicator', async (_, replies, notSent) => {
    await opened(replies)
    for (const path of notSent) expect(t.sentTo(path)).toHaveLength(0)
    expect(t.loadingShown).toBe(false)
  })

  it('a failure on a later showing keeps what the screen showed', async () => {
    const m = await opened()
    // Only the statistics need a new reply: their failure ends this loading before the other two
    // requests are made.
    t.replyTo(STATS, new Error('request:fail'))
    m.onShow()
    await flush()
    expect(m.state.statistics.accuracy).toBe('60%')
    expect(chaptersOf(m.state.detail)).toHaveLength(1)
    expect(t.loadingShown).toBe(false)
  })

  it.each([
    ['the statistics arrive', undefined, true],
    ['no reply comes', new Error('request:fail'), false],
    ['the statistics carry no data', { code: '0000' }, false],
  ])('the panel shows figures only once the statistics came: %s', async (_name, stats, shown) => {
    const m = await opened({ stats })
    expect(m.state.statisticsShown).toBe(shown)
  })

  it('replies without data leave defaults, no resume bar and no tree', async () => {
    const m = await opened({ stats: { code: '0000' }, last: { code: '0000' }, tree: { code: '0000' } })
    expect(m.state.statistics.doCnt).toBe('0')
    expect(m.hasLastPractised()).toBe(false)
    expect(m.state.detail).toEqual([])
    expect(t.loadingShown).toBe(false)
  })

  it('a last record without nodeName shows no resume bar', async () => {
    const m = await opened({ last: ok({ nodeId: 'n1', nodeName: '' }) })
    expect(m.hasLastPractised()).toBe(false)
  })

  // The open flag lives on the chapter inside `state.detail`, so putting a newly loaded tree in
  // its place drops it. The replies are scripted anew with `doCnt` '6' to prove that the second
  // loading really took effect.
  it('every showing reloads the tree, so the chapters are closed again', async () => {
    const m = await opened()
    m.toggleChapterOpen(0)
    expect(chaptersOf(m.state.detail)[0].show).toBe(true)
    t.replyTo(STATS, ok({ doCnt: '6', totalDoCnt: '20', rateLearn: '30%', accuracy: '61%' }))
    t.replyTo(LAST, ok(lastPractised))
    t.replyTo(TREE, ok(chapterTree([node('6')])))
    m.onShow()
    await flush()
    expect(chaptersOf(m.state.detail)[0].show).toBeFalsy()
    expect(m.state.statistics.doCnt).toBe('6')
  })
})

// No flush is needed, as nothing asynchronous starts: `onLoad` leaves `subjectId` empty, and
// `onShow` loads only when it is set. The recorded url '1' is the number of pages to go back.
it.each([[{}], [{ subjectId: '' }]])('opened with %j: a toast and back one page, nothing asked', (query) => {
  const m = createChapterPractice(ctx)
  m.onLoad(query)
  m.onShow()
  expect(t.toasts).toEqual(['页面参数错误'])
  expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  expect(t.requests).toHaveLength(0)
})

describe('a node and its modes', () => {
  it('a node without questions shows "规划中，敬请期待！" and no popup', async () => {
    const m = await opened()
    m.showPopup(node('0', '0'), 'c1')
    expect(t.toasts).toEqual(['规划中，敬请期待！'])
    expect(m.state.show).toBe(false)
  })

  // Title, `doCnt`, `totalDoCnt`, the dialog answer (true confirms, false cancels, undefined
  // expects no dialog), the route opened and the `answerNo` it carries.
  type Case = [string, string, string, boolean | undefined, string, string | undefined]
  it.each<Case>([
    ['nothing done', '0', '20', undefined, 'pages/questionmodule/testanswer/index', ''],
    ['unfinished, "继续答题"', '5', '20', true, 'pages/questionmodule/testanswer/index', 'ANS-1'],
    ['unfinished, "重新做题"', '5', '20', false, 'pages/questionmodule/testanswer/index', ''],
    ['all done, "重新做题"', '20', '20', false, 'pages/questionmodule/testanswer/index', ''],
  ])('练习模式, %s', async (_, doCnt, total, answer, route, answerNo) => {
    const m = await opened()
    // The answer has to be in place before `choose`, which waits for the dialog.
    if (answer !== undefined) t.answerModals(answer)
    m.showPopup(node(doCnt, total), 'c1')
    expect(m.state.show).toBe(true)
    await m.choose('testanswer')
    expect(m.state.show).toBe(false)
    expect(t.modals).toHaveLength(answer === undefined ? 0 : 1)
    const opened_ = openedDetail()
    expect(opened_.route).toBe(route)
    expect(opened_.detail.answerNo).toBe(answerNo)
  })

  it('练习模式 on an unfinished node asks with the unfinished-progress dialog', async () => {
    const m = await opened()
    t.answerModals(true)
    await m.openNodeIn(node('5'), 'c1', 'testanswer')
    expect(t.modals[0]).toEqual({
      title: '提示',
      content: '该练习有未完成进度，请选择重新做题或继续答题',
      showCancel: true,
      cancelText: '重新做题',
      confirmText: '继续答题',
      cancelColor: '#999999',
      confirmColor: '#1aad19',
    })
  })

  it('练习模式 on a finished node: "查看答案" opens the report with srcType "1"', async () => {
    const m = await opened()
    t.answerModals(true)
    await m.openNodeIn(node('20'), 'c1', 'testanswer')
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '该练习已做过，请选择重新做题或查看答案', cancelText: '重新做题', confirmText: '查看答案' })
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/questionmodule/results/index?answerNo=ANS-1&srcType=1' })
  })

  // Test mode returns before the node's progress is looked at, so even '5' and '20' raise no
  // dialog and the node's own 'ANS-1' is replaced by an empty `answerNo`.
  it.each([['0'], ['5'], ['20']])('测试模式 with doCnt %s opens the test screen at once, afresh', async (doCnt) => {
    const m = await opened()
    m.showPopup(node(doCnt), 'c1')
    await m.choose('testexam')
    expect(t.modals).toHaveLength(0)
    const { route, detail } = openedDetail()
    expect(route).toBe('pages/questionmodule/testexam/index')
    expect(detail.answerNo).toBe('')
  })

  it('the AttemptDetail is the node as sent with the attempt fields, intact after one decoding', async () => {
    const m = await opened()
    await m.openNodeIn(node('0'), 'c1', 'testanswer')
    // The empty `answerNo` stands after the spread because it must override the node's 'ANS-1';
    // `sortNo` has to come back as the number 3, not as text.
    expect(openedDetail().detail).toEqual({
      ...node('0'),
      chapterId: 'c1',
      qbId: 'qb1',
      subjectId: 's1',
      majorId: 'm1',
      answerNo: '',
    })
  })

  // With 2 of 9 done this record is partly finished, yet `resume` asks nothing, since it does not
  // go through `openNodeIn`. It passes no `answerNo` or `chapterId` of its own, which is why
  // 'ANS-7' and 'c3' survive.
  it('the resume bar opens the practice screen with the last record, its answerNo, chapterId and nodeId kept', async () => {
    const m = await opened()
    m.resume()
    expect(t.modals).toHaveLength(0)
    const { route, detail } = openedDetail()
    expect(route).toBe('pages/questionmodule/testanswer/index')
    expect(detail).toEqual({ ...lastPractised, qbId: 'qb1', subjectId: 's1', majorId: 'm1' })
  })
})
