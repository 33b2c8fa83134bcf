import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request, Response } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, questionOnShow, register, routeOnShow, callsOperation } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700002222'
const PASSWORD = 'Exam-123456'
const SHORT_PAPER = '真题速练：初级会计实务1分钟小测'

interface Question {
  questionId: string
  questionNo: number | string
  answer: string
  optionList?: Array<{ optionValue: string }>
}

const page = () => app.page
const visible = () => pageOnShow(app)
const visibleRoute = () => routeOnShow(app)
const dialog = () => app.page.locator('.fb-dialog')
const timer = () => visible().locator('.timer-header-text').innerText()

/**
 * Pauses the page's clock where it stands. The clock runs on while the test reads it, so a time
 * read just before may be past when the pause arrives: then it reads again.
 */
async function pauseClock() {
  for (;;) {
    const soon = await page().evaluate(() => Date.now() + 50)
    try {
      await page().clock.pauseAt(soon)
      return
    } catch (err) {
      if (!String(err).includes('past')) throw err
    }
  }
}

/** Moves the paused clock on by a tenth of a second, so the page's own timers run, then reads. */
async function afterTick<T>(read: () => Promise<T>): Promise<T> {
  await page().clock.runFor(100)
  return read()
}

test('sit a short paper to time-up: the report is then the only page', async () => {
  // The page's clock is ours to move on, so a one-minute paper does not take a minute.
  await page().clock.install()
  const papers: Question[][] = []
  const submits: Array<Record<string, unknown>> = []
  page().on('response', (res: Response) => {
    if (!callsOperation(res.url(), 'getexamdolist')) return
    void res.json().then((body: { data?: Question[] }) => papers.push(body.data ?? []), () => {})
  })
  page().on('request', (req: Request) => {
    if (callsOperation(req.url(), 'submitanswer')) submits.push(JSON.parse(req.postData() || '{}'))
  })

  await register(app, MOBILE, PASSWORD)

  // Through the question bank's menu to the past papers, and the one-minute paper among them.
  await page().locator('.app-tabbar').getByText('题库').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="历年真题"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/exercises/index')
  const paper = visible().locator('.exercises-item', { hasText: SHORT_PAPER })
  await paper.waitFor()

  // Stop the clock before the paper opens: from here on the page's time moves only when the test
  // moves it, so however slow the machine, the countdown has not run on by itself.
  await pauseClock()
  await paper.click()
  await expect.poll(() => afterTick(visibleRoute)).toBe('pages/questionmodule/exam/index')
  await expect.poll(() => papers.length).toBe(1)
  const list = papers[0]
  expect(list.length).toBeGreaterThan(1)
  await expect.poll(() => afterTick(() => questionOnShow(app).locator('.answer-box').count())).toBe(1)
  expect(await timer()).toMatch(/^计时器00:(01:00|00:5\d)$/)
  await expect.poll(() => questionOnShow(app).locator('.timed-counter').innerText()).toContain(`${list[0].questionNo}/${list.at(-1)!.questionNo}`)
  expect(await visible().locator('.timed-guide').count()).toBe(0)

  // A choice is highlighted in the brand colour, never judged: no green, no tick.
  const letter = list[0].optionList![0].optionValue
  await questionOnShow(app).locator(`.answer-box [data-letter="${letter}"]`).click()
  await expect.poll(() => questionOnShow(app).locator(`[data-letter="${letter}"]`).getAttribute('class')).toContain('answer-option-chosen')
  expect(await questionOnShow(app).locator(`[data-letter="${letter}"] .answer-mark`).count()).toBe(0)

  // Down through 00:00:00; the time-up dialog comes one second later, with a single button.
  const [, mm, ss] = /(\d+):(\d+)$/.exec(await timer())!
  await page().clock.runFor((Number(mm) * 60 + Number(ss)) * 1000)
  expect(await timer()).toBe('计时器00:00:00')
  expect(await dialog().count()).toBe(0)
  await page().clock.runFor(1000)
  await expect.poll(() => dialog().innerText()).toContain('考试时间到！请交卷')
  expect(await dialog().locator('.fb-dialog-cancel').count()).toBe(0)
  await page().clock.resume()
  await dialog().locator('.fb-dialog-confirm').click()

  // One exam hand-in, then the report as the only page.
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
  expect(submits).toHaveLength(1)
  expect(submits[0]).toMatchObject({ submitType: '2', examId: expect.any(String) })
  expect((submits[0].answerList as Array<{ answer: string }>).map((e) => e.answer)).toEqual(list.map((_q, i) => (i === 0 ? letter : '')))
  await expect.poll(() => visible().locator('[data-test="score"]').innerText()).toMatch(/分$/)
  const pages = page().locator('.app-page:not(.app-page-tab)')
  expect(await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/questionmodule/results/index'])
  expect(await page().locator('.app-tabbar').count()).toBe(0)

  // Nothing stands behind the report: back opens the question bank tab in its place.
  await visible().locator('.app-header-back').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  expect(await pages.count()).toBe(0)
})
