import { afterAll, beforeAll, expect, test } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, questionOnShow, routeOnShow } from './roads'

let app: AppUnderTest
let cdp: CDPSession
beforeAll(async () => {
  app = await startApp()
  cdp = await app.context.newCDPSession(app.page)
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const counter = () => questionOnShow(app).locator('.practice-position').innerText()

async function openPractice() {
  const { page } = app
  await app.open()
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(counter).toMatch(/^1\//)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()
}

/** Real touch input, as a phone sends it: `fingers` fingers side by side, each from `from` to `to` (fractions of the pager's width). */
async function swipe(from: number, to: number, fingers = 1) {
  const box = (await visible().locator('.question-pager').boundingBox())!
  const y = box.y + box.height / 2
  const points = (x: number) => Array.from({ length: fingers }, (_, i) => ({ x, y: y + i * 80, id: i }))
  const steps = [0, 0.25, 0.5, 0.75, 1].map((f) => box.x + box.width * (from + (to - from) * f))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]) })
  for (const x of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Whether the pager has heard of the page's zoom; it turns no question while the page is zoomed in. */
const pagerZoomed = () => visible().locator('.question-pager').evaluate((el) => el.classList.contains('question-pager-zoomed'))

test('a finger swipe moves to the next question and back', async () => {
  await openPractice()
  // The browser must leave the horizontal drag to the pager.
  await swipe(0.85, 0.15)
  await expect.poll(counter).toMatch(/^2\//)
  await swipe(0.15, 0.85)
  await expect.poll(counter).toMatch(/^1\//)
})

test('the page zooms; two fingers or a page zoomed in pan and pinch without turning the question', async () => {
  await openPractice()
  // Each of these would turn to the next question as a one-finger swipe on a page at its scale.
  await swipe(0.85, 0.15, 2)

  // Zoomed in as a pinch leaves it (the viewport lets the page scale), a drag across pans.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 })
  await expect.poll(() => app.page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
  await expect.poll(pagerZoomed).toBe(true)
  await swipe(0.85, 0.15)

  // Back at its own scale, the swipe turns again: to the second question, so neither of the
  // gestures above had turned one.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 })
  await expect.poll(pagerZoomed).toBe(false)
  await swipe(0.85, 0.15)
  await expect.poll(counter).toMatch(/^2\//)
  await swipe(0.15, 0.85)
  await expect.poll(counter).toMatch(/^1\//)
})
