/*
 * Drives the study plan, check-in and personal pages in a browser against one service started for
 * the whole run. The tests share that app and its page, and they must run in the order written.
 * The first registers the learner and checks in; the second and third begin on the study home that
 * the test before them left on show. The last three open the personal home themselves but still
 * rely on the learner being signed in. Nearly every step polls, because screens and replies arrive
 * after the tap that caused them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { clockFromNext, startApp, type AppUnderTest } from './harness'
import { pageOnShow, questionOnShow, register, routeOnShow, callsOperation } from './roads'

// The service and the page run from ten in the morning, so the half hour of study the page's clock
// moves on ends on the day it began, and both see the same today at whatever hour the tests run.
const now = clockFromNext(10)
/**
 * Assigned in `beforeAll`, so the helpers below take it when they are called, not when they are
 * defined.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp({ now })
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700003333'
const PASSWORD = 'Study-123456'
/**
 * A function, not a constant, so each step looks at the page on show at that moment.
 */
const visible = () => pageOnShow(app)
const visibleRoute = () => routeOnShow(app)
/**
 * `hasText` matches a part of the text, ignoring case, so a toast with more words around it would
 * count too.
 */
const toast = (text: string) => app.page.locator('.fb-toast', { hasText: text })

test('study half an hour, check in, and see today ticked', async () => {
  const { page } = app
  // The page's clock is ours to move on, so half an hour of study does not take half an hour.
  await page.clock.install({ time: now() })
  // Registration comes after the clock is installed, since the later jump in time needs that
  // clock. The sign-in it leaves behind serves the tests below as well.
  await register(app, MOBILE, PASSWORD)
  // The question bank home chooses the first major and subject, whose study plan the tasks come from.
  await page.locator('.app-tabbar').getByText('题库').click()
  // Waits for the chosen subject to be stored before leaving the tab. Going on sooner could open
  // the study home with no subject to take a plan from.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nowsubjectId'))).toBeTruthy()
  await page.locator('.app-tabbar').getByText('学习').click()
  await expect.poll(visibleRoute).toBe('pages/study/home/index')
  const days = visible().locator('[data-test="day"]')
  await expect.poll(() => days.count()).toBe(7)
  const today = visible().locator('.study-day-today')
  await expect.poll(() => today.count()).toBe(1)
  const minutes = visible().locator('[data-test="minutes"]')

  // Too early: the service is not asked and the learner is told how long to study.
  await visible().locator('[data-test="check-in"]').click()
  await expect.poll(() => toast('需要学习满30分钟才可以打卡!').count()).toBe(1)

  // 31 x 60,000 = 1,860,000 ms, one minute past the required 30, which takes the page from about
  // 10:00 to 10:31.
  await page.clock.fastForward(31 * 60000)
  // The page's clock goes on running after the jump, so the figure may pass 31. Text that is not a
  // number becomes NaN, which fails the comparison and is polled again.
  await expect.poll(async () => Number(await minutes.innerText())).toBeGreaterThanOrEqual(31)
  // Listening starts before the tap, without awaiting here. Started afterwards, it could miss a
  // quick reply and wait until the timeout.
  const clocked = page.waitForResponse((res) => callsOperation(res.url(), 'upclock'))
  await visible().locator('[data-test="check-in"]').click()
  const reply = await (await clocked).json()
  expect(reply.code).toBe('0000')
  const popup = visible().locator('[data-test="check-in-popup"]')
  await expect.poll(() => popup.innerText()).toContain('打卡成功')
  await popup.getByText('好的').click()
  await expect.poll(() => popup.count()).toBe(0)
  await expect.poll(() => today.locator('[aria-label="已打卡"]').count()).toBe(1)

  // A second tap the same day is answered on the phone.
  await visible().locator('[data-test="check-in"]').click()
  await expect.poll(() => toast('今日已打卡').count()).toBe(1)
})

// Needs the check-in of the test before and the study home it ended on.
test('the check-in on the calendar with its minutes', async () => {
  await visible().getByText('打卡记录').click()
  await expect.poll(visibleRoute).toBe('pages/study/studyhistory/index')
  const mark = visible().locator('.calendar-cell-today [data-test="mark"]')
  // Accepts 30 to 39 minutes, so 31 passes and so does a slower run that reaches 33. `\s*` lets a
  // line break stand between the label and the figure.
  await expect.poll(() => mark.innerText()).toMatch(/^学习时间\s*3\d分钟$/)
  await app.page.goBack()
  await expect.poll(visibleRoute).toBe('pages/study/home/index')
})

test('open a task of the plan, end it, and find it done', async () => {
  const { page } = app
  const task = '会计概述：概念、职能和目标'
  await visible().getByText('我的课程').click()
  await expect.poll(visibleRoute).toBe('pages/study/dolist/index')
  const filters = visible().locator('[data-test="filter"]')
  await expect.poll(() => filters.allInnerTexts()).toEqual(['全部任务', '未完成任务', '第一阶段：基础精讲', '第二阶段：强化提升'])
  // A locator is looked up anew at each use, so `card` still works after the list has been left
  // and opened again.
  const card = visible().locator('[data-test="attempt"]', { hasText: task })
  await expect.poll(() => card.innerText()).toContain('进行中')

  await card.click()
  await expect.poll(visibleRoute).toBe('pages/study/todaydo/index')
  await expect.poll(() => visible().locator('[data-test="summary"]').innerText()).toContain('会计核算与会计监督的关系')
  // The lesson plays on the task's own player.
  const player = visible().locator('.online-player')
  await expect.poll(() => player.locator('.player-title').innerText()).toBe('会计概述精讲')
  // A `readyState` of 1 means the length and dimensions of the video are known; playback itself is
  // not waited for.
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true)
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // checked too.
  await expect.poll(() => visible().locator('img.task-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The task's three questions open in collection practice.
  await visible().locator('[data-test="practise"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collectanswer/index')
  await expect.poll(() => questionOnShow(app).locator('.collectanswer-position').innerText()).toBe('1/3')
  await page.goBack()
  await expect.poll(visibleRoute).toBe('pages/study/todaydo/index')

  // The first tap only opens the dialog; the reply is awaited after the confirmation below.
  const done = page.waitForResponse((res) => callsOperation(res.url(), 'uptaskdone'))
  await visible().locator('[data-test="end-task"]').click()
  const dialog = page.locator('.fb-dialog')
  await expect.poll(() => dialog.locator('.fb-dialog-text').innerText()).toBe('请确认完成当日课程任务再打卡哦')
  await dialog.getByText('已完成').click()
  expect((await (await done).json()).code).toBe('0000')
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')

  await page.locator('.app-tabbar').getByText('学习').click()
  await visible().getByText('我的课程').click()
  await expect.poll(visibleRoute).toBe('pages/study/dolist/index')
  await expect.poll(() => card.innerText()).toContain('已完成')
  await filters.getByText('未完成任务').click()
  // Some tasks must remain, because an empty list would also satisfy the check that this one is
  // gone.
  await expect.poll(() => visible().locator('[data-test="attempt"]').count()).toBeGreaterThan(0)
  await expect.poll(() => card.count()).toBe(0)
})

test('switch class and start its practice', async () => {
  const { page } = app
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await visible().getByText('我的班级').click()
  await expect.poll(visibleRoute).toBe('pages/personal/classroom/index')
  const name = visible().locator('[data-test="class-name"]')
  await expect.poll(() => name.innerText()).toBe('2025初级会计冲刺班')
  await expect.poll(() => visible().locator('textarea').first().inputValue()).toContain('2027年5月15日')

  await visible().locator('[data-test="switch-class"]').click()
  await visible().locator('[data-test="class-chooser"]').getByText('一级建造师经济精讲班').click()
  await expect.poll(() => name.innerText()).toBe('一级建造师经济精讲班')
  await expect.poll(() => visible().locator('textarea').first().inputValue()).toContain('2027年9月4日')
  // The stored value is JSON within JSON: the outer object holds a string in `v`, which is parsed
  // again to reach `classId`. With nothing stored, `v` is undefined and the second parse throws,
  // which fails the test.
  expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('nowclass') || '{}').v).classId)).toBe('CLS2025B')

  // The class has three subjects: the learner picks one, and its study plan opens.
  await visible().locator('[data-test="start-practice"]').click()
  await visible().locator('[data-test="subject-chooser"]').getByText('建设工程经济').click()
  await expect.poll(visibleRoute).toBe('pages/study/dolist/index')
  await expect.poll(() => visible().locator('[data-test="filter"]').allInnerTexts()).toEqual(['全部任务', '未完成任务', '基础阶段'])
  // The one-element array demands exactly one task, while its text need only contain the given
  // words.
  await expect.poll(() => visible().locator('[data-test="attempt"]').allInnerTexts()).toEqual([expect.stringContaining('资金时间价值')])
})

test('the FAQ page by page, the contact picture and the about screen', async () => {
  const { page } = app
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await visible().getByText('常见问题').click()
  await expect.poll(visibleRoute).toBe('pages/personal/faqlist/index')
  const entries = visible().locator('[data-test="faq"]')
  await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(10)
  // Scrolling to the end brings in the remaining entries, up to 13.
  await visible().locator('.faq-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => entries.count()).toBe(13)
  await page.goBack()

  await visible().getByText('联系客服').click()
  await expect.poll(visibleRoute).toBe('pages/personal/serviceonline/index')
  const picture = visible().locator('[data-test="contact-picture"]')
  // A failed evaluation counts as not loaded yet, so polling goes on.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true)
  await page.goBack()

  await visible().getByText('关于我们').click()
  await expect.poll(visibleRoute).toBe('pages/personal/aboutwe/index')
  await expect.poll(() => visible().locator('[data-test="version"]').innerText()).toMatch(/^版本号：\d+\.\d+\.\d+$/)
  await expect.poll(() => visible().locator('[data-test="brand-name"]').innerText()).toBe('Tovrin')
  await visible().locator('[data-test="privacy"]').click()
  await expect.poll(visibleRoute).toBe('pages/study/webview/index')
  // The address of the document travels in the query, where it may be percent-encoded, hence the
  // decoding.
  expect(decodeURIComponent(await page.evaluate(() => location.search))).toContain('privacy')
})

test('a major chosen from my question banks is the question bank home\'s', async () => {
  const { page } = app
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await visible().getByText('我的题库').click()
  await expect.poll(visibleRoute).toBe('pages/personal/mybank/index')
  const banks = visible().locator('[data-test="bank"]')
  // `nth(1)` is the second bank, so at least two must be listed first.
  await expect.poll(() => banks.count()).toBeGreaterThan(1)
  await banks.nth(1).click()
  const major = visible().locator('[data-test="major"]').first()
  // Read before the tap and kept as text, to compare with the question bank home at the end.
  const majorName = (await major.innerText()).trim()
  await major.click()
  await expect.poll(() => visible().locator('[data-test="subject"]').count()).toBeGreaterThan(0)
  await expect.poll(() => visible().locator('[data-test="subject"]').first().innerText()).toMatch(/\d+题目$/)
  await visible().locator('[data-test="start"]').click()
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await page.locator('.app-tabbar').getByText('题库').click()
  await expect.poll(() => visible().locator('[data-test="major"]').innerText()).toBe(majorName)
})
