/*
 * Drives the card screen against a scripted platform and checks what it sends, locks and toasts.
 * The helper signs a learner in, sets the clock and scripts the list reply before onLoad asks for
 * it. The tests then answer through the model, flush pending promises and read back the recorded
 * requests, toasts and state, while the last cases call the text and key functions directly.
 */
import type { ServiceQuestion } from '@contract/types'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush } from '@/platform/testing'
import { multiple, question, subjective } from '../core/fixtures'
import { createReviewScreen, gradeKeyOf, outcomeText } from './reviewScreen'

const DUE = 'getreviewlist'
const DAILY = 'getdailylist'
const ANSWER = 'answerreview'
const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const graded = (fields: Record<string, unknown> = {}) => ok({ isRight: '1', dueDay: '2027-01-09', mastered: '0', ...fields })

async function open(path: typeof DUE | typeof DAILY, list: ServiceQuestion[], query: Record<string, string> = {}) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.platform.storage.set('userId', '7')
  t.platform.storage.set('token', 'tk')
  // Built from local parts, just as localDay reads local parts, so the screen's today is
  // 2027-01-05 in whatever time zone the tests run.
  t.clock.setNow(new Date(2027, 0, 5, 9).getTime())
  t.replyTo(path, ok(list))
  const m = createReviewScreen(ctx)
  await m.onLoad(query)
  return { t, m, state: m.state }
}

describe('opening', () => {
  it.each([
    ['the due cards', DUE, {}, '今日复习'],
    ["today's daily set of a subject", DAILY, { subjectId: '3001' }, '每日一练'],
  ] as const)('%s, in practice mode', async (_why, path, query, title) => {
    const list = [question(), question()]
    const { t, m, state } = await open(path, list, query)
    expect(t.sentTo(path)).toHaveLength(1)
    expect(state.list.map((q) => q.questionId)).toEqual(list.map((q) => q.questionId))
    expect(state.displayMode).toBe('0')
    expect(m.title()).toBe(title)
  })
})

it('a daily set opened again shows the answers given today, locked', async () => {
  const { t, m, state } = await open(DAILY, [question({ youans: 'B' }), question()], { subjectId: '3001' })
  expect(state.list.map((q) => q.youans)).toEqual(['B', ''])
  // The loaded B put this question's id into the graded set. The lock refuses C, and the grade
  // that the unchanged B would trigger stops at the same set.
  m.answer(0, 'C')
  expect(state.list[0].youans).toBe('B')
  expect(t.sentTo(ANSWER)).toEqual([])
})

describe('grading', () => {
  it('a single choice grades at once, with a key of its own, and is locked afterwards', async () => {
    const { t, m, state } = await open(DAILY, [question(), question()], { subjectId: '3001' })
    t.replyTo(ANSWER, graded())
    m.answer(0, 'B')
    await flush()
    const [sent] = t.sentTo(ANSWER)
    expect(sent.data).toMatchObject({ questionId: state.list[0].questionId, answer: 'B', isOk: '', dailySubjectId: '3001' })
    expect(String(sent.data.gradeKey)).toMatch(/^[\w-]{8,64}$/)
    expect(t.toasts).toEqual(['下次复习：1月9日'])
    m.answer(0, 'C')
    expect(state.list[0].youans).toBe('B')
    expect(t.sentTo(ANSWER)).toHaveLength(1)
  })

  it('several letters grade once the learner moves on; a subjective question by its mark', async () => {
    const { t, m, state } = await open(DUE, [multiple(), subjective(), question()])
    t.alwaysReplyTo(ANSWER, graded({ isRight: '0', dueDay: '2027-01-06' }))
    m.answer(0, 'A')
    m.answer(0, 'C')
    expect(t.sentTo(ANSWER)).toHaveLength(0)
    // The two taps made AC and left index 0 pending; moving to index 1 sends it. The text typed
    // next is not a mark, so the count stays at one until isOk arrives.
    m.goToIndex(1)
    m.answer(1, 'my text')
    expect(t.sentTo(ANSWER)).toHaveLength(1)
    m.answer(1, '0', 'isOk')
    await flush()
    expect(t.sentTo(ANSWER).map((r) => [r.data.answer, r.data.isOk])).toEqual([
      ['AC', ''],
      ['my text', '0'],
    ])
    expect(t.sentTo(ANSWER)[0].data).not.toHaveProperty('dailySubjectId', '3001')
    expect(state.list[1].isOk).toBe('0')
  })

  it('an answer of several letters still open is graded when the screen closes', async () => {
    const { t, m } = await open(DUE, [multiple()])
    t.replyTo(ANSWER, graded())
    m.answer(0, 'A')
    // The pending answer is graded before the model marks itself closed; its reply then finds the
    // screen closed, so it changes no tally and shows no toast.
    m.onUnload()
    expect(t.sentTo(ANSWER).map((r) => r.data.answer)).toEqual(['A'])
  })

  it('a service without review cards shows no questions and no error beyond its refusal', async () => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    t.replyTo(DUE, { code: '404', message: '接口不存在', data: null })
    const m = createReviewScreen(ctx)
    await m.onLoad({})
    expect(m.state.list).toEqual([])
    expect(m.state.status).toBe('failed')
  })
})

// The first matching rule wins: mastered hides its due day, an empty due day falls back to right
// or wrong, and a due day up to today, compared as text, asks for another go today.
it.each([
  [{ isRight: '1', dueDay: '2027-01-09', mastered: '0' }, '下次复习：1月9日'],
  [{ isRight: '0', dueDay: '2027-01-06', mastered: '0' }, '下次复习：1月6日'],
  [{ isRight: '1', dueDay: '2027-02-20', mastered: '1' }, '已掌握'],
  [{ isRight: '0', dueDay: '2027-01-05', mastered: '0' }, '今天再复习一次'],
  [{ isRight: '1', dueDay: '', mastered: '0' }, '回答正确'],
])('the line after a grade %o', (outcome, text) => {
  expect(outcomeText(outcome, '2027-01-05')).toBe(text)
})

it('grade keys differ for the same question and stay within the service pattern', () => {
  // Time, question and serial are equal, so the random tail alone tells the keys apart. The slash,
  // space and é are stripped, leaving q1, and the long id below is cut to 24 characters.
  const a = gradeKeyOf(1_800_000_000_000, 'q/1 é', 1)
  const b = gradeKeyOf(1_800_000_000_000, 'q/1 é', 1)
  expect(a).not.toBe(b)
  for (const key of [a, b, gradeKeyOf(0, 'x'.repeat(100), 99999)]) expect(key).toMatch(/^[\w-]{8,64}$/)
})
