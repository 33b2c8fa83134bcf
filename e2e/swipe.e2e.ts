/*
 * Opens a practice and drags its pager with touch events sent through a DevTools session, then
 * checks the position counter after a swipe each way. The app and its page are started once, and
 * the test ends on the question it began with.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, questionOnShow, routeOnShow } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

test('a finger swipe moves to the next question and back', async () => {
  const { page } = app
  const visible = () => pageOnShow(app)
  await app.open()
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  const counter = () => questionOnShow(app).locator('.practice-position').innerText()
  await expect.poll(counter).toMatch(/^1\//)
  await visible().getByText('我知道啦').click()

  // Real touch input, as a phone sends it: the browser must leave the horizontal drag to the pager.
  const cdp = await app.context.newCDPSession(page)
  const box = (await visible().locator('.question-pager').boundingBox())!
  // Halfway down the pager, so the drag starts inside it and stays level.
  const y = box.y + box.height / 2
  const swipe = async (from: number, to: number) => {
    // Shares of the pager's width turned into page positions: from 0.85 to 0.15 the finger passes
    // 0.85, 0.675, 0.5, 0.325 and 0.15.
    const steps = [0, 0.25, 0.5, 0.75, 1].map((f) => box.x + box.width * (from + (to - from) * f))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: steps[0], y }] })
    // Sent one after another, so the moves arrive in order as one drag.
    for (const x of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipe(0.85, 0.15)
  await expect.poll(counter).toMatch(/^2\//)
  await swipe(0.15, 0.85)
  await expect.poll(counter).toMatch(/^1\//)
})
