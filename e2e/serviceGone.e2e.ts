/*
 * Stops and restarts the service under a running app and checks that a screen left without a reply
 * shows the failure line, then recovers through its "重试" button. Both tests share one app and one
 * list of page errors, and run in order. Each outage follows the same path: stop the service, tap
 * into a screen, wait for the line, start the service, retry, and wait for the content and for the
 * line to go. A test has to leave the service running for whatever comes next.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, routeOnShow } from './roads'

const LOAD_FAILED = '网络连接失败，请检查网络后重试'
const CHAPTERS = 'pages/questionmodule/practice/index'

let app: AppUnderTest
/**
 * Filled by the listener for the whole run and not reset between tests, so the check closing the
 * second test also covers errors raised during the first.
 */
const errors: string[] = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const failureLine = () => visible().locator('[data-test="load-failure"]')
const count = () => visible().locator('.stats-count')

test('with the service gone, a screen whose files and whose load got no reply says so and comes back on "重试"', async () => {
  await app.open()
  // The total must not be zero: "0/35" passes, while "0/0" or an empty text is polled again. This
  // proves the home has its data before the service is stopped.
  await expect.poll(() => visible().locator('[data-test="panel"] .panel-count').innerText()).toMatch(/^\d+\/[1-9]\d*$/)

  // The chapter list's files have not been loaded yet.
  await app.stopService()
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe(CHAPTERS)
  await expect.poll(() => failureLine().innerText()).toContain(LOAD_FAILED)
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('章节练习')

  await app.startService()
  await failureLine().getByRole('button', { name: '重试' }).click()
  await expect.poll(() => count().innerText()).toMatch(/^\d+\/[1-9]\d*$/)
  await expect.poll(() => failureLine().count()).toBe(0)

  // The files are here now; its load goes unanswered on the next visit. (Asked again in vain in a
  // browser that keeps the failed files, the app started again at the chapter list.)
  await visible().locator('.app-header-home').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
  await app.stopService()
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe(CHAPTERS)
  await expect.poll(() => failureLine().innerText()).toContain(LOAD_FAILED)
  // The screen's own frame is drawn this time, but without a count, so a failed load is not shown
  // as a figure.
  expect(await visible().locator('.stats').count()).toBe(1)
  expect(await count().count()).toBe(0)
  await expect.poll(() => app.page.locator('.fb-loading:visible').count()).toBe(0)

  await app.startService()
  await failureLine().getByRole('button', { name: '重试' }).click()
  await expect.poll(() => count().innerText()).toMatch(/^\d+\/[1-9]\d*$/)
  await expect.poll(() => visible().locator('[data-test="chapter"]').count()).toBeGreaterThan(0)
  await expect.poll(() => failureLine().count()).toBe(0)
  expect(errors).toEqual([])
})

test('an answering screen whose questions got no reply offers "重试" and then shows them', async () => {
  await app.open(CHAPTERS + '?subjectId=' + (await firstSubjectId()))
  await expect.poll(() => visible().locator('[data-test="chapter"]').count()).toBeGreaterThan(0)
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  // Stopped only after the node is chosen, so the chapter list loads normally and the questions
  // are what goes unanswered.
  await app.stopService()
  await app.page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(() => failureLine().innerText()).toContain(LOAD_FAILED)

  await app.startService()
  await failureLine().getByRole('button', { name: '重试' }).click()
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  await expect.poll(() => failureLine().count()).toBe(0)
  expect(errors).toEqual([])
})

/** The subject the question bank home chose, as it passes it to the chapter list. */
async function firstSubjectId(): Promise<string> {
  // Goes through the home with the service running, and waits for the route because the id is read
  // from the address only once.
  await app.open()
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe(CHAPTERS)
  return new URL(app.page.url()).searchParams.get('subjectId') ?? ''
}
