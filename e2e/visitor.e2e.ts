import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const HOME = 'pages/questionmodule/home/index'
const HISTORY = 'pages/questionmodule/historyexercises/index'
const SIGN_IN = 'pages/personal/login/index'

// A screen loads its chunk the first time it opens: on a busy machine that takes a while.
const WAIT = { timeout: 20_000 }

/** The routes of the pages in the stack, bottom first, and the one on show. */
async function pages(app: AppUnderTest) {
  const all = app.page.locator('.app-page')
  const routes = await all.evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
  const shown = await app.page.locator('.app-page:visible').first().getAttribute('data-route')
  return { routes: routes.filter((r) => r !== null && r !== 'pages/study/home/index' && r !== 'pages/personal/home/index'), shown }
}

test.each([
  ['the header', () => app.page.locator('.app-page:visible').getByLabel('返回').first().click()],
  ['the browser', () => app.page.goBack()],
])('a visitor refused the practice history backs out of the sign-in screen with %s and is on the home again', async (_name, back) => {
  await app.open()
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME], shown: HOME })
  await app.page.locator('.app-page:visible').getByText('练习历史', { exact: true }).first().click()
  // The service refuses the history to a visitor; the sign-in screen opens over it.
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME, HISTORY, SIGN_IN], shown: SIGN_IN })
  await back()
  // The refused screen closed with the sign-in screen, so it cannot ask again and reopen it.
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME], shown: HOME })
  await expect.poll(() => app.page.evaluate(() => location.pathname)).toBe(`/${HOME}`)
})

test('the personal center draws a line icon beside every entry and a person for a visitor without a picture', async () => {
  await app.open('pages/personal/home/index')
  const home = app.page.locator('.app-page:visible')
  await home.getByText('请登录', { exact: true }).waitFor(WAIT)
  const entries = home.locator('.home-tile, .home-entry')
  expect(await entries.count()).toBe(12)
  // Each entry holds one drawn icon and no text beside its own name.
  const drawn = await entries.evaluateAll((els) =>
    els.map((el) => ({ icons: el.querySelectorAll('svg.lucide').length, text: (el.textContent ?? '').trim() })),
  )
  for (const entry of drawn) expect(entry.icons, entry.text).toBeGreaterThanOrEqual(1)
  expect(drawn.map((e) => e.text)).toContain('我的题库')
  expect(drawn.every((e) => e.text.length === 4)).toBe(true)
  expect(await home.locator('.home-card svg.lucide-user-round').count()).toBe(1)
  expect(await home.locator('.home-card img').count()).toBe(0)
})
