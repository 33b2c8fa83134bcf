/*
 * Exercises the daily and countdown cards against a test platform whose replies are queued per
 * operation. The first group drives `createHomeCards` from `refresh` through the reply checks into
 * its state, then through the open and save actions to navigations, toasts and requests. Replies
 * must be queued before the call that sends the request. The tables after it need no platform:
 * they hand records straight to the text functions and to `dailySetOf`.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, malformed } from '@/platform/testing'
import type { DailySet } from '@contract/types'
import { countdownCardText, createHomeCards, dailyCardText, dailySetOf } from './homeCards'

const SET = 'getdailyset'
const COUNTDOWN = 'getexamcountdown'
const DATE = 'setexamdate'
const ok = <D>(data: D) => ({ code: '0000', message: '', data })
/**
 * A signed-in learner's untouched set; `fields` is spread last, so a case names just what differs.
 */
const set = (fields: Partial<DailySet> = {}): DailySet => ({ signedIn: '1', day: '2027-01-05', total: 10, answered: 0, rightCnt: 0, done: '0', score: 0, streak: 3, freezeLeft: '1', ...fields })
/**
 * The card prints `daysLeft` as given and derives nothing from the date.
 */
const countdown = { examDate: '2027-03-01', daysLeft: 55, source: '1', className: '' }

/**
 * Sign-in is written to storage before `refresh`, which reads it to decide whether the countdown
 * is asked for at all.
 */
function cards(signedIn = true) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  if (signedIn) {
    t.platform.storage.set('userId', '7')
    t.platform.storage.set('token', 'tk')
  }
  return { t, m: createHomeCards(ctx) }
}

describe('the cards', () => {
  it('draw what the service gives for the subject on show', async () => {
    const { t, m } = cards()
    t.replyTo(SET, ok(set()))
    t.replyTo(COUNTDOWN, ok(countdown))
    await m.refresh('3001')
    expect(t.sentTo(SET)[0].data).toMatchObject({ subjectId: '3001' })
    expect(m.state.daily).toMatchObject({ total: 10, streak: 3 })
    expect(m.state.countdown).toEqual(countdown)
    expect(t.toasts).toEqual([])
  })

  // Both operations get the same bad reply, so neither card may lean on the other.
  it.each([
    ['not found', { code: '404', message: '接口不存在', data: null }],
    ['an unknown code', { code: '9999', message: '?', data: null }],
    ['a success without data', { code: '0000' }],
    ['no reply', new Error('request:fail')],
    ['a body that is not JSON', malformed('<html>')],
  ])('stay away, without a word, on %s', async (_why, reply) => {
    const { t, m } = cards()
    t.replyTo(SET, reply)
    t.replyTo(COUNTDOWN, reply)
    await m.refresh('3001')
    expect(m.state.daily).toBeUndefined()
    expect(m.state.countdown).toBeUndefined()
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
  })

  // A record with `signedIn` '0' passes `dailySetOf` without any counts, which is why this short
  // reply still draws a card.
  it('a visitor gets the daily card that leads to signing in, and no countdown', async () => {
    const { t, m } = cards(false)
    t.replyTo(SET, ok({ signedIn: '0' }))
    await m.refresh('3001')
    expect(t.sentTo(COUNTDOWN)).toEqual([])
    expect(dailyCardText(m.state.daily!)).toEqual({ main: '今日10题', sub: '登录后开始每日一练' })
    m.openDaily()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/personal/login/index?type=0'])
  })

  it('opens the daily set of the subject on show', async () => {
    const { t, m } = cards()
    t.replyTo(SET, ok(set()))
    t.replyTo(COUNTDOWN, ok(countdown))
    await m.refresh('3001')
    m.openDaily()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/questionmodule/review/index?subjectId=3001'])
  })

  it('sets the exam date through the picker and draws the reply', async () => {
    const { t, m } = cards()
    t.replyTo(SET, ok(set()))
    // An empty date with zero days is a valid countdown, so the picker opens with an empty
    // `pickedDate`.
    t.replyTo(COUNTDOWN, ok({ examDate: '', daysLeft: 0, source: '', className: '' }))
    await m.refresh('3001')
    m.openPicker()
    expect(m.state.pickedDate).toBe('')
    // The empty date fails the format check before any request, so the first entry sent to
    // `setexamdate` below is the second save.
    await m.saveExamDate()
    expect(t.toasts).toEqual(['请选择考试日期'])
    m.state.pickedDate = '2027-03-01'
    t.replyTo(DATE, ok(countdown))
    await m.saveExamDate()
    await flush()
    expect(t.sentTo(DATE)[0].data).toMatchObject({ subjectId: '3001', examDate: '2027-03-01' })
    expect(m.state.countdown).toEqual(countdown)
    expect(m.state.pickerShown).toBe(false)
  })
})

// Order matters in the text: a finished set shows its score before the total is looked at, and an
// empty set is checked before progress.
it.each([
  [set(), { main: '今日10题', sub: '复习到期的错题，再练新题', streak: '连续3天', freeze: '补签卡 ×1' }],
  [set({ answered: 4 }), { main: '今日10题', sub: '已答4/10题', streak: '连续3天', freeze: '补签卡 ×1' }],
  [set({ answered: 10, rightCnt: 8, done: '1', score: 80, streak: 4, freezeLeft: '0' }), { main: '今日得分80分', sub: '已完成 · 答对8/10题', streak: '连续4天', freeze: '本周补签卡已用' }],
  [set({ total: 0 }), { main: '今日暂无新题', sub: '本科目的题目都已练过', streak: '连续3天', freeze: '补签卡 ×1' }],
])('the daily card of %o', (given, text) => {
  expect(dailyCardText(given)).toEqual(text)
})

// Zero days still counts as upcoming; a negative number switches to the finished wording and drops
// the class name.
it.each([
  [{ examDate: '', daysLeft: 0, source: '', className: '' }, { main: '考试倒计时', sub: '设置考试日期，按天倒数', action: '设置考试日期' }],
  [countdown, { main: '距离考试还有55天', sub: '考试日期 2027-03-01', action: '修改' }],
  [{ examDate: '2027-01-05', daysLeft: 0, source: '2', className: '会计一班' }, { main: '距离考试还有0天', sub: '会计一班 · 考试日期 2027-01-05', action: '修改' }],
  [{ examDate: '2025-05-17', daysLeft: -599, source: '2', className: '会计一班' }, { main: '考试已结束', sub: '考试日期 2025-05-17，设置下一场考试', action: '设置考试日期' }],
])('the countdown card of %o', (given, text) => {
  expect(countdownCardText(given)).toEqual(text)
})

// The text '10' fails the integer check; a list is an object too, but has no `signedIn` and falls
// out there.
it.each([
  ['a record of counts as texts', { ...set(), total: '10' }],
  ['a list', [set()]],
  ['no flag', { total: 10 }],
])('a daily set reply that is %s draws nothing', (_why, data) => {
  expect(dailySetOf(data)).toBeUndefined()
})
