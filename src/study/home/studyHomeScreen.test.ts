/*
 * Runs the study home against a scripted service and a clock moved by hand. Most tests go through
 * `home`, which sets the time, the stored start of study and the replies, then loads and shows the
 * screen once. From there they follow the minute count, the check-in that depends on it, the
 * requests of each showing, and the review card. Minutes are derived from the stored start and the
 * current time, so tests change either one to reach a given count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { applyStartTime } from '@/core/shell/launch'
import { createTestPlatform, flush, type TestPlatform, type ServiceReplyOf, isExtensionOperation, malformed } from '@/platform/testing'
import { createStudyHome, reviewLine, studiedMinutes, todayOf } from './studyHomeScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const MIN = 60000
// Local times, so that weekday and day of the month do not depend on the machine's zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, day, hour, minute).getTime()
/** The week of 5 to 11 January 2026 (Monday to Sunday), the day numbers as texts on some days as the service may send them. */
const week = (clocked: number[] = []) =>
  [5, 6, 7, 8, 9, 10, 11].map((d, i) => ({ title: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][i], date: d % 2 ? String(d) : d, hasClock: clocked.includes(d) }))
/** The week's reply: its days of the month come as counts and, unlike the contract's, as texts, and the screen reads both. */
const weekReply = (clocked?: number[]) => malformed(ok(week(clocked)))

let t: TestPlatform
let ctx: AppContext

beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  // A stored user makes this a signed-in learner; without one the screen asks for no attempts.
  t.store.set('userId', 'u1')
  t.store.set('token', 'tk')
})

/** A study home created at `now`, with `studied` minutes since the stored start, shown once. */
async function home(now: number, studied: number, options: { needtime?: string; clocked?: number[] } = {}) {
  // The clock comes first and the start is stored relative to it: 30 studied minutes at 10:00 put
  // the start at 9:30.
  t.clock.setNow(now)
  t.store.set('starttime', now - studied * MIN)
  t.replyTo('getsyspara', ok({ paraKey: 'clockTime', paraValue: options.needtime ?? '30' }))
  // Attempts and week are answered every time because some tests show the screen again.
  t.alwaysReplyTo('gettesthistory', ok([]))
  t.alwaysReplyTo('getclockList', weekReply(options.clocked))
  const m = createStudyHome(ctx)
  m.onLoad()
  await m.onShow()
  // Lets work that is still pending after `onShow` settle before a test looks at the state.
  await flush()
  return m
}

describe('study minutes', () => {
  // Only full minutes count, so 29 min 59 s gives 29, and a start later than the clock gives 0
  // instead of a negative number.
  it.each([
    ['nothing stored', '', at(7, 10), 0],
    ['29 min 59 s', at(7, 10) - 29 * MIN - 59000, at(7, 10), 29],
    ['exactly 30 min', at(7, 10) - 30 * MIN, at(7, 10), 30],
    ['a start ahead of the clock', at(7, 11), at(7, 10), 0],
    ['a start stored as text', String(at(7, 10) - 5 * MIN), at(7, 10), 5],
  ])('%s', (_name, stored, now, minutes) => {
    expect(studiedMinutes(stored, now)).toBe(minutes)
  })

  it('recounts every minute from storage, so a restart by the app shell shows at the next tick', async () => {
    const m = await home(at(7, 10), 10)
    expect(m.state.time).toBe(10)
    t.clock.advance(MIN)
    expect(m.state.time).toBe(11)
    // Back in the foreground within two hours: the start stays and the time away counts.
    t.clock.advance(60 * MIN)
    // The start is 9:50 and the clock 11:01, so 71 minutes have passed and the start is kept; the
    // next tick shows 72.
    applyStartTime(t.platform.storage, t.clock.now())
    t.clock.advance(MIN)
    expect(m.state.time).toBe(72)
    // Two hours after the start: the count starts again.
    t.clock.advance(50 * MIN)
    // Now it is 11:52, 122 minutes after the start, so the start moves to this moment and the next
    // tick shows 1.
    applyStartTime(t.platform.storage, t.clock.now())
    t.clock.advance(MIN)
    expect(m.state.time).toBe(1)
  })

  // The start is 23:10 and the clock goes to 0:10, only 60 minutes later. The change of day alone
  // causes the restart.
  it('another day of the month restarts the count even within two hours', async () => {
    const m = await home(at(7, 23, 30), 20)
    t.clock.setNow(at(8, 0, 10))
    applyStartTime(t.platform.storage, t.clock.now())
    t.clock.advance(MIN)
    expect(m.state.time).toBe(1)
  })
})

describe('check-in', () => {
  it('with enough minutes: upclock with the minutes, then the popup and today ticked', async () => {
    t.replyTo('upclock', ok(null))
    const m = await home(at(7, 10), 30)
    await m.checkIn()
    // Exactly 30 minutes meets the minimum of 30, and the count is sent as a number.
    expect(t.sentTo('upclock').map((r) => r.data.totalTime)).toEqual([30])
    expect(m.state.dayshow).toBe(true)
    // The strip holds some dates as texts and others as numbers, so they are made texts before
    // comparing.
    expect(m.state.RLlist.filter((d) => d.hasClock).map((d) => String(d.date))).toEqual(['7'])
    // `day` is the weekday number as text, with 0 for Sunday, so Wednesday gives 3. `week` holds
    // the day of the month, and `date` the year and month in front of it.
    expect([m.state.day, m.state.week, m.state.date]).toEqual(['3', 7, '2026.01.'])
    expect(t.toasts).toEqual([])
    m.closePopup()
    expect(m.state.dayshow).toBe(false)
  })

  // An existing check-in is reported before the minutes are looked at: 3 minutes would otherwise
  // get the other toast. With "045" the comparison is by number, 44 against 45, while the toast
  // repeats the text as it came.
  it.each([
    ['already checked in, whatever the minutes', { clocked: [7] }, 3, '今日已打卡'],
    ['one minute short', {}, 29, '需要学习满30分钟才可以打卡!'],
    ['the minimum arrives as text and is quoted unchanged', { needtime: '045' }, 44, '需要学习满045分钟才可以打卡!'],
    ['a minimum that is no number keeps 30', { needtime: 'abc' }, 29, '需要学习满30分钟才可以打卡!'],
  ])('%s: a toast and nothing sent', async (_name, options, studied, toast) => {
    const m = await home(at(7, 10), studied, options)
    await m.checkIn()
    expect(t.toasts).toEqual([toast])
    expect(t.sentTo('upclock')).toEqual([])
  })

  // The day is ticked and the popup opened only after the service has accepted, so a refusal
  // leaves nothing to undo.
  it('a refusal of upclock shows its message and ticks nothing', async () => {
    t.replyTo('upclock', { code: '9999', message: '打卡失败，请稍后再试' })
    const m = await home(at(7, 10), 40)
    await m.checkIn()
    expect(t.toasts).toEqual(['打卡失败，请稍后再试'])
    expect(m.state.dayshow).toBe(false)
    expect(m.state.RLlist.some((d) => d.hasClock)).toBe(false)
  })

  it('a failed transfer of upclock shows no success', async () => {
    // An `Error` in place of a reply plays a request that never got an answer, as opposed to a
    // refusal with a code.
    t.replyTo('upclock', new Error('request:fail'))
    const m = await home(at(7, 10), 40)
    await m.checkIn()
    expect(m.state.dayshow).toBe(false)
    expect(m.state.RLlist.some((d) => d.hasClock)).toBe(false)
  })

  // The strip ends on 11 January and the clock says 12, so no cell matches. That must not block
  // the check-in itself.
  it('no day of the strip is today: still sent and the popup shown, no cell changes', async () => {
    t.replyTo('upclock', ok(null))
    const m = await home(at(12, 10), 30)
    await m.checkIn()
    expect(t.sentTo('upclock')).toHaveLength(1)
    expect(m.state.dayshow).toBe(true)
    expect(m.state.RLlist.some((d) => d.hasClock)).toBe(false)
  })

  // Day 7 is already ticked. Were today still the value read at the last showing, the tap would be
  // turned away as a repeat instead of ticking day 8.
  it('a home left open over midnight checks in for the new day', async () => {
    t.replyTo('upclock', ok(null))
    const m = await home(at(7, 23, 50), 40, { clocked: [7] })
    t.clock.setNow(at(8, 0, 5))
    await m.checkIn()
    expect(t.sentTo('upclock')).toHaveLength(1)
    expect(m.state.week).toBe(8)
    expect(m.state.day).toBe('4')
    expect(m.state.RLlist.filter((d) => d.hasClock).map((d) => String(d.date))).toEqual(['7', '8'])
  })

  it('each show reads today afresh', async () => {
    const m = await home(at(7, 23, 50), 40)
    t.clock.setNow(at(8, 0, 5))
    await m.onShow()
    expect([m.state.day, m.state.week]).toEqual(['4', 8])
    // The strip may carry its date as text while today is a number; both have to match.
    expect(m.isToday({ date: '8' })).toBe(true)
  })

  it('a second tap while the check-in is on its way sends nothing more', async () => {
    let answer: (v: ServiceReplyOf<'upclock'>) => void = () => {}
    // The reply is a function, so the promise is made when the request goes out and stays open
    // until `answer` is called.
    t.replyTo('upclock', () => new Promise((resolve) => (answer = resolve)))
    const m = await home(at(7, 10), 30)
    const first = m.checkIn()
    // This await finishes while the first request is still open, so the second tap must return at
    // once and not wait for the first.
    await m.checkIn()
    answer(ok(null))
    await first
    expect(t.sentTo('upclock')).toHaveLength(1)
  })
})

describe('showing', () => {
  it('asks for the week only after the attempts, and shows both', async () => {
    t.clock.setNow(at(7, 10))
    t.replyTo('getsyspara', ok({ paraValue: '30' }))
    t.replyTo('gettesthistory', ok([{ answerNo: 'A1', examName: '真题', isDone: '1' }]))
    t.replyTo('getclockList', weekReply())
    const m = createStudyHome(ctx)
    m.onLoad()
    await m.onShow()
    // the review card's own request (an extension) goes beside them
    const spec = t.sentOperations().filter((name) => !isExtensionOperation(name))
    // The whole sequence is compared, since the week's request has to follow the attempts and not
    // run beside them.
    expect(spec).toEqual(['getsyspara', 'gettesthistory', 'getclockList'])
    expect(t.sentTo('gettesthistory')[0].data).toMatchObject({ pageIndex: '1', pageSize: '10' })
    expect(m.state.attempts.map((a) => a.answerNo)).toEqual(['A1'])
    expect(m.state.RLlist).toHaveLength(7)
  })

  it('a failed attempt list asks for no week on that showing; bad replies keep the screen', async () => {
    t.clock.setNow(at(7, 10))
    t.replyTo('getsyspara', malformed('not json'))
    // The first showing meets the failure, the second a success whose data is not a list. Neither
    // may put anything in `attempts`.
    t.replyTo('gettesthistory', new Error('request:fail'), malformed(ok({ rows: 'not a list' })))
    t.replyTo('getclockList', malformed(ok({ not: 'a list' })))
    const m = createStudyHome(ctx)
    m.onLoad()
    await m.onShow()
    expect(t.sentTo('getclockList')).toEqual([])
    await m.onShow()
    expect(m.state.attempts).toEqual([])
    expect(m.state.RLlist).toEqual([])
    // An unreadable setting leaves the minimum at its default of 30.
    expect(m.state.needtime).toBe(30)
  })

  it('a guest is asked for no records, and sees none of the learner who signed out', async () => {
    const m = await home(at(7, 10), 0, { clocked: [7] })
    expect(m.state.RLlist).toHaveLength(7)
    // Dropping the user id is enough to make a guest, even with the token still stored.
    t.store.delete('userId')
    await m.onShow()
    // The one request is from the showing inside `home`; the guest's showing added none, and the
    // learner's strip was emptied.
    expect(t.sentTo('gettesthistory')).toHaveLength(1)
    expect(m.state.RLlist).toEqual([])
    expect(m.state.attempts).toEqual([])
  })

  // 4 January 2026 is a Sunday, hence weekday "0". The December case pins the month written as 12,
  // although `Date` counts it as 11.
  it.each([
    [at(4, 9), '0', 4, '2026.01.'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '4', 31, '2026.12.'],
  ])('today of %s', (now, day, dayOfMonth, date) => {
    expect(todayOf(now)).toEqual({ day, week: dayOfMonth, date })
  })

  it('the shortcuts and entries open their screens', async () => {
    const m = await home(at(7, 10), 0)
    m.openQuestionBank()
    m.openReading()
    m.openCheckInHistory()
    m.openClasses()
    m.openDailyPractice()
    m.openPracticeHistory()
    // The question bank is opened with `switchTab` and the other screens with `navigateTo`. The
    // reading entry shares the exercise list's page and is told apart by its encoded title.
    expect(t.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/questionmodule/home/index' },
      { kind: 'navigateTo', url: '/pages/questionmodule/exercises/index?title=%E5%9C%A8%E7%BA%BF%E9%98%85%E8%AF%BB' },
      { kind: 'navigateTo', url: '/pages/study/studyhistory/index' },
      { kind: 'navigateTo', url: '/pages/personal/classroom/index' },
      { kind: 'navigateTo', url: '/pages/study/dolist/index' },
      { kind: 'navigateTo', url: '/pages/questionmodule/historyexercises/index' },
    ])
  })
})

describe('the review card', () => {
  it.each([
    [{ due: 3, total: 5, mastered: 1 }, '3题待复习'],
    [{ due: 0, total: 5, mastered: 1 }, '今日复习已完成'],
  ])('%o reads %s', (summary, line) => {
    expect(reviewLine(summary)).toBe(line)
  })

  // The card is an extra, so each kind of failure leaves `review` undefined, raises no toast and
  // does not hold up the week's strip.
  it.each([
    ['not found', { code: '404', message: '接口不存在', data: null }],
    ['no reply', new Error('request:fail')],
    ['figures that are not counts', malformed({ code: '0000', data: { due: 'x', total: 1, mastered: 0 } })],
  ])('stays away on %s, and the screen loads as before', async (_why, reply) => {
    t.clock.setNow(at(7, 10))
    t.replyTo('getsyspara', ok({ paraValue: '30' }))
    t.replyTo('gettesthistory', ok([]))
    t.replyTo('getclockList', weekReply())
    t.replyTo('getreviewsummary', reply)
    const m = createStudyHome(ctx)
    m.onLoad()
    await m.onShow()
    await flush()
    expect(m.state.review).toBeUndefined()
    expect(m.state.RLlist).toHaveLength(7)
    expect(t.toasts).toEqual([])
  })

  it('opens the due questions, and nothing once none is due', async () => {
    t.clock.setNow(at(7, 10))
    t.replyTo('getsyspara', ok({ paraValue: '30' }))
    t.alwaysReplyTo('gettesthistory', ok([]))
    t.alwaysReplyTo('getclockList', weekReply())
    // One summary for each of the two showings: two questions due at first, then none.
    t.replyTo('getreviewsummary', ok({ due: 2, total: 2, mastered: 0 }), ok({ due: 0, total: 2, mastered: 0 }))
    const m = createStudyHome(ctx)
    m.onLoad()
    await m.onShow()
    await flush()
    expect(m.reviewLine()).toBe('2题待复习')
    m.openReview()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/questionmodule/review/index'])
    await m.onShow()
    await flush()
    expect(m.reviewLine()).toBe('今日复习已完成')
    m.openReview()
    // The count is still the one from the first opening, because `openReview` does nothing while
    // no question is due.
    expect(t.navigations).toHaveLength(1)
  })
})
