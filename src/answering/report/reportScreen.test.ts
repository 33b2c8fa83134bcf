/*
 * Drives the report screen's model without a view, against a test platform that answers requests
 * and records what was sent, shown and navigated to. Each test sets its replies first, then calls
 * `onLoad`, and reads the summary, the sheet's groups or the recorded traffic. The score is
 * requested before the sheet, and several tests turn on that order: a transport failure of the
 * score ends the loading, while a refused or malformed score reply still lets the sheet be asked.
 * Platform and context are built anew before each test, so replies and records do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createTestPlatform, flush, type TestPlatform, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createReportScreen } from './reportScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const SCORE = 'getscore'
const INFO = 'getanswerinfo'
/**
 * `score` and `totalScore` are empty so that the fallbacks are exercised: the accuracy "75" takes
 * the score's place and full marks become "100".
 */
const score = { paperName: '第一节', submitTime: '2026-01-05 09:00', totalScore: '', score: '', trueCnt: '3', totalCnt: '4', accuracy: '75', useTime: '2', srcType: '1' }
const sheet = [{ qtypeName: '单选题', answerList: [{ questionNo: '1', answer: 'A', isAnswer: '1' }, { questionNo: '2', answer: '', isAnswer: '0' }] }]

let t: TestPlatform
let ctx: AppContext

beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
})

/**
 * Takes an analysis address apart again into its route and the JSON in its `reqdata` parameter.
 * Comparing the parsed object keeps the checks independent of key order and escaping.
 */
const reqdataOf = (url: string) => ({ route: routeOf(url), reqdata: JSON.parse(parseQuery(queryTextOf(url)).reqdata) })

describe('loading', () => {
  it('asks the score, then the sheet, both with the page parameters', async () => {
    t.replyTo(SCORE, ok(score))
    t.replyTo(INFO, ok(sheet))
    const m = createReportScreen(ctx)
    await m.onLoad({ answerNo: 'A1', srcType: '3' })
    expect(t.sentTo(SCORE)[0].data).toEqual({ joinId: '888888', answerNo: 'A1', srcType: '3' })
    // The sheet is asked with the page's "3", although the score record that has arrived by then
    // says "1".
    expect(t.sentTo(INFO)[0].data).toEqual({ joinId: '888888', answerNo: 'A1', srcType: '3' })
    // The ring's 75 is computed from the counts, 3 / 4 * 100, and not copied from the accuracy.
    expect(m.summary()).toMatchObject({ score: '75', fullMarks: '100', trueCnt: '3', truePercent: 75, accuracy: '75' })
    expect(m.state.groups).toHaveLength(1)
  })

  it('a failing score request leaves the summary empty and does not ask the sheet', async () => {
    t.replyTo(SCORE, new Error('request:fail'))
    const m = createReportScreen(ctx)
    await m.onLoad({ answerNo: 'A1', srcType: '1' })
    expect(m.state.score).toBeNull()
    expect(t.sentTo(INFO)).toHaveLength(0)
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['no data', { code: '0000' }],
    ['a refusal', { code: '500', message: '失败' }],
    ['a list instead of a record', malformed(ok([1, 2]))],
    ['a body that is not JSON', malformed('<html>502</html>')],
  ])('a score reply with %s leaves the summary empty and still shows the sheet', async (_, reply) => {
    t.replyTo(SCORE, reply)
    t.replyTo(INFO, ok(sheet))
    const m = createReportScreen(ctx)
    await m.onLoad({ answerNo: 'A1', srcType: '1' })
    // An empty score also proves the accuracy empty, since the accuracy would otherwise be shown
    // in its place.
    expect(m.summary().score).toBe('')
    expect(m.state.groups).toHaveLength(1)
  })

  it.each([
    ['a transport failure', new Error('request:fail')],
    ['no data', { code: '0000' }],
  ])('a sheet reply with %s leaves the sheet empty', async (_, reply) => {
    t.replyTo(SCORE, ok(score))
    t.replyTo(INFO, reply)
    const m = createReportScreen(ctx)
    await m.onLoad({ answerNo: 'A1', srcType: '1' })
    expect(m.state.groups).toEqual([])
    expect(m.summary().accuracy).toBe('75')
  })
})

// A `srcType` alone does not open the report; a non-empty `answerNo` is required.
it.each([[{}], [{ answerNo: '' }], [{ srcType: '1' }]])('opened with %j: a toast and back one page, nothing asked', async (query) => {
  const m = createReportScreen(ctx)
  await m.onLoad(query)
  expect(t.toasts).toEqual(['页面参数错误'])
  expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  expect(t.requests).toHaveLength(0)
  m.openParsing('1')
  // The one navigation is the step back, so the button did nothing without an `answerNo`.
  expect(t.navigations).toHaveLength(1)
})

describe('the analysis buttons', () => {
  it('send the page\'s own srcType until the score record has arrived, then the record\'s', async () => {
    // The placeholder is replaced by the real resolver only once the score request is made, hence
    // the flush before `answer` is called. `onLoad` is not awaited until then, as it could not
    // finish.
    let answer: (v: ServiceReplyOf<'getscore'>) => void = () => {}
    t.replyTo(SCORE, () => new Promise((r) => (answer = r)))
    t.replyTo(INFO, ok(sheet))
    const m = createReportScreen(ctx)
    // The "&" would cut the parameter short if the address were built without escaping.
    const loading = m.onLoad({ answerNo: 'A&1', srcType: '2' })
    await flush()

    m.openParsing('2')
    expect(reqdataOf(t.navigations[0].url)).toEqual({ route: 'pages/questionmodule/parsing/index', reqdata: { answerNo: 'A&1', reqType: '2', srcType: '2' } })

    answer(ok({ ...score, srcType: '4' }))
    await loading
    m.openParsing('1')
    expect(reqdataOf(t.navigations[1].url).reqdata).toEqual({ answerNo: 'A&1', reqType: '1', srcType: '4' })
  })

  it('a score record without srcType keeps the page\'s', async () => {
    // The explicit undefined overrides the "1" that the spread brings in.
    t.replyTo(SCORE, ok({ ...score, srcType: undefined }))
    t.replyTo(INFO, ok(sheet))
    const m = createReportScreen(ctx)
    await m.onLoad({ answerNo: 'A1', srcType: '5' })
    m.openParsing('2')
    expect(reqdataOf(t.navigations[0].url).reqdata.srcType).toBe('5')
  })
})
