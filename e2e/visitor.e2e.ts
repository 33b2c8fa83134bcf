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
