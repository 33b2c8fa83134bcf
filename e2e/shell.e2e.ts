import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const visibleRoute = (app: AppUnderTest) => app.page.locator('.app-page:visible').first().getAttribute('data-route')

test('the three tabs, a pushed page and the browser back button', async () => {
  const { page } = app
  await app.open()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/home/index')
  const tabbar = page.locator('.app-tabbar')
  await expect.poll(() => tabbar.locator('button').allInnerTexts()).toEqual(['题库', '学习', '我的'])

  await tabbar.getByText('学习').click()
  await expect.poll(() => visibleRoute(app)).toBe('pages/study/home/index')
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/study/home/index')
  await tabbar.getByText('我的').click()
  await expect.poll(() => visibleRoute(app)).toBe('pages/personal/home/index')
  await tabbar.getByText('题库').click()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/home/index')

  // A pushed page sits above the tabs, with the tab bar gone; the browser's back button closes it.
  await page.locator('.app-page:visible').getByText('章节练习').first().click()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/practice/index')
  await expect.poll(() => tabbar.count()).toBe(0)
  await page.goBack()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/home/index')
  await expect.poll(() => page.locator('.app-tabbar').count()).toBe(1)
})
