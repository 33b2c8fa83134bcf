/*
 * Runs the practice screen model through its whole life on a scripted platform with a clock that
 * moves only when told to. A shared helper signs a learner in or leaves a visitor, queues the
 * replies to the list and the save period, loads the screen and waits for both. The tests then
 * answer, move, hand in or leave, and read the requests, toasts, dialogs and navigations recorded
 * by the platform. Progress saves and final hand-ins go to the same service and are told apart by
 * `saveCurrent`. Replies have to be queued before the step that triggers their request.
 */
import type { ServiceQuestion } from '@contract/types'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery } from '@/platform'
import { createTestPlatform, flush, type ScriptedReply, type ServiceReplyOf, malformed } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, HAND_IN_KEPT_TEXT } from '../core'
import { multiple, question, questions, subjective } from '../core/fixtures'
import type { QuestionItem } from '../core'
import { createPracticeScreen, savePeriodMinutes, SIGN_IN_OFFER } from './practiceScreen'

const LIST = 'getpracticeList'
const SYSPARA = 'getsyspara'
const SUBMIT = 'submitanswer'
const MINUTE = 60_000
const detail = { nodeId: 'n1', nodeName: '第一节', chapterId: 'c1', qbId: 'qb1', subjectId: 's1', majorId: 'm1', answerNo: '' }

/**
 * Fields left out fall back to a signed-in learner, three questions and a period of '3'. An
 * `Error` as list makes the request fail, and `listReply` wins over `list` when both are given.
 */
interface Setup {
  signedIn?: boolean
  list?: ServiceQuestion[] | Error
  /** the list's reply itself, in place of one made of `list` */
  listReply?: ScriptedReply<typeof LIST>
  period?: string | null
  query?: Record<string, string>
}

/** The answers of each draft kept in the outbox. */
const drafted = (t: ReturnType<typeof createTestPlatform>) =>
  t.kept.shelf('outbox').map(([, e]) => ((e as { call: { data: { answerList: Array<{ answer: string }> } } }).call.data.answerList ?? []).map((a) => a.answer))

async function open(setup: Setup = {}) {
  const { signedIn = true, list = questions(3), query } = setup
  // The check with `in` tells a period left out from one given as undefined. A default in the
  // destructuring would turn both into '3', and the undefined row of the period table would then
  // expect one minute but get three.
  const period = 'period' in setup ? setup.period : '3'
  const t = createTestPlatform()
  // A visitor is simply a platform whose store holds neither key.
  if (signedIn) {
    t.store.set('userId', 'u1')
    t.store.set('token', 't1')
  }
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.replyTo(LIST, setup.listReply ?? (list instanceof Error ? list : { code: '0000', data: list }))
  t.alwaysReplyTo(SYSPARA, { code: '0000', data: { paraValue: period } })
  const m = createPracticeScreen(ctx)
  m.onLoad(query ?? { detail: JSON.stringify(detail) })
  // The requests of the loading are answered asynchronously. After the flush the list is in the
  // state and a learner's save timer is running, so tests can go on synchronously.
  await flush()
  return { t, m, state: m.state }
}

/**
 * A progress save carries '1' in `saveCurrent`, a final hand-in carries null. Counting the two
 * separately shows which of them a step has sent.
 */
const saves = (t: ReturnType<typeof createTestPlatform>) => t.sentTo(SUBMIT).filter((r) => r.data.saveCurrent === '1')
const finals = (t: ReturnType<typeof createTestPlatform>) => t.sentTo(SUBMIT).filter((r) => r.data.saveCurrent === null)

describe('opening', () => {
  it('asks for the node with the detail fields and keeps the sent answers', async () => {
    const { t, state } = await open({ list: [question({ youans: 'A' }), question()] })
    expect(t.sentTo(LIST)[0].data).toEqual({ joinId: '888888', srcType: '1', qbId: 'qb1', majorId: 'm1', subjectId: 's1', chapterId: 'c1', nodeId: 'n1', answerNo: '' })
    expect(state.list.map((q) => q.youans)).toEqual(['A', ''])
    expect(state.status).toBe('ready')
  })

  it.each([
    [undefined, 0],
    [0, 0],
    ['0', 0],
    [5, 5],
    ['5', 5],
    [40, 7],
  ])('a resumed attempt with curQuestionId %j opens at index %s', async (curQuestionId, index) => {
    const list = questions(8)
    // The place to resume at travels on the first question of the list, not beside the list.
    list[0] = { ...list[0], curQuestionId } as QuestionItem
    const { state } = await open({ list })
    // The value is an index from 0, as a number or as text. With eight questions the last index is
    // 7, so 40 is cut down to 7, while a missing value opens the first question.
    expect(state.currentIndex).toBe(index)
    expect(state.furthestIndex).toBe(index)
  })

  it.each([
    ['missing', {}],
    ['not JSON', { detail: '{"nodeId":' }],
    ['not a record', { detail: '[1]' }],
  ])('a detail that is %s: toast and back one page, nothing asked', async (_name, query) => {
    const { t, m, state } = await open({ query })
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
    expect(state.status).toBe('invalid')
    // This is a signed-in learner, for whom leaving normally saves. Nothing was loaded here, so
    // leaving must send nothing.
    m.onUnload()
    expect(t.requests).toEqual([])
  })

  it('a failing list leaves the question area empty; leaving sends nothing', async () => {
    const { t, m, state } = await open({ list: new Error('offline') })
    expect(state.list).toEqual([])
    // No reply at all gives `unreachable`, a state of its own beside `invalid` for a bad
    // parameter. There is no toast for it, neither on opening nor on leaving.
    expect(state.status).toBe('unreachable')
    m.onUnload()
    await flush()
    expect(t.sentTo(SUBMIT)).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('odd questions still show and can be answered', async () => {
    const { m, state } = await open({
      // a title and a kind that are counts, not the contract's texts
      listReply: malformed({ code: '0000', data: [{ questionId: 'x1', qtypeName: '新题型', isObjective: '1', answer: 'A' }, { questionId: 'x2', questionTitle: 5, qtypeName: 7 }] }),
    })
    // Typed text is passed with the field name 'youans', chosen letters without it. The text is
    // stored as it is, even though the question has an unknown type name and its neighbour has
    // numbers where texts belong.
    m.answer(0, '我的答案', 'youans')
    expect(state.list[0].youans).toBe('我的答案')
  })
})

describe('periodic save', () => {
  it.each([
    ['3', 3],
    [null, 1],
    [undefined, 1],
    ['0', 1],
    ['abc', 1],
    ['-2', 1],
    ['2分钟', 2],
  ])('saveTimeSleep %j saves every %s minute(s)', async (period, minutes) => {
    // Digits at the start are enough, so '2分钟' gives 2. Missing, zero, negative and unreadable
    // values give one minute, since a period of zero or less could not drive a timer.
    expect(savePeriodMinutes(period)).toBe(minutes)
    const { t } = await open({ period })
    expect(t.sentTo(SYSPARA)[0].data.paraKey).toBe('saveTimeSleep')
    t.alwaysReplyTo(SUBMIT, { code: '0000' })
    // For a period of 3 the clock stops at 179,999 ms with nothing sent. One more millisecond
    // brings the first save at 180,000 ms, and the next follows at 360,000 ms.
    t.clock.advance(minutes * MINUTE - 1)
    expect(saves(t)).toHaveLength(0)
    t.clock.advance(1)
    expect(saves(t)).toHaveLength(1)
    // Nothing is awaited between the two saves, so the second goes out although the reply to the
    // first has not been processed yet.
    t.clock.advance(minutes * MINUTE)
    expect(saves(t)).toHaveLength(2)
  })

  it('a save carries the position on show; nothing visible when kept', async () => {
    const { t, m } = await open()
    t.alwaysReplyTo(SUBMIT, { code: '0000' })
    // Position 2 counts from 1 while `curQuestionId` counts from 0, so the save below carries 1.
    m.goToPosition(2)
    t.clock.advance(3 * MINUTE)
    await flush()
    expect(saves(t)[0].data).toMatchObject({ saveCurrent: '1', curQuestionId: 1, submitType: '1', nodeId: 'n1' })
    expect(t.toasts).toEqual([])
  })

  it('a visitor gets no timer and no save period is asked', async () => {
    const { t } = await open({ signedIn: false })
    expect(t.sentTo(SYSPARA)).toEqual([])
    // No pending timer at all means that a visitor's practice cannot start saving later by itself.
    expect(t.clock.pendingCount).toBe(0)
  })
})

describe('leaving', () => {
  it('a freshly opened practice is saved at question 0 and the learner is told once it is kept', async () => {
    const { t, m } = await open()
    t.replyTo(SUBMIT, { code: '0000' })
    m.onUnload()
    // The message promises that the progress is saved, so it has to wait for the reply. Right
    // after leaving there is none yet.
    expect(t.toasts).toEqual([])
    await flush()
    expect(saves(t)[0].data.curQuestionId).toBe(0)
    expect(t.toasts).toEqual(['已自动保存进度'])
    expect(t.clock.pendingCount).toBe(0)
  })

  it('a refused save shows the service message instead', async () => {
    const { t, m } = await open()
    t.replyTo(SUBMIT, { code: '500', message: '保存失败' })
    m.onUnload()
    await flush()
    // The service's own message takes the place of the success text, so the learner is not told
    // that the progress was saved.
    expect(t.toasts).toEqual(['保存失败'])
  })

  it('a visitor without token sends nothing', async () => {
    const { t, m } = await open({ signedIn: false })
    m.onUnload()
    await flush()
    expect(t.sentTo(SUBMIT)).toEqual([])
  })
})

describe('answers', () => {
  it.each([
    ['单选题', question(), 1],
    ['判断题', question({ qtypeName: '判断题' }), 1],
    ['多选题', multiple(), 0],
    ['不定项选择题', multiple({ qtypeName: '不定项选择题' }), 0],
    ['综合题', multiple({ qtypeName: '综合题', answer: 'AB' }), 0],
  ])('a choice on the last question, a %s, opens the hand-in dialog %i time(s)', async (_type, last, dialogs) => {
    // The first question stays unanswered on purpose: once the last one is answered, one of two is
    // open, which gives the "还有1题未答" of the dialog text.
    const { t, m } = await open({ list: [question(), last] })
    // Dialogs are declined, so the test sees the question being asked without a hand-in following
    // from it.
    t.answerModals(false)
    m.goToPosition(2)
    m.answer(1, 'A')
    // With a count of 0 the filled array is empty, so this one line covers both the rows with a
    // dialog and those without.
    expect(t.modals.map((d) => d.content)).toEqual(Array(dialogs).fill('已到最后一题!还有1题未答，是否交卷？'))
    // A question of several letters takes its second letter without a dialog in between.
    if (!dialogs) {
      m.answer(1, 'B')
      expect(t.modals).toEqual([])
      // The second letter is added to the first and does not replace it: 'A' and then 'B' give
      // 'AB'. A dialog after the first letter would have interrupted an unfinished answer.
      expect(m.state.list[1].youans).toBe('AB')
    }
  })

  it('a typed answer on the last question opens the hand-in dialog, whatever its type name', async () => {
    // The same type name as in the last row above, where no dialog opens. What decides here is
    // that the answer is typed text, which is complete when it arrives.
    const { t, m } = await open({ list: [question(), subjective({ qtypeName: '综合题' })] })
    t.answerModals(false)
    m.goToPosition(2)
    m.answer(1, '我的回答', 'youans')
    expect(t.modals).toHaveLength(1)
  })

  it('the last-question check runs only on the last question', async () => {
    const { t, m } = await open({ list: [question(), question()] })
    // The first of two questions is on show, so answering it leaves the learner undisturbed.
    m.answer(0, 'A')
    expect(t.modals).toEqual([])
  })

  it('the sheet\'s "交卷" never carries the last-question prefix; a visitor gets a toast and no hand-in dialog', async () => {
    const { t, m } = await open({ list: [question({ youans: 'B' })] })
    t.answerModals(false)
    await m.offerHandIn()
    // The single question is already answered, so the text counts no open questions and goes
    // straight to asking about the hand-in.
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '已完成作答，是否交卷?', cancelText: '我再看看', confirmText: '确认交卷' })
    const visitor = await open({ signedIn: false })
    visitor.t.answerModals(false)
    await visitor.m.offerHandIn()
    // The clock has not moved, so the sign-in offer that later follows the toast is not due yet.
    expect(visitor.t.modals).toEqual([])
    expect(visitor.t.toasts).toEqual(['游客暂不可以保存哦'])
  })

  it('answers are judged in browse mode too', async () => {
    const { m, state } = await open()
    m.switchMode('1')
    // Switching the mode does not lock the questions: the answer is recorded as in the mode the
    // screen opened in.
    m.answer(0, 'A')
    expect(state.list[0].youans).toBe('A')
  })
})

describe('final hand-in', () => {
  // Opens three questions, the third one unanswered, and confirms the hand-in dialog. The reply
  // may be one that stays open for a while.
  async function handIn(reply: ScriptedReply<typeof SUBMIT>) {
    const s = await open({ list: [question({ youans: 'B' }), subjective({ youans: '略', isOk: '1' }), question()] })
    s.t.replyTo(SUBMIT, reply)
    s.t.answerModals(true)
    const done = s.m.offerHandIn()
    // The promise is returned inside an object on purpose. Returned by itself it would be awaited
    // by the async function, and tests that act during a pending hand-in could not start.
    return { ...s, done }
  }

  it('"确认交卷" sends the final form and replaces the screen by the report', async () => {
    const { t, m, done, state } = await handIn({ code: '0000', data: { answerNo: 'A-77', srcType: '1' } })
    await done
    const body = finals(t)[0].data
    expect(body).toMatchObject({ saveCurrent: null, curQuestionId: null, submitType: '1', subjectId: 's1', srcType: '1', chapterId: 'c1', nodeId: 'n1' })
    // The chosen letter and the typed text count as answered, the untouched third question does
    // not, yet it is still sent as an entry of the list.
    expect((body.answerList as Array<{ isAnswer: string }>).map((e) => e.isAnswer)).toEqual(['1', '1', '0'])
    expect(body.beginTime).toBe(new Date(state.beginTime).toISOString())
    const [nav] = t.navigations
    // The practice is replaced, not covered, so going back from the report does not lead to a
    // practice already handed in.
    expect(nav.kind).toBe('redirectTo')
    expect(nav.url.split('?')[0]).toBe('/pages/questionmodule/results/index')
    expect(parseQuery(nav.url.split('?')[1])).toEqual({ answerNo: 'A-77', srcType: '1' })
    expect(state.finalHandInSent).toBe(true)
    // being replaced closes the screen: nothing more is sent, no timer is left
    m.onUnload()
    await flush()
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    expect(t.clock.pendingCount).toBe(0)
  })

  it('an unanswered hand-in is kept on the device: it says so, saves nothing meanwhile, and once the service answers it goes once and the report opens', async () => {
    const { t, m, done, state } = await handIn(new Error('request:fail'))
    // A flush is used instead of awaiting `done`, which is awaited further down once the service
    // has been given an answer.
    await flush()
    expect(t.toasts).toEqual([HAND_IN_KEPT_TEXT])
    expect(t.navigations).toEqual([])
    // This span covers the save times at 3, 6 and 9 minutes. None of them may send, because a
    // progress save arriving after the kept hand-in would compete with it.
    t.clock.advance(10 * MINUTE - 5000)
    await flush()
    // Nothing answered the retries: no progress save was sent over the kept hand-in.
    expect(saves(t)).toHaveLength(0)
    // Handing in again while one is kept must not lead to a second report; the single navigation
    // below shows that it does not.
    await m.submitanswer()
    t.alwaysReplyTo('getchapterlist', { code: '0000', data: [{ chapterList: [] }] })
    t.replyTo(SUBMIT, { code: '0000', data: { answerNo: 'A-78', srcType: '1' } })
    // The kept hand-in is sent again by a timer, so the replies are queued before the clock moves.
    t.clock.advance(30_000)
    await done
    await flush()
    expect(finals(t).length).toBeGreaterThan(1)
    // What finally goes through holds the same answers as the first attempt, so the learner hands
    // in what was confirmed in the dialog.
    expect(t.sentTo(SUBMIT).filter((r) => r.data.saveCurrent !== '1').at(-1)?.data.answerList).toEqual(finals(t)[0].data.answerList)
    expect(t.navigations.map((n) => n.url.split('?')[0])).toEqual(['/pages/questionmodule/results/index'])
    expect(state.finalHandInSent).toBe(true)
    // From here the count must stay the same: after a successful hand-in neither the clock nor
    // leaving may send anything more.
    const sent = t.sentTo(SUBMIT).length
    t.clock.advance(10 * MINUTE)
    m.onUnload()
    await flush()
    expect(t.sentTo(SUBMIT)).toHaveLength(sent)
  })

  it.each([['refused', { code: '500', message: '交卷失败' }, '交卷失败']])('a %s hand-in says so, keeps the answers, restarts saving, and leaving still saves', async (_name, reply, toast) => {
    const { t, m, done, state } = await handIn(reply)
    // A refusal is an answer, so the hand-in is over at once and is not kept for another try,
    // unlike one that got no reply.
    await done
    expect(t.toasts).toEqual([toast])
    expect(state.finalHandInSent).toBe(false)
    expect(state.list[0].youans).toBe('B')
    expect(t.navigations).toEqual([])
    t.alwaysReplyTo(SUBMIT, { code: '0000' })
    // Saving stopped for the hand-in. One full period after the refusal brings exactly one save,
    // so the timer was started anew and only once.
    t.clock.advance(3 * MINUTE)
    expect(saves(t)).toHaveLength(1)
    m.onUnload()
    await flush()
    expect(saves(t)).toHaveLength(2)
    expect(t.toasts).toContain('已自动保存进度')
  })

  it('while a final hand-in is under way: no periodic save, no save on leaving, no second hand-in', async () => {
    // Keeps the resolver so that the test can act while the hand-in is still under way and give
    // the refusal later.
    let answer!: (v: ServiceReplyOf<typeof SUBMIT>) => void
    const { t, m, done } = await handIn(new Promise((resolve) => (answer = resolve)))
    // Lets the confirmed dialog take effect, so that the final request has gone out before the
    // checks below.
    await flush()
    expect(finals(t)).toHaveLength(1)
    // The save timer is stopped for the time of the hand-in, so a periodic save cannot overtake or
    // follow it.
    expect(t.clock.pendingCount).toBe(0)
    t.clock.advance(10 * MINUTE)
    await m.submitanswer()
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    // the learner leaves before the reply; the refusal then saves the answers
    m.onUnload()
    expect(t.sentTo(SUBMIT)).toHaveLength(1)
    // Queued before the refusal is given, because that refusal sets off the save of the learner
    // who has already left.
    t.replyTo(SUBMIT, { code: '0000' })
    answer({ code: '500', message: '交卷失败' })
    await done
    await flush()
    // The save that leaving held back is made up for once the hand-in is refused, so the answers
    // are not lost. The closed screen neither navigates nor starts its timer again.
    expect(saves(t)).toHaveLength(1)
    expect(t.navigations).toEqual([])
    expect(t.clock.pendingCount).toBe(0)
  })

  it('an empty list hands in nothing', async () => {
    const { t, m } = await open({ list: [] })
    // The learner is signed in here, so it is the empty list alone that stops the hand-in.
    await m.submitanswer()
    expect(t.sentTo(SUBMIT)).toEqual([])
  })
})

describe('toolbar', () => {
  it.each([
    [true, true, []],
    [false, false, ['游客暂不支持笔记本哦！']],
  ])('"笔记本", signed in %s', async (signedIn, shown, toasts) => {
    const { t, m, state } = await open({ signedIn })
    m.openNotes()
    expect(state.notesShow).toBe(shown)
    expect(t.toasts).toEqual(toasts)
    m.closeNotes()
    expect(state.notesShow).toBe(false)
  })

  it('a refused collect keeps the flag and shows the message', async () => {
    const { t, m, state } = await open()
    // The first attempt takes the refusal, the second the success.
    t.replyTo('addstore', { code: '500', message: '请稍后再试' }, { code: '0000' })
    await m.toggleCollected()
    // The flag changes only after the service has agreed. Changed in advance, it would show a
    // question as collected that is not.
    expect([state.list[0].isStore, t.toasts]).toEqual(['0', ['请稍后再试']])
    await m.toggleCollected()
    expect([state.list[0].isStore, t.toasts.at(-1)]).toEqual(['1', '收藏成功'])
  })
})

it('no timer is left after leaving', async () => {
  const { t, m } = await open()
  t.alwaysReplyTo(SUBMIT, { code: '0000' })
  // The one pending timer is the periodic save. Checking it first makes the zero after leaving
  // mean something.
  expect(t.clock.pendingCount).toBe(1)
  m.onUnload()
  await flush()
  expect(t.clock.pendingCount).toBe(0)
})

describe('a visitor signing in to hand in', () => {
  /** A visitor with two of three questions answered and the second on show, at the hand-in. */
  async function visitorAtHandIn(offer: boolean) {
    const s = await open({ signedIn: false })
    s.m.answer(0, 'A')
    s.m.answer(1, 'B')
    s.m.goToPosition(2)
    s.t.answerModals(offer)
    // For a visitor this shows the toast and sets a timer for the offer, so the promise settles
    // before any dialog has opened.
    await s.m.offerHandIn()
    // the offer follows once the toast has gone
    s.t.clock.advance(1999)
    // The toast lasts 2000 ms: at 1999 the offer is not there yet, and one more millisecond opens
    // it.
    expect(s.t.modals).toEqual([])
    s.t.clock.advance(1)
    await flush()
    return s
  }

  // Changes the store only, as the sign-in screen would. The practice screen learns of it when it
  // is shown again.
  const signIn = (t: ReturnType<typeof createTestPlatform>) => {
    t.store.set('userId', 'u9')
    t.store.set('token', 'fresh')
  }

  it('"去登录" opens the sign-in screen over the practice; signed in and back, the same question and answers, then the hand-in under the new sign-in', async () => {
    const { t, m, state } = await visitorAtHandIn(true)
    expect(t.toasts).toEqual(['游客暂不可以保存哦'])
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }])
    signIn(t)
    // Both the reply and the answer to the dialog are set before the screen is shown again,
    // because showing it leads straight to the hand-in.
    t.replyTo(SUBMIT, { code: '0000', data: { answerNo: 'A-9', srcType: '1' } })
    t.answerModals(true)
    m.onShow()
    expect(state.currentIndex).toBe(1)
    expect(state.list.map((q) => q.youans)).toEqual(['A', 'B', ''])
    // The first dialog is the sign-in offer and is skipped. Two of three questions are answered,
    // so the hand-in dialog counts one open question.
    await flush()
    // asked again at once; "确认交卷" hands in what the visitor answered
    expect(t.modals.slice(1).map((d) => d.content)).toEqual(['还有1题未答，是否交卷？'])
    const [final] = finals(t)
    expect((final.data.answerList as Array<{ answer: string }>).map((e) => e.answer)).toEqual(['A', 'B', ''])
    // The answers were given as a visitor but go out under the new sign-in, so the request must
    // read the store at sending time and not when the screen opened.
    expect(final.headers).toMatchObject({ userId: 'u9', token: 'fresh' })
    expect(t.navigations[1]).toMatchObject({ kind: 'redirectTo' })
    // the signed-in learner's practice saves periodically from now on
    expect(t.sentTo(SYSPARA)).toHaveLength(1)
  })

  it.each([
    ['declines the offer', false, true],
    ['comes back without signing in', true, false],
  ])('a visitor who %s stays a visitor: no hand-in, no save', async (_case, offer, signsIn) => {
    const { t, m, state } = await visitorAtHandIn(offer)
    // The learner who declines the offer is signed in nevertheless, by some other way. The hand-in
    // was given up with the offer, so coming back must not ask for it again.
    if (signsIn) signIn(t)
    m.onShow()
    await flush()
    expect(t.navigations).toEqual(offer ? [{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }] : [])
    expect(t.modals).toEqual([SIGN_IN_OFFER])
    expect(t.sentTo(SUBMIT)).toEqual([])
    expect(state.list.map((q) => q.youans)).toEqual(['A', 'B', ''])
    // Once signed in, the screen asks for the save period on being shown, even though no hand-in
    // follows.
    if (signsIn) expect(t.sentTo(SYSPARA)).toHaveLength(1)
  })

  it('one offer at a time; none once the visitor has left or gone to another page', async () => {
    const { t, m } = await open({ signedIn: false })
    await m.offerHandIn()
    // Asked twice within the two seconds of the toast: both calls show the toast, but they share
    // one offer.
    await m.offerHandIn()
    t.clock.advance(2000)
    await flush()
    expect(t.toasts).toEqual(['游客暂不可以保存哦', '游客暂不可以保存哦'])
    expect(t.modals).toEqual([SIGN_IN_OFFER])
    for (const away of ['onHide', 'onUnload'] as const) {
      const s = await open({ signedIn: false })
      await s.m.offerHandIn()
      // Being covered and being closed both cancel the waiting offer, which would otherwise open
      // over another page.
      s.m[away]()
      s.t.clock.advance(2000)
      await flush()
      expect(s.t.modals).toEqual([])
    }
  })

  it('a learner signed in meanwhile who leaves is saved on leaving, with the answers in hand', async () => {
    const { t, m } = await visitorAtHandIn(true)
    signIn(t)
    // Set before the screen is shown again: the reopened hand-in dialog is declined, so the
    // answers are still unsent when the learner leaves.
    t.answerModals(false)
    m.onShow()
    t.alwaysReplyTo(SUBMIT, { code: '0000', data: { answerNo: 'A-9', srcType: '1' } })
    m.onUnload()
    await flush()
    // Exactly one save with the answers given as a visitor shows that signing in on the way did
    // not reset the list.
    expect(saves(t).map((r) => (r.data.answerList as Array<{ answer: string }>).map((e) => e.answer))).toEqual([['A', 'B', '']])
    expect(t.toasts).toContain('已自动保存进度')
  })
})

describe('without the service', () => {
  it('a reload loses nothing: each answer is kept on the device, the next start shows it on the kept list and sends it once the service answers', async () => {
    // The platform is built here and not by `open`, because two runs of the app have to share one
    // store and one set of kept data.
    const t = createTestPlatform()
    t.store.set('userId', 'u1')
    t.store.set('token', 't1')
    const list = questions(3)
    t.replyTo(LIST, { code: '0000', data: list })
    t.replyTo(SYSPARA, { code: '0000', data: { paraValue: '3' } })
    const first = createPracticeScreen(createAppContext(t.platform))
    first.onLoad({ detail: JSON.stringify(detail) })
    await flush()
    // Idle work left from the opening runs first, while the service has answered, so that the list
    // is on the device before the reload.
    t.clock.runIdle()
    first.answer(0, 'B')
    first.answer(1, 'A')
    t.clock.runIdle()
    await flush()
    // Nothing went to the service for the answers themselves.
    expect(t.sentTo(SUBMIT)).toEqual([])

    // The page reloads while the service is gone: no unload, no save.
    t.replyTo(LIST, new Error('request:fail'))
    t.replyTo(SYSPARA, new Error('request:fail'))
    // A second context on the same platform stands for the restart: what was held in memory is
    // gone, and what the platform keeps remains.
    const ctx = createAppContext(t.platform)
    ctx.outbox.start()
    const again = createPracticeScreen(ctx)
    again.onLoad({ detail: JSON.stringify(detail) })
    await flush()
    // Ready although the list request failed: the kept list takes the place of the reply, and the
    // answers of the draft are laid over it.
    expect(again.state.status).toBe('ready')
    expect(again.state.list.map((q) => q.youans)).toEqual(['B', 'A', ''])
    expect(ctx.outbox.state.link).toBe('offline')

    t.alwaysReplyTo('getchapterlist', { code: '0000', data: [{ chapterList: [] }] })
    t.alwaysReplyTo(SUBMIT, { code: '0000', data: { answerNo: 'A1', srcType: '1' } })
    // Advancing the clock lets the outbox try again by itself; the learner does nothing to have
    // the draft sent.
    t.clock.advance(30_000)
    await flush()
    expect(saves(t).map((r) => (r.data.answerList as Array<{ answer: string }>).map((a) => a.answer))).toEqual([['B', 'A', '']])
    expect(ctx.outbox.state.link).toBe('synced')
    // A delivered draft is removed from the device, so a later start cannot send it a second time.
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('keeps no draft of a visitor', async () => {
    const { t, m } = await open({ signedIn: false })
    m.answer(0, 'B')
    t.clock.runIdle()
    // For a learner, hiding the screen writes the draft at once. Together with the idle turn
    // above, this tries both ways of writing for a visitor.
    m.onHide()
    await flush()
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('the draft is written in idle time after the answers, one for several, and at once when another page covers the screen', async () => {
    const { t, m } = await open()
    t.clock.runIdle()
    m.answer(0, 'B')
    m.answer(1, 'A')
    await flush()
    // Letting pending promises settle is not enough to write the draft; it waits for an idle turn,
    // so answering itself stays free of that work.
    expect(drafted(t)).toEqual([])
    t.clock.runIdle()
    await flush()
    // One entry with both answers: quick answers in a row are gathered into a single draft.
    expect(drafted(t)).toEqual([['B', 'A', '']])
    m.answer(2, 'C')
    m.onHide()
    await flush()
    // No idle turn has run since the third answer, so hiding wrote this. It replaced the earlier
    // draft of the attempt instead of adding a second one.
    expect(drafted(t)).toEqual([['B', 'A', 'C']])
    // The idle turn that follows finds nothing left to write.
    t.clock.runIdle()
    await flush()
    expect(drafted(t)).toEqual([['B', 'A', 'C']])
  })

  it('an app sent to the background or reloaded before the idle turn writes the draft at once', async () => {
    const { t, m } = await open()
    t.clock.runIdle()
    m.answer(0, 'B')
    // The app as a whole goes to the background here, without the screen's own `onHide` being
    // called. The draft has to be written on that signal too, as an idle turn may not come any
    // more.
    t.goToBackground()
    await flush()
    expect(drafted(t)).toEqual([['B', '', '']])
  })
})
