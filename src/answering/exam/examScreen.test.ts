/*
 * Runs the exam screen on a scripted platform, from the page parameters to the opened report. The
 * first group opens a paper, answers and hands in, and checks the request bodies, dialogs,
 * navigations and pending timers. The second group plays two app runs on one device: a hand-in
 * that got no reply is carried over to a fresh platform, where reopening the paper must recognise
 * it and sending it must open the report.
 */
import type { ServiceQuestion } from '@contract/types'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush } from '@/platform/testing'
import { question, subjective } from '../core/fixtures'
import { timerText } from '../timer'
import { createExamScreen } from './examScreen'

const PAPER = 'getexamdolist'
const SUBMIT = 'submitanswer'

/**
 * The caller's fields are spread last, so they win over the exam context; the second group uses
 * this to make a question of paper "e8".
 */
const paperQuestion = (questionNo: number, fields = {}) =>
  question({ questionNo, srcType: '2', examId: 'e7', chapterId: undefined, nodeId: undefined, subjectId: 's3', ...fields })

/**
 * The numbers 1, 2 and 50 leave a gap on purpose, so that a counter based on question numbers
 * differs from one based on the list's length.
 */
async function open(query: Record<string, string>, list: ServiceQuestion[] = [paperQuestion(1), paperQuestion(2), paperQuestion(50)]) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // The reply is scripted before onLoad, which asks for the paper at once; the flush then lets the
  // load settle.
  t.replyTo(PAPER, { code: '0000', data: list })
  const m = createExamScreen(ctx)
  m.onLoad(query)
  await flush()
  return { t, m, state: m.state }
}

describe('exam screen', () => {
  it('asks for the paper by examId and runs the paper\'s time; the counter is by questionNo', async () => {
    const { t, m, state } = await open({ examId: 'e7', time: '120' })
    expect(t.sentTo(PAPER)[0].data).toEqual({ joinId: '888888', examId: 'e7' })
    // Minutes are not carried into hours: 120 minutes read "00:120:00", not "02:00:00".
    expect(timerText(state.minutesLeft, state.secondsLeft)).toBe('计时器00:120:00')
    // The list holds three questions, yet the total is 50, the last question's number.
    expect(m.counter()).toBe('1/50')
    m.goToPosition(2)
    expect(m.counter()).toBe('2/50')
    expect(state.displayMode).toBe('2')
  })

  it('never shows the swipe guide and opens the notes for visitors too', async () => {
    const { t, m, state } = await open({ examId: 'e7' })
    expect(state.guideShown).toBe(false)
    m.openNotes()
    expect(state.notesShow).toBe(true)
    expect(t.toasts).toEqual([])
  })

  it('hands in as an exam with the paper\'s context and opens the report as the only screen', async () => {
    const { t, m } = await open({ examId: 'e7', time: '30' })
    t.replyTo(SUBMIT, { code: '0000', data: { answerNo: 'X1', srcType: '2' } })
    m.answer(0, 'B')
    await m.offerHandIn()
    await flush()
    // One of three questions is answered, which leaves two. The test scripts no answer to this
    // dialog and the hand-in still goes out.
    expect(t.modals[0].content).toBe('还有2题未答，是否交卷？')
    const body = t.sentTo(SUBMIT)[0].data as Record<string, unknown>
    expect(body).toMatchObject({ submitType: '2', subjectId: 's3', srcType: '2', examId: 'e7' })
    expect(body.chapterId).toBeUndefined()
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=X1&srcType=2' }])
  })

  it('three unanswered short answers and nothing else: all done', async () => {
    // Of four questions, the choice question gets an answer and the three short answers stay
    // blank; the blanks are not counted, so the dialog reports everything done rather than three
    // left.
    const { t, m } = await open({ examId: 'e7' }, [paperQuestion(1), subjective(), subjective(), subjective()])
    m.answer(0, 'A')
    // The dialog is declined because no reply to a hand-in is scripted here.
    t.answerModals(false)
    await m.offerHandIn()
    expect(t.modals[0].content).toBe('已完成作答，是否交卷?')
  })

  // The empty row also passes a time, which shows that the countdown does not start when the paper
  // cannot be identified.
  it.each([
    ['missing', {}],
    ['empty', { examId: '', time: '60' }],
  ])('an examId that is %s: toast and back one page, no clock, nothing asked', async (_name, query) => {
    const { t } = await open(query)
    expect(t.toasts).toEqual(['页面参数错误'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
    expect(t.clock.pendingCount).toBe(0)
  })

  it('closing the screen stops the countdown', async () => {
    const { t, m } = await open({ examId: 'e7', time: '1' })
    // Five seconds of the one minute pass first, so closing stops a running countdown. The later
    // 120 seconds go well past its end, and no dialog may appear.
    t.clock.advance(5000)
    m.onUnload()
    expect(t.clock.pendingCount).toBe(0)
    t.clock.advance(120_000)
    await flush()
    expect(t.modals).toEqual([])
  })
})

describe('a paper opened again while its hand-in waits on the device', () => {
  it('shows that hand-in waiting for its own paper only, and opens its report once it went', async () => {
    const list = [paperQuestion(1), paperQuestion(2)]
    const gone = createTestPlatform()
    gone.store.set('userId', 'u1')
    const first = createAppContext(gone.platform)
    gone.replyTo(PAPER, { code: '0000', data: list })
    const before = createExamScreen(first)
    before.onLoad({ examId: 'e7', time: '60' })
    await flush()
    before.answer(1, 'C')
    gone.alwaysReplyTo(SUBMIT, new Error('request:fail'))
    // The hand-in is not awaited; flushing and then waiting for the outbox to settle makes sure
    // its entry is stored before it is copied below.
    void before.submitanswer()
    await flush(50)
    await first.outbox.settled()

    const t = createTestPlatform()
    t.store.set('userId', 'u1')
    // Copying the outbox records stands for restarting the app on the same device. It must happen
    // before the new outbox starts, so that the entry is there to be found.
    for (const [key, entry] of gone.kept.shelf('outbox')) await t.platform.records.put('outbox', key, entry)
    const ctx = createAppContext(t.platform)
    ctx.outbox.start()
    // Replies are used in order, the first for "e7" and the second for "e8", so the two screens
    // below must be loaded in that order.
    t.replyTo(PAPER, { code: '0000', data: list }, { code: '0000', data: [paperQuestion(1, { examId: 'e8' })] })
    const again = createExamScreen(ctx)
    again.onLoad({ examId: 'e7', time: '60' })
    const other = createExamScreen(ctx)
    other.onLoad({ examId: 'e8', time: '60' })
    await flush(50)
    expect(again.state.handInWaiting).toBe(true)
    // Nothing was answered on this platform, so "C" can only come from the copied hand-in, laid
    // over the newly sent paper.
    expect(again.state.list.map((q) => q.youans)).toEqual(['', 'C'])
    expect(other.state.handInWaiting).toBe(false)

    t.alwaysReplyTo(SUBMIT, { code: '0000', data: { answerNo: 'X2', srcType: '2' } })
    await ctx.outbox.flush()
    await flush(50)
    // Tried at the start with the service still gone, then sent: each time as the hand-in it was.
    expect(new Set(t.sentTo(SUBMIT).map((r) => r.data.handInKey))).toEqual(new Set([gone.sentTo(SUBMIT)[0].data.handInKey]))
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=X2&srcType=2' })
  })
})
