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

/** Each tab: its label, its root route, and a text that only its own screen shows. */
const TABS = [
  { label: '题库', route: 'pages/questionmodule/home/index', own: '章节练习' },
  { label: '学习', route: 'pages/study/home/index', own: '我的足迹' },
  { label: '我的', route: 'pages/personal/home/index', own: '个人中心' },
]

/** The pages on show, and which tabs' own texts the first of them holds. */
async function shown(app: AppUnderTest) {
  const pages = app.page.locator('.app-page:visible')
  const count = await pages.count()
  const text = count ? await pages.first().innerText() : ''
  return { count, route: count ? await pages.first().getAttribute('data-route') : null, texts: TABS.filter((tab) => text.includes(tab.own)).map((tab) => tab.own) }
}

test('the three tabs, a pushed page and the browser back button', async () => {
  const { page } = app
  await app.open()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/home/index')
  const tabbar = page.locator('.app-tabbar')
  await expect.poll(() => tabbar.locator('button').allInnerTexts()).toEqual(['题库', '学习', '我的'])

  // Each tab shows its own screen alone, also when it is opened a second time; the round ends on 题库.
  const [bank, study, mine] = TABS
  for (const tab of [study, mine, bank, mine, study, bank]) {
    await tabbar.getByText(tab.label, { exact: true }).click()
    await expect.poll(() => shown(app)).toEqual({ count: 1, route: tab.route, texts: [tab.own] })
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/${tab.route}`)
  }

  // A pushed page sits above the tabs, with the tab bar gone; the browser's back button closes it.
  await page.locator('.app-page:visible').getByText('章节练习').first().click()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/practice/index')
  await expect.poll(() => tabbar.count()).toBe(0)
  await page.goBack()
  await expect.poll(() => visibleRoute(app)).toBe('pages/questionmodule/home/index')
  await expect.poll(() => page.locator('.app-tabbar').count()).toBe(1)
})
