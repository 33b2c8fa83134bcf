/*
 * Checks the study report model end to end against a scripted platform: replies are queued for one
 * operation, and the requests, toasts and navigations it records are read back. The order matters:
 * onLoad fixes the subject, onShow starts the request, and flush lets the reply settle before the
 * state is read. The figures therefore pass through the real calculations, and the expected values
 * follow from the fixture's counts.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush } from '@/platform/testing'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createStudyReport } from './studyReportScreen'

const REPORT = 'getstudyreport'

/**
 * The stronger chapter comes first here (c1 at 4 of 4 is 100%, c2 at 1 of 4 is 25%), so an order
 * left unsorted would show.
 */
const report = (recentAccuracy: number) => ({
  code: '0000',
  message: 'ok',
  data: {
    today: '2026-12-23',
    chapters: [
      { chapterId: 'c1', chapterName: '第一章', totalCnt: 10, doneCnt: 4, trueCnt: 4 },
      { chapterId: 'c2', chapterName: '第二章', totalCnt: 10, doneCnt: 4, trueCnt: 1 },
    ],
    days: [{ date: '2026-12-23', answeredCnt: 8, trueCnt: 5 }],
    minutes: [{ date: '2026-12-22', minutes: 40 }],
    readiness: { totalCnt: 20, doneCnt: 8, answeredCnt: 8, recentAccuracy, unmasteredCnt: 3 },
  },
})

function setup(subject = 's1') {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // An empty subject leaves the store without one, which is how onLoad is made to find nothing to
  // show.
  if (subject) t.store.set('nowsubjectId', subject)
  t.store.set('userId', 'u1')
  t.store.set('token', 't1')
  return { t, m: createStudyReport(ctx) }
}

describe('study report screen', () => {
  it('asks for the subject on show and draws the weakest chapter first, chosen', async () => {
    const { t, m } = setup()
    t.replyTo(REPORT, report(0.6))
    m.onLoad({})
    m.onShow()
    await flush()
    expect(t.sentTo(REPORT)[0].data).toEqual({ joinId: '888888', subjectId: 's1' })
    expect(m.state.status).toBe('shown')
    expect(m.state.pictures.bars.map((b) => b.chapterId)).toEqual(['c2', 'c1'])
    expect(m.chosenChapter()?.chapterId).toBe('c2')
    // 5 right of 8 is 62.5%, which Math.round takes up to 63.
    expect(m.state.pictures.days[0]).toMatchObject({ answeredCnt: 8, accuracy: 63 })
    expect(m.state.pictures.cells.find((c) => c.date === '2026-12-22')?.minutes).toBe(40)
    expect(m.state.pictures.forecast).toMatch(/^预测分 \d+-\d+$/)
    expect(m.state.pictures.basis).toBe('覆盖率 40% · 近期正确率 60% · 未掌握错题 3 道')
  })

  it('the forecast moves when the accuracy changes at the next showing', async () => {
    const { t, m } = setup()
    t.replyTo(REPORT, report(0.4), report(0.9))
    m.onLoad({ subjectId: 's9' })
    m.onShow()
    await flush()
    const before = m.state.pictures.forecast
    m.onShow()
    await flush()
    expect(t.sentTo(REPORT).map((r) => (r.data as { subjectId: string }).subjectId)).toEqual(['s9', 's9'])
    const low = (text: string) => Number(/(\d+)-/.exec(text)?.[1])
    // With 8 answers the accuracies are pulled towards one half, to 0.45 and 0.7. After the
    // coverage factor 0.82, the 1.5 points for 3 mistakes and the spread of 19, the low end moves
    // from 16 to 36.
    expect(low(m.state.pictures.forecast)).toBeGreaterThan(low(before))
  })

  it('a chosen chapter opens that chapter of chapter practice', async () => {
    const { t, m } = setup()
    t.replyTo(REPORT, report(0.6))
    m.onLoad({})
    m.onShow()
    await flush()
    m.chooseChapter('c1')
    // An id that no bar carries is ignored, so c1 must still be the chapter opened.
    m.chooseChapter('nope')
    m.practiseChapter()
    const url = t.navigations[0].url
    expect(routeOf(url)).toBe('pages/questionmodule/practice/index')
    expect(parseQuery(queryTextOf(url))).toEqual({ subjectId: 's1', chapterId: 'c1' })
  })

  // A refusal and an empty reply both settle the status, but a transport failure makes load return
  // early, so the status keeps its starting value.
  it.each([
    ['lacks the statistics (404)', { status: 404, data: { code: '404', message: '接口不存在' } }, 'absent'],
    ['sends no data', { code: '0000', message: 'ok' }, 'absent'],
    ['gives no reply', new Error('request:fail'), 'loading'],
  ])('when the service %s, the screen says so without a message', async (_what, reply, status) => {
    const { t, m } = setup()
    t.replyTo(REPORT, reply)
    m.onLoad({})
    m.onShow()
    await flush()
    expect(m.state.status).toBe(status)
    expect(t.toasts).toEqual([])
  })

  it('without a subject asks nothing', () => {
    const { t, m } = setup('')
    m.onLoad({})
    // onShow checks the subject itself, so the toast comes once, from onLoad.
    m.onShow()
    expect(t.sentTo(REPORT)).toHaveLength(0)
    expect(m.state.status).toBe('noSubject')
    expect(t.toasts).toEqual(['请选择学习科目'])
  })
})
