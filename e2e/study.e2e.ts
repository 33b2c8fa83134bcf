import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, register, routeOnShow } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700003333'
const PASSWORD = 'Study-123456'
const visible = () => pageOnShow(app)
const visibleRoute = () => routeOnShow(app)
const toast = (text: string) => app.page.locator('.fb-toast', { hasText: text })

test('study half an hour, check in, and see today ticked', async () => {
  const { page } = app
  // The page's clock is ours to move on, so half an hour of study does not take half an hour.
  await page.clock.install()
  await register(app, MOBILE, PASSWORD)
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

  await page.clock.fastForward(31 * 60000)
  await expect.poll(async () => Number(await minutes.innerText())).toBeGreaterThanOrEqual(31)
  const clocked = page.waitForResponse((res) => res.url().endsWith('/user/clock'))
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
