/*
 * Runs the timed answering model, through the chapter test screen, on a scripted platform whose
 * clock moves when a test advances it. The helper scripts the question list, opens the screen and
 * flushes; tests then answer, let seconds pass and confirm or decline dialogs, and read the
 * recorded requests, navigations, toasts and dialogs. The cases centre on one promise: however
 * time-up, taps, lost replies and reloads interleave, a paper is handed in once. The reload cases
 * use two platforms, with the outbox records copied from the first to the second.
 */
import type { ServiceQuestion } from '@contract/types'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type SettledReply } from '@/platform/testing'
import { multiple, question, questions, subjective } from '../core/fixtures'
import { timerText } from '../timer'
import { createChapterTestScreen } from '../chapterTest/chapterTestScreen'
import { counterText, LEAVE_TEXT, TIME_UP_TEXT } from './timedScreen'
import { HAND_IN_KEPT_TEXT } from '../core'

const LIST = 'getpracticeList'
const SUBMIT = 'submitanswer'
/**
 * The screen receives the node as JSON text in its query. The answerNo is empty here, and the
 * opening test below shows that the list request then carries none.
 */
const detail = JSON.stringify({ nodeId: 'n1', chapterId: 'c1', qbId: 'qb1', subjectId: 's1', majorId: 'm1', answerNo: '' })
const ACCEPTED = { code: '0000', data: { answerNo: 'A9', srcType: '1' } }

async function open(options: { list?: ServiceQuestion[] | Error | Promise<SettledReply<typeof LIST>>; time?: string; signedIn?: boolean } = {}) {
  const t = createTestPlatform()
  if (options.signedIn !== false) t.store.set('userId', 'u1')
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // Testing for the key, not the value, keeps the default of three questions for callers that do
  // not mention a list.
  const list = 'list' in options ? options.list : questions(3)
  // An Error stands for a request that got no reply, and a promise that never settles holds the
  // screen in its loading state; both are handed over as they are, while an array is wrapped as an
  // accepted reply.
  t.replyTo(LIST, list instanceof Error || list instanceof Promise ? list : { code: '0000', data: list })
  const m = createChapterTestScreen(ctx)
  m.onLoad(options.time === undefined ? { detail } : { detail, time: options.time })
  await flush()
  const seconds = async (n: number) => {
    // Time moves one second at a time, but the loop never yields, so promise callbacks such as a
    // dialog's answer run at the flush after the last tick.
    for (let i = 0; i < n; i++) t.clock.advance(1000)
    await flush()
  }
  return { t, m, state: m.state, seconds, face: () => timerText(m.state.minutesLeft, m.state.secondsLeft) }
}

/** A dialog answer the test gives later. */
function later() {
  // The promise's executor runs at once, so answer is assigned before the function returns, which
  // is what the definite assignment mark relies on.
  let answer!: (confirm: boolean) => void
  const promise = new Promise<boolean>((resolve) => (answer = resolve))
  return { promise, answer }
}

/**
 * Hand-in and leave dialogs land in the same record, so time-up dialogs are picked out by their
 * text.
 */
const timeUps = (t: ReturnType<typeof createTestPlatform>) => t.modals.filter((d) => d.content === TIME_UP_TEXT)

describe('countdown', () => {
  it('without time starts at 90:00 before the questions arrive, then 89:59', async () => {
    // The list never arrives, which shows that the countdown starts with the screen and does not
    // wait for the questions.
    const { face, seconds, state } = await open({ list: new Promise(() => {}) })
    expect(face()).toBe('计时器00:90:00')
    await seconds(1)
    expect(face()).toBe('计时器00:89:59')
    expect(state.status).toBe('loading')
  })

  it('time 5 shows 00:05:00 and asks for the hand-in after 301 seconds, with a single button', async () => {
    const { t, face, seconds } = await open({ time: '5' })
    t.replyTo(SUBMIT, ACCEPTED)
    expect(face()).toBe('计时器00:05:00')
    // Five minutes are 300 seconds, so the face reaches zero at second 300. The dialog belongs to
    // the next tick, 301, so that the learner sees 00:00 for a full second.
    await seconds(300)
    expect(face()).toBe('计时器00:00:00')
    expect(timeUps(t)).toEqual([])
    await seconds(1)
    expect(timeUps(t)).toEqual([{ title: '提示', content: TIME_UP_TEXT, showCancel: false }])
    expect(t.clock.pendingCount).toBe(0)
    // No dialog answer was scripted, and the hand-in still went: the test platform confirms a
    // dialog by default. Tests that need a refusal or a delay script it with answerModals.
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
  })

  // Each row gives the second of the dialog, one past the length: 0 minutes gives 1, text that is
  // no number falls back to 90 minutes and gives 5401, and 1.5 counts as one whole minute and
  // gives 61.
  it.each([
    ['0', 1],
    ['abc', 90 * 60 + 1],
    ['1.5', 61],
  ])('time %j asks at second %s', async (time, at) => {
    const { t, seconds } = await open({ time, list: new Promise(() => {}) })
    await seconds(at - 1)
    expect(timeUps(t)).toEqual([])
    await seconds(1)
    expect(timeUps(t)).toHaveLength(1)
  })

  it('goes on while a dialog is open and stops for good when the screen closes', async () => {
    const { t, m, seconds, face } = await open({ time: '2' })
    // The dialog stays unanswered for the whole test, so the three seconds pass while it is open:
    // 120 - 3 = 117, shown as 01:57.
    t.answerModals(new Promise(() => {}))
    void m.offerHandIn()
    await seconds(3)
    expect(face()).toBe('计时器00:01:57')
    m.onUnload()
    expect(t.clock.pendingCount).toBe(0)
    // 200 seconds are more than the 117 left, so a timer that outlived the screen would have asked
    // by now.
    await seconds(200)
    expect(timeUps(t)).toEqual([])
    expect(t.sentTo(SUBMIT)).toEqual([])
  })

  it('time-up after a failed load sends nothing', async () => {
    const { t, seconds } = await open({ time: '0', list: new Error('offline') })
    // Length 0 asks at second 1, after the load has failed. The learner is still told that time is
    // up, but with no questions there is nothing to send.
    await seconds(1)
    expect(timeUps(t)).toHaveLength(1)
    expect(t.sentTo(SUBMIT)).toEqual([])
  })
})

describe('hand-in', () => {
  it('sends the test form and opens the report as the only screen', async () => {
    const list = [question({ answer: 'B' }), question({ answer: 'C' }), subjective()]
    const { t, m } = await open({ list })
    t.replyTo(SUBMIT, ACCEPTED)
    m.answer(0, 'B')
    m.answer(1, 'A')
    await m.submitanswer()
    const body = t.sentTo(SUBMIT)[0].data as Record<string, unknown>
    expect(body).toMatchObject({ submitType: '1', subjectId: 's1', srcType: '1', chapterId: 'c1', nodeId: 'n1' })
    // A saveCurrent field would mark the body as a practice hand-in, and isHandInOf would then not
    // recognise it as this paper's after a reload.
    expect(body.saveCurrent).toBeUndefined()
    // The begin time is the moment of opening. No test step moved the clock before it, so it
    // equals the start of the test clock.
    expect(body.beginTime).toBe('2026-01-05T01:00:00.000Z')
    // isAnswer tells whether the answer is right, not whether there is one: B matches B and gives
    // 1, A against C gives 0, and the untouched subjective question goes along with an empty
    // answer and 0.
    expect((body.answerList as Array<{ answer: string; isAnswer: string }>).map((e) => [e.answer, e.isAnswer])).toEqual([
      ['B', '1'],
      ['A', '0'],
      ['', '0'],
    ])
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=A9&srcType=1' }])
  })

  it('a hand-in that got no reply is kept: the clock stops, and once the service answers it goes once and the report opens', async () => {
    const { t, m, state, face } = await open({ time: '5' })
    m.answer(0, 'B')
    t.replyTo(SUBMIT, new Error('request:fail'))
    // Held and not awaited, because the waiting state has to be looked at before the service
    // answers; it is awaited further down, once the repeat was accepted.
    const handedIn = m.offerHandIn()
    await flush()
    expect(t.toasts).toEqual([HAND_IN_KEPT_TEXT])
    const shown = face()
    // One more second passes with the face unchanged, so the countdown stopped when the hand-in
    // was kept, not when it was accepted.
    t.clock.advance(1000)
    await flush()
    expect(face()).toBe(shown)
    // The learner cannot hand in twice while it waits.
    await m.offerHandIn()
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    t.replyTo(SUBMIT, ACCEPTED)
    // Nobody taps here: the repeat goes out by itself once the clock has moved on, and with the
    // same answers.
    t.clock.advance(2000)
    await flush()
    expect(t.sentTo(SUBMIT)).toHaveLength(2)
    expect(t.sentTo(SUBMIT)[1].data.answerList).toEqual(t.sentTo(SUBMIT)[0].data.answerList)
    // The repeat names the same hand-in, so that the service takes it once whichever reply was lost.
    expect(t.sentTo(SUBMIT)[1].data.handInKey).toMatch(/^[0-9a-f]{32}$/)
    expect(t.sentTo(SUBMIT)[1].data.handInKey).toBe(t.sentTo(SUBMIT)[0].data.handInKey)
    await handedIn
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=A9&srcType=1' }])
    expect(state.list[0].youans).toBe('B')
    // A further minute brings no third request, so an accepted hand-in is no longer kept for
    // sending.
    t.clock.advance(60_000)
    await flush()
    expect(t.sentTo(SUBMIT)).toHaveLength(2)
  })

  it.each([
    ['refused', { code: '500', message: '交卷失败' }, '交卷失败', true],
    ["a visitor's unanswered", new Error('request:fail'), '交卷失败，请检查网络后重试', false],
  ])('a %s hand-in says so and keeps the screen; the learner can hand in again', async (_name, reply, toast, signedIn) => {
    const { t, m, state } = await open({ time: '0', signedIn })
    // The replies are used in order: the first attempt meets the failure and the second is
    // accepted. Unlike a signed-in learner's, a visitor's unanswered hand-in is not kept, so the
    // second attempt has to come from the learner.
    t.replyTo(SUBMIT, reply, ACCEPTED)
    m.answer(0, 'B')
    await m.submitanswer()
    expect(t.toasts).toEqual([toast])
    expect(t.navigations).toEqual([])
    expect(state.list[0].youans).toBe('B')
    await m.offerHandIn()
    await flush()
    expect(t.sentTo(SUBMIT)).toHaveLength(2)
    expect(t.navigations.map((n) => n.kind)).toEqual(['reLaunch'])
  })

  it('a hand-in met by an expired sign-in keeps the answers, and once signed in the learner can hand in again', async () => {
    const { t, m, state } = await open({ time: '0' })
    // The sign-in page is opened on top with navigateTo, so the test stays beneath it with its
    // answers, and the second hand-in can be made from the same model.
    t.replyTo(SUBMIT, { code: '608', message: '请先登录' }, ACCEPTED)
    m.answer(0, 'B')
    await m.submitanswer()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }])
    expect(state.list[0].youans).toBe('B')
    t.clock.advance(1000)
    t.store.set('userId', 'u1')
    t.store.set('token', 'tk')
    await m.submitanswer()
    expect(t.sentTo(SUBMIT)).toHaveLength(2)
    expect(t.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'reLaunch'])
  })

  it('an accepted hand-in without an attempt number goes to the question bank', async () => {
    const { t, m } = await open()
    // Accepted, but with no data and so no answerNo. The report cannot be opened without one, so
    // the screen goes to the question bank.
    t.replyTo(SUBMIT, { code: '0000' })
    await m.submitanswer()
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/questionmodule/home/index' }])
  })

  it.each([
    ['time-up first', ['timeUp', 'handIn', 'reply']],
    ['hand-in first', ['handIn', 'timeUp', 'reply']],
    ['time-up after the reply', ['handIn', 'reply', 'timeUp']],
  ] as const)('the time-up confirm and the hand-in confirm send one hand-in: %s', async (_name, order) => {
    const { t, m, seconds } = await open({ time: '0' })
    const submit = later()
    // The reply is held back until its own step, so a second confirm can fall before or after it.
    // The value passed to settle it is not used.
    t.replyTo(SUBMIT, () => submit.promise.then(() => ACCEPTED))
    const dialogs = { handIn: later(), timeUp: later() }
    // Dialogs take their answers in the order they open, so the hand-in dialog must be offered
    // before the second that brings the time-up dialog.
    t.answerModals(dialogs.handIn.promise, dialogs.timeUp.promise)
    void m.offerHandIn()
    await seconds(1)
    expect(t.modals.map((d) => d.content)).toEqual(['还有3题未答，是否交卷？', TIME_UP_TEXT])
    for (const step of order) {
      if (step === 'reply') submit.answer(true)
      else dialogs[step].answer(true)
      // Flushing after each step lets its effects finish before the next one, which makes the
      // listed order the real order of events.
      await flush()
    }
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    expect(t.navigations.map((n) => n.kind)).toEqual(['reLaunch'])
  })

  it('a confirm that comes after the screen closed sends nothing', async () => {
    const { t, m } = await open()
    const dialog = later()
    t.answerModals(dialog.promise)
    void m.offerHandIn()
    // The screen closes between the question and its answer, so the model has to look again after
    // the dialog and not act on the confirm alone.
    m.onUnload()
    dialog.answer(true)
    await flush()
    expect(t.sentTo(SUBMIT)).toEqual([])
  })
})

describe('leaving without handing in', () => {
  const LEAVE_DIALOG = { title: '提示', content: LEAVE_TEXT, showCancel: true, cancelText: '取消', confirmText: '退出' }

  it('with nothing answered leaves at once', async () => {
    const { t, m } = await open()
    // False means that the model does not hold the learner back: it opens no dialog and leaves the
    // callback alone.
    expect(m.onBackPress(() => {})).toBe(false)
    expect(t.modals).toEqual([])
  })

  it.each([
    ['取消 keeps the learner and every answer', false, 0],
    ['退出 leaves', true, 1],
  ])('with an answer asks first: %s', async (_name, confirm, leaves) => {
    const { t, m, state } = await open()
    m.answer(0, 'B')
    t.answerModals(confirm)
    let left = 0
    // True is returned at once, while the dialog is still open; the callback runs later, and just
    // when the learner chooses to leave.
    expect(m.onBackPress(() => left++)).toBe(true)
    await flush()
    expect(t.modals).toEqual([LEAVE_DIALOG])
    expect(left).toBe(leaves)
    expect(state.list[0].youans).toBe('B')
    expect(t.sentTo(SUBMIT)).toEqual([])
  })

  it('the time runs out while it asks: the hand-in goes as before, and a late 退出 goes nowhere', async () => {
    const { t, m, seconds } = await open({ time: '1' })
    t.replyTo(SUBMIT, ACCEPTED)
    m.answer(0, 'B')
    const dialog = later()
    // The delayed answer goes to the leave dialog, which opens first; the time-up dialog at second
    // 61 gets the default confirm and so hands in.
    t.answerModals(dialog.promise)
    let left = 0
    m.onBackPress(() => left++)
    await seconds(61)
    expect(timeUps(t)).toHaveLength(1)
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=A9&srcType=1' }])
    // By now the report has been opened, so running the leave callback as well would navigate a
    // second time.
    dialog.answer(true)
    await flush()
    expect(left).toBe(0)
  })

  it('after the hand-in leaves without asking', async () => {
    const { t, m } = await open()
    t.replyTo(SUBMIT, ACCEPTED)
    m.answer(0, 'B')
    await m.submitanswer()
    expect(m.onBackPress(() => {})).toBe(false)
    expect(t.modals).toEqual([])
  })
})

describe('a paper opened again while its hand-in waits on the device', () => {
  /** A first run hands the test in with the service gone, 90 seconds after opening; the app then starts again. */
  async function reopen(serviceAtRestart: 'gone' | 'back') {
    const gone = createTestPlatform()
    gone.store.set('userId', 'u1')
    const first = createAppContext(gone.platform)
    first.outbox.start()
    // Both runs get the same questions, because the kept answers are laid onto the list by
    // questionId.
    const paper = questions(3)
    gone.replyTo(LIST, { code: '0000', data: paper })
    const before = createChapterTestScreen(first)
    before.onLoad({ detail, time: '5' })
    await flush()
    before.answer(0, 'B')
    // These 90 seconds lie between beginTime and endTime of the hand-in, so a five-minute test
    // stops at 300 - 90 = 210 seconds, the 03:30 expected after the reload.
    gone.clock.advance(90_000)
    gone.alwaysReplyTo(SUBMIT, new Error('request:fail'))
    void before.offerHandIn()
    await flush(50)
    expect(before.state.handInWaiting).toBe(true)
    // The outbox has to settle before its records are copied, so that the second run finds the
    // hand-in in its stored form.
    await first.outbox.settled()

    // The reload: the device keeps what the outbox stored; a new run finds it, and the test's page opens again.
    const t = createTestPlatform()
    t.store.set('userId', 'u1')
    // Copied before the new outbox starts, so that it finds the hand-in on starting and the page
    // can learn about it when it loads.
    for (const [key, entry] of gone.kept.shelf('outbox')) await t.platform.records.put('outbox', key, entry)
    // Unscripted, a request of the new run gets no reply: the service is still gone.
    const ctx = createAppContext(t.platform)
    // Set before the outbox starts, so that its first attempt in the new run is already accepted.
    if (serviceAtRestart === 'back') t.alwaysReplyTo(SUBMIT, ACCEPTED)
    ctx.outbox.start()
    t.replyTo(LIST, { code: '0000', data: paper })
    const m = createChapterTestScreen(ctx)
    m.onLoad({ detail, time: '5' })
    await flush(50)
    return { t, gone, ctx, m, face: () => timerText(m.state.minutesLeft, m.state.secondsLeft) }
  }

  it('shows the kept hand-in waiting, not a fresh paper, and opens its report once it went, sent once more with its key', async () => {
    const { t, gone, ctx, m, face } = await reopen('gone')
    expect(m.state.handInWaiting).toBe(true)
    expect(m.state.list.map((q) => q.youans)).toEqual(['B', '', ''])
    // The clock stands where the hand-in stopped it; the answers and the hand-in are the kept ones.
    expect(face()).toBe('计时器00:03:30')
    // Five seconds pass without moving the face: it comes from the kept begin and end times, and
    // no countdown runs beneath it.
    t.clock.advance(5000)
    await flush()
    expect(face()).toBe('计时器00:03:30')
    // Changing an answer now would make the screen differ from what is being sent, so the waiting
    // paper takes none.
    m.answer(1, 'A')
    expect(m.state.list[1].youans).toBe('')
    await m.offerHandIn()
    expect(t.modals).toEqual([])
    // The new run may already have tried and got no reply, so the check below counts from here and
    // not from zero.
    const sentBefore = t.sentTo(SUBMIT).length

    t.alwaysReplyTo(SUBMIT, ACCEPTED)
    await ctx.outbox.flush()
    await flush(50)
    expect(t.sentTo(SUBMIT)).toHaveLength(sentBefore + 1)
    expect(t.sentTo(SUBMIT).at(-1)?.data.handInKey).toBe(gone.sentTo(SUBMIT)[0].data.handInKey)
    expect(m.state.handInWaiting).toBe(false)
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=A9&srcType=1' })
  })

  it('opens the report at once when the outbox sent the hand-in before the paper asked', async () => {
    const { t, gone, m } = await reopen('back')
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    expect(t.sentTo(SUBMIT)[0].data.handInKey).toBe(gone.sentTo(SUBMIT)[0].data.handInKey)
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/questionmodule/results/index?answerNo=A9&srcType=1' })
    expect(m.state.handInWaiting).toBe(false)
  })

  it('a refusal on return says so and leaves the kept answers to be handed in again, under a new key', async () => {
    const { t, ctx, m } = await reopen('gone')
    t.replyTo(SUBMIT, { code: '429', message: '交卷太频繁' })
    await ctx.outbox.flush()
    await flush(50)
    expect(t.toasts.at(-1)).toBe('交卷太频繁')
    expect(m.state.handInWaiting).toBe(false)
    expect(m.state.list.map((q) => q.youans)).toEqual(['B', '', ''])
    t.replyTo(SUBMIT, ACCEPTED)
    await m.submitanswer()
    // The last two requests are the refused repeat and the new hand-in; earlier unanswered tries
    // may lie before them. Answers and begin time carry over, while the fresh key makes it a
    // hand-in of its own.
    const [kept, again] = t.sentTo(SUBMIT).slice(-2).map((r) => r.data)
    expect(again.answerList).toEqual(kept.answerList)
    expect(again.beginTime).toBe(kept.beginTime)
    expect(again.handInKey).not.toBe(kept.handInKey)
    expect(t.navigations.at(-1)?.kind).toBe('reLaunch')
  })

  it.each([
    ['another node', JSON.stringify({ nodeId: 'n2', subjectId: 's1' })],
  ])('a test of %s opens as a fresh paper', async (_name, otherDetail) => {
    // The outbox in this context still holds the hand-in of n1. The other test has the same length
    // and kind, so the node alone keeps the two apart.
    const { t, ctx } = await reopen('gone')
    t.replyTo(LIST, { code: '0000', data: questions(3) })
    const other = createChapterTestScreen(ctx)
    other.onLoad({ detail: otherDetail, time: '5' })
    await flush(50)
    expect(other.state.handInWaiting).toBe(false)
    expect(other.state.list.map((q) => q.youans)).toEqual(['', '', ''])
  })
})

describe('answering', () => {
  // Unanswered subjective questions of the default fixture type are left out of the count, so one
  // answered choice completes the first list. The type 论述题 does count, which leaves one in the
  // second.
  it.each([
    ['only short answers unanswered', [question({ youans: '' }), subjective(), subjective()], [0], '已完成作答，是否交卷?'],
    ['other subjective types count', [question(), subjective({ qtypeName: '论述题' }), subjective()], [0], '还有1题未答，是否交卷？'],
    ['objective ones count', [question(), question(), subjective()], [], '还有2题未答，是否交卷？'],
  ])('the sheet count: %s', async (_name, list, answered, text) => {
    const { t, m } = await open({ list })
    for (const i of answered) m.answer(i, 'A')
    t.answerModals(false)
    await m.offerHandIn()
    expect(t.modals.at(-1)).toEqual({ title: '提示', content: text, showCancel: true, cancelText: '我再看看', confirmText: '确认交卷' })
    expect(t.sentTo(SUBMIT)).toEqual([])
  })

  it('every change on the last question asks, each multiple-choice toggle included', async () => {
    const { t, m, state } = await open({ list: [question(), multiple()] })
    // Positions count from 1, so 2 is index 1, the last question.
    m.goToPosition(2)
    t.answerModals(false, false, false, false)
    // The toggles give A, AC, C and then nothing. The first question is open throughout, so three
    // dialogs count one unanswered and the last counts two.
    for (const letter of ['A', 'C', 'A', 'C']) m.answer(1, letter)
    await flush()
    expect(state.list[1].youans).toBe('')
    expect(state.currentIndex).toBe(1)
    expect(t.modals.map((d) => d.content.replace('已到最后一题!', '')).join(' ')).toBe('还有1题未答，是否交卷？ '.repeat(3) + '还有2题未答，是否交卷？')
    expect(t.modals.every((d) => d.content.startsWith('已到最后一题!'))).toBe(true)
  })

  it('test mode never judges, and with finishnext a typed answer moves on', async () => {
    const { t, m, state } = await open({ list: [subjective({ qtypeName: '论述题' }), question(), question()] })
    // Stored after the screen opened and still obeyed, so the setting is read when an answer is
    // given, not at opening.
    t.store.set('finishnext', true)
    expect(state.displayMode).toBe('2')
    m.answer(0, 'AB 随意写', 'youans')
    expect(state.list[0].youans).toBe('AB 随意写')
    expect(state.currentIndex).toBe(1)
    // A mark sent to a choice question in test mode leaves isOk unset.
    m.answer(1, 'isOk' as never, 'isOk')
    expect(state.list[1].isOk).toBeUndefined()
  })

  it('replaces only the changed question', async () => {
    const { m, state } = await open()
    const before = state.list
    m.answer(1, 'C')
    expect(state.list).not.toBe(before)
    // toBe compares identity: the list is a new array, but the untouched questions are the same
    // objects as before.
    expect(state.list[0]).toBe(before[0])
    expect(state.list[2]).toBe(before[2])
  })
})

describe('opening', () => {
  it('asks for the node without an attempt number; every question starts unanswered', async () => {
    const { t, state } = await open({ list: [question({ youans: 'A' }), question()] })
    // Within toEqual a property that is undefined counts as absent, so this says that no attempt
    // number is given, not that the key is missing.
    expect(t.sentTo(LIST)[0].data).toEqual({ joinId: '888888', srcType: '1', qbId: 'qb1', majorId: 'm1', subjectId: 's1', chapterId: 'c1', nodeId: 'n1' })
    // The service sent A for the first question; a timed paper drops it, unlike a daily set, which
    // keeps the answers it is given.
    expect(state.list.map((q) => q.youans)).toEqual(['', ''])
    expect(state.status).toBe('ready')
  })

  // The last two rows fail differently: one text does not parse, the other parses to a plain
  // string, so a successful parse is not enough.
  it.each([
    ['missing', {}],
    ['not JSON', { detail: '{"nodeId":' }],
    ['not a record', { detail: '"n1"' }],
  ])('a detail that is %s: toast and back one page, no clock, nothing asked', async (_name, query) => {
    const t = createTestPlatform()
    const m = createChapterTestScreen(createAppContext(t.platform))
    m.onLoad(query)
    await flush()
    expect(t.toasts).toEqual(['页面参数错误'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
    // No timer is left, so the query is checked before the countdown starts; otherwise a time-up
    // could follow on a screen that is going back.
    expect(t.clock.pendingCount).toBe(0)
    expect(m.state.status).toBe('invalid')
  })

  it('a refused list shows the message and leaves the screen without questions', async () => {
    const t = createTestPlatform()
    t.replyTo(LIST, { code: '500', message: '题目加载失败' })
    const m = createChapterTestScreen(createAppContext(t.platform))
    m.onLoad({ detail })
    await flush()
    expect(t.toasts).toEqual(['题目加载失败'])
    expect(m.state.list).toEqual([])
    expect(m.state.status).toBe('failed')
  })

  it('shows the swipe guide until it was dismissed once', async () => {
    const first = await open()
    expect(first.state.guideShown).toBe(true)
    first.m.dismissSwipeGuide()
    // The flag is kept as the text 'false', not as a boolean, so whatever reads it has to compare
    // with the text.
    expect(first.t.store.get('swipershow')).toBe('false')
  })
})

describe('notes', () => {
  it.each([
    [true, true, []],
    [false, false, ['游客暂不支持笔记本哦！']],
  ])('signed in %s: the popup opens %s', async (signedIn, shown, toasts) => {
    const { t, m, state } = await open({ signedIn })
    m.openNotes()
    expect(state.notesShow).toBe(shown)
    expect(t.toasts).toEqual(toasts)
  })
})

it('counterText: the question number over the last question number', () => {
  const list = [question({ questionNo: 3 }), question({ questionNo: '4' }), question({ questionNo: 50 })]
  // The total is the last question's number, not the length of the list: three questions give 50.
  // Numbers sent as text read the same, and an empty list gives an empty line.
  expect([0, 1, 2].map((i) => counterText(list, i))).toEqual(['3/50', '4/50', '50/50'])
  expect(counterText([], 0)).toBe('')
})
