import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { localDate } from '../server/content/format'
import { clockFromNext, startApp, type AppUnderTest } from './harness'
import { onScreen, openNodePractice, questionOnShow, register, replyRecorder } from './roads'

interface Question {
  questionId: string
  qtypeName: string
  isObjective: string
  answer: string
  optionList?: Array<{ optionValue: string }>
}

const DAY_MS = 86_400_000
const choosesOptions = (q: Question) => q.isObjective !== '0' && (q.optionList?.length ?? 0) > 0

/**
 * The service's clock: 09:00 of a Monday to come, moved on by whole days by the road. The page
 * keeps the machine's clock: what is due and what day it is are the service's to say.
 */
function serviceClock() {
  const nine = clockFromNext(9)
  let offset = 0
  while (new Date(nine() + offset).getDay() !== 1) offset += DAY_MS
  return {
    now: () => nine() + offset,
    nextDay: () => (offset += DAY_MS),
    today: () => localDate(nine() + offset),
    /** on to 09:00 of `day` */
    moveTo(day: string) {
      while (localDate(nine() + offset) < day) offset += DAY_MS
    },
  }
}

describe('review, the daily set and the countdown', () => {
  const clock = serviceClock()
  let app: AppUnderTest
  const replies = replyRecorder(['getpracticeList', 'getreviewlist', 'getdailylist'])
  beforeAll(async () => {
    // The road spans weeks of the service's clock with few calls between its jumps: a sign-in kept
    // for a year keeps the learner signed in across them, as a learner who opens the app daily is.
    app = await startApp({ now: clock.now, tokenTtlMs: 365 * 24 * 3600_000 })
    replies.watch(app.page)
  })
  afterAll(() => app.close())
  const { page, visible, visibleRoute, dialog, title, back } = onScreen(() => app)

  const TAB_ROUTES = { 题库: 'pages/questionmodule/home/index', 学习: 'pages/study/home/index', 我的: 'pages/personal/home/index' } as const

  /** A tab root by the tab bar, or by its address from a page above the tab roots. */
  async function openTab(name: keyof typeof TAB_ROUTES) {
    if (await page().locator('.app-tabbar').isVisible()) await page().locator('.app-tabbar').getByText(name).click()
    else await app.open(TAB_ROUTES[name])
    await expect.poll(visibleRoute).toBe(TAB_ROUTES[name])
  }

  async function openWrongList() {
    await app.open('pages/questionmodule/home/index')
    await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
    await visible().locator('.menu-link[data-test="我的错题"]').click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
    await visible().locator('.grouplist-subject').first().click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')
  }

  /** The right answer to the question on show of the review screen, then the next question by the answer sheet. */
  async function answerRight(q: Question, position: number, total: number) {
    const box = questionOnShow(app).locator('.answer-box')
    if (choosesOptions(q)) {
      for (const letter of q.answer.split('')) await box.locator(`[data-letter="${letter}"]`).click()
    } else {
      await box.locator('.answer-mastery button', { hasText: /^掌握$/ }).click()
    }
    if (position < total) {
      await visible().locator('.review-toolbar button', { hasText: '答题卡' }).click()
      await page().locator(`.sheet-body [data-position="${position + 1}"]`).click()
      await expect.poll(() => questionOnShow(app).locator('.review-position').innerText()).toBe(`${position + 1}/${total}`)
    }
  }

  /** The whole daily set of the subject on show, every question answered right. */
  async function doDailySet() {
    await openTab('题库')
    const asked = replies.all('getdailylist').length
    await visible().locator('[data-test="daily-card"]').click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/review/index')
    await expect.poll(title).toBe('每日一练')
    await expect.poll(() => replies.all('getdailylist').length).toBe(asked + 1)
    const list = replies.last<Question[]>('getdailylist')
    await expect.poll(() => questionOnShow(app).locator('.review-position').innerText()).toBe(`1/${list.length}`)
    for (const [i, q] of list.entries()) await answerRight(q, i + 1, list.length)
    // an answer of several letters on the last question is graded as the screen closes
    await back()
    await expect.poll(() => app.db.stmt('SELECT COUNT(*) FROM daily_done WHERE day = ?').pluck().get(clock.today())).toBe(1)
    await openTab('我的')
    await openTab('题库')
    return list.map((q) => q.questionId)
  }

  test('a wrong answer comes back for review until mastered; the daily set and its streak; the countdown', async () => {
    await register(app, '13700002828', 'Rev-123456')

    // The home's cards for a new learner: today's ten, no streak yet, the week's freeze; the
    // countdown to the exam of the learner's class (the seed's first class, 2027-05-15).
    await openTab('题库')
    await expect.poll(() => visible().locator('[data-test="daily-main"]').innerText()).toBe('今日10题')
    await expect.poll(() => visible().locator('[data-test="daily-streak"]').innerText()).toBe('连续0天')
    await expect.poll(() => visible().locator('[data-test="daily-freeze"]').innerText()).toBe('补签卡 ×1')
    const classExamDays = Math.round((Date.parse('2027-05-15') - Date.parse(clock.today())) / DAY_MS)
    if (classExamDays !== 0) {
      await expect.poll(() => visible().locator('[data-test="countdown-main"]').innerText()).toBe(classExamDays > 0 ? `距离考试还有${classExamDays}天` : '考试已结束')
    }

    // The countdown follows a date the learner sets.
    await visible().locator('[data-test="countdown-set"]').click()
    await visible().locator('[data-test="exam-date-input"]').fill(localDate(clock.now() + 30 * DAY_MS))
    await visible().locator('[data-test="exam-date-save"]').click()
    await expect.poll(() => visible().locator('[data-test="countdown-main"]').innerText()).toBe('距离考试还有30天')

    // A wrong answer handed in: 我的错题 shows it with 错1次 and the answer given.
    await openNodePractice(app)
    await expect.poll(() => replies.last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(0)
    const q = replies.last<Question[]>('getpracticeList').find(choosesOptions)!
    expect(replies.last<Question[]>('getpracticeList')[0].questionId).toBe(q.questionId)
    await visible().getByText('我知道啦').click()
    const wrongLetter = q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))!
    await questionOnShow(app).locator(`.answer-box [data-letter="${wrongLetter}"]`).click()
    await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
    await page().locator('.sheet-handin').click()
    await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')

    await openWrongList()
    await expect.poll(() => visible().locator('[data-test="miss-line"]').innerText()).toBe(`错1次\n上次答案：${wrongLetter}`)
    await expect.poll(() => visible().locator('[data-test="wrong-tab-mastered"]').count()).toBe(1)

    // Not due today; due the next day by the service's clock.
    await openTab('学习')
    await expect.poll(() => visible().locator('[data-test="review-line"]').innerText()).toBe('今日复习已完成')
    clock.nextDay()
    await openTab('我的')
    await openTab('学习')
    await expect.poll(() => visible().locator('[data-test="review-line"]').innerText()).toBe('1题待复习')

    // Right answers, each on the day the card comes due, until it is mastered.
    const seen: string[] = []
    for (let round = 0; round < 6; round++) {
      await visible().locator('[data-test="review-card"]').click()
      await expect.poll(visibleRoute).toBe('pages/questionmodule/review/index')
      await expect.poll(title).toBe('今日复习')
      await expect.poll(() => replies.all('getreviewlist').length).toBe(round + 1)
      expect(replies.last<Question[]>('getreviewlist').map((item) => item.questionId)).toEqual([q.questionId])
      for (const letter of q.answer.split('')) await questionOnShow(app).locator(`.answer-box [data-letter="${letter}"]`).click()
      // several letters are graded once the learner leaves the question
      if (q.answer.length > 1) await back()
      const line = page().locator('.fb-toast', { hasText: /下次复习|已掌握/ }).last()
      await expect.poll(() => line.count()).toBeGreaterThan(0)
      const text = await line.innerText()
      seen.push(text)
      if (q.answer.length === 1) await back()
      await expect.poll(visibleRoute).toBe('pages/study/home/index')
      await openTab('我的')
      await openTab('学习')
      // off today's queue, days ahead
      await expect.poll(() => visible().locator('[data-test="review-line"]').innerText()).toBe('今日复习已完成')
      if (text === '已掌握') break
      const due = String(await app.db.stmt('SELECT due_day FROM review_card').pluck().get())
      expect(due > clock.today()).toBe(true)
      clock.moveTo(due)
      await openTab('我的')
      await openTab('学习')
      await expect.poll(() => visible().locator('[data-test="review-line"]').innerText()).toBe('1题待复习')
    }
    expect(seen.at(-1)).toBe('已掌握')
    expect(seen.slice(0, -1).every((line) => line.startsWith('下次复习：'))).toBe(true)

    // Mastered: out of the default list, in the tab "已掌握".
    await openWrongList()
    await expect.poll(() => visible().locator('.record-list-item').count()).toBe(0)
    await visible().locator('[data-test="wrong-tab-mastered"]').click()
    await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
    await expect.poll(() => visible().locator('[data-test="miss-line"]').innerText()).toContain('错1次')

    // The daily set: the same ten all day, the streak by the service's date, one missed day forgiven.
    while (new Date(clock.now()).getDay() !== 1) clock.nextDay()
    const monday = await doDailySet()
    expect(monday).toHaveLength(10)
    await expect.poll(() => visible().locator('[data-test="daily-main"]').innerText()).toMatch(/^今日得分\d+分$/)
    await expect.poll(() => visible().locator('[data-test="daily-streak"]').innerText()).toBe('连续1天')
    const before = replies.all('getdailylist').length
    await visible().locator('[data-test="daily-card"]').click()
    await expect.poll(() => replies.all('getdailylist').length).toBe(before + 1)
    expect(replies.last<Question[]>('getdailylist').map((item) => item.questionId)).toEqual(monday)
    await back()

    clock.nextDay() // Tuesday missed
    clock.nextDay()
    await openTab('我的')
    await openTab('题库')
    await expect.poll(() => visible().locator('[data-test="daily-main"]').innerText()).toBe('今日10题')
    await expect.poll(() => visible().locator('[data-test="daily-streak"]').innerText()).toBe('连续1天')
    await expect.poll(() => visible().locator('[data-test="daily-freeze"]').innerText()).toBe('本周补签卡已用')
    const wednesday = await doDailySet()
    expect(wednesday.some((id) => monday.includes(id))).toBe(false)
    await expect.poll(() => visible().locator('[data-test="daily-streak"]').innerText()).toBe('连续2天')

    // The countdown moved with the service's date: nine days on from the day it was set.
    const exam = String(await app.db.stmt('SELECT exam_day FROM exam_date').pluck().get())
    const left = Math.round((Date.parse(exam) - Date.parse(clock.today())) / DAY_MS)
    await expect.poll(() => visible().locator('[data-test="countdown-main"]').innerText()).toBe(left >= 0 ? `距离考试还有${left}天` : '考试已结束')
  })
})

describe('a service without the extensions', () => {
  let app: AppUnderTest
  const replies = replyRecorder(['getpracticeList', 'getstatistics'])
  const errors: string[] = []
  beforeAll(async () => {
    app = await startApp({ extensions: false })
    replies.watch(app.page)
    app.page.on('pageerror', (err) => errors.push(err.message))
  })
  afterAll(() => app.close())
  const { page, visible, visibleRoute, toast, dialog } = onScreen(() => app)

  test('every screen works as before and no card of the extensions shows', async () => {
    await app.open()
    await expect.poll(() => replies.all('getstatistics').length).toBeGreaterThan(0)
    await expect.poll(() => visible().locator('.menu-link[data-test="我的错题"]').count()).toBe(1)
    await register(app, '13700002829', 'Rev-123456')

    await page().locator('.app-tabbar').getByText('题库').click()
    await expect.poll(() => replies.all('getstatistics').length).toBeGreaterThan(1)
    await openNodePractice(app)
    await expect.poll(() => replies.last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(0)
    const q = replies.last<Question[]>('getpracticeList')[0]
    await visible().getByText('我知道啦').click()
    if (choosesOptions(q)) await questionOnShow(app).locator(`.answer-box [data-letter="${q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))}"]`).click()
    else await questionOnShow(app).locator('.answer-box .answer-mastery button', { hasText: /^未掌握$/ }).click()
    await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
    await page().locator('.sheet-handin').click()
    await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')

    await app.open('pages/questionmodule/home/index')
    await expect.poll(() => visible().locator('[data-test="panel"]').count()).toBe(1)
    await visible().locator('.menu-link[data-test="我的错题"]').click()
    await visible().locator('.grouplist-subject').first().click()
    await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
    await app.open('pages/study/home/index')
    await expect.poll(visibleRoute).toBe('pages/study/home/index')
    await expect.poll(() => visible().locator('[data-test="day"]').count()).toBe(7)
    await expect.poll(() => visible().getByText('暂无学习记录').count()).toBe(0)
    await app.open('pages/questionmodule/home/index')
    await expect.poll(() => visible().locator('[data-test="panel"]').count()).toBe(1)
    await expect.poll(() => replies.all('getstatistics').length).toBeGreaterThan(2)

    // none of the cards, no tab, no line, and nothing said about it
    for (const route of ['pages/questionmodule/home/index', 'pages/study/home/index']) {
      await app.open(route)
      await expect.poll(visibleRoute).toBe(route)
      await expect.poll(() => app.page.evaluate(() => document.readyState)).toBe('complete')
    }
    await app.open('pages/questionmodule/home/index')
    await expect.poll(() => replies.all('getstatistics').length).toBeGreaterThan(3)
    expect(await page().locator('[data-test="daily-card"], [data-test="countdown-card"], [data-test="review-card"], [data-test="miss-line"], [data-test^="wrong-tab"]').count()).toBe(0)
    expect(await toast('接口不存在').count()).toBe(0)
    expect(await page().locator('[data-test="load-failure"], [data-test="home-unreachable"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
