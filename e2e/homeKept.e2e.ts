import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { appShellKept, pageOnShow, register, routeOnShow } from './roads'

const HOME = 'pages/questionmodule/home/index'

let app: AppUnderTest
const errors: string[] = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const figures = () => visible().locator('[data-test="panel"] .panel-count').innerText()
const quietLine = () => visible().locator('[data-test="home-unreachable"]')
/** A stored value as the app reads it (the browser keeps each in a typed envelope), "" when absent. */
const stored = (key: string) =>
  app.page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : String((JSON.parse(raw) as { v: unknown }).v)
  }, key)

/**
 * Sets how many questions of one node of the subject the learner has done, on the service (as a
 * hand-in of the whole node would), so that the panel's figures change between two visits.
 */
async function doneOnService(userId: string, subjectId: string, done: number) {
  const nodeId = await app.db.stmt('SELECT id FROM node WHERE subject_id = ? AND question_cnt >= 4 ORDER BY sort, id LIMIT 1').pluck().get(subjectId)
  await app.db
    .stmt(
      `INSERT INTO user_node (user_id, node_id, subject_id, answer_no, done_cnt, updated_at) VALUES (?, ?, ?, 'kept-home', ?, ?)
       ON CONFLICT (user_id, node_id) DO UPDATE SET done_cnt = excluded.done_cnt`,
    )
    .run(Number(userId), nodeId, subjectId, done, Date.now())
}

test('after one visit the home opens with the service stopped on the figures it kept, and refreshes them once the service is back', async () => {
  const { page } = app
  await register(app, '13900000017', 'kept1234')
  const userId = await stored('userId')
  await app.open()
  await expect.poll(() => routeOnShow(app)).toBe(HOME)
  await expect.poll(figures).toMatch(/^0\/[1-9]\d*$/)
  const subjectId = await stored('nowsubjectId')
  const total = (await figures()).split('/')[1]
  await doneOnService(userId, subjectId, 2)
  await page.reload()
  await expect.poll(figures).toBe(`2/${total}`)
  // The app's files are all on the device before the service goes.
  await appShellKept(app)

  await app.stopService()
  await page.reload()
  await expect.poll(() => routeOnShow(app)).toBe(HOME)
  await expect.poll(figures).toBe(`2/${total}`)
  await expect.poll(() => quietLine().innerText()).toContain('网络连接失败，请检查网络后重试')
  expect(await visible().locator('[data-test="load-failure"]').count()).toBe(0)
  expect(await visible().locator('[data-test="tab"]').count()).toBeGreaterThan(0)
  await expect.poll(() => page.locator('.fb-loading:visible').count()).toBe(0)

  await app.startService()
  await doneOnService(userId, subjectId, 3)
  await quietLine().getByRole('button', { name: '重试' }).click()
  await expect.poll(figures).toBe(`3/${total}`)
  await expect.poll(() => quietLine().count()).toBe(0)

  // A start with the service there draws the kept figures first and the service's right after.
  await doneOnService(userId, subjectId, 4)
  await page.reload()
  await expect.poll(figures).toBe(`4/${total}`)
  expect(errors).toEqual([])
})

test('a sign-out leaves nothing of the learner\'s figures to draw', async () => {
  const { page } = app
  await app.open('pages/personal/home/index')
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
  expect(await stored('keptHome')).toContain(await stored('userId'))
  await visible().getByText('退出登录', { exact: true }).click()
  await expect.poll(() => stored('userId')).toBe('')
  expect(await stored('keptHome')).toBe('')
  await app.stopService()
  try {
    await page.reload()
    await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
    await page.locator('.app-tabbar').getByText('题库', { exact: true }).click()
    await expect.poll(() => routeOnShow(app)).toBe(HOME)
    await expect.poll(() => visible().locator('[data-test="load-failure"]').count()).toBe(1)
    expect(await figures()).toBe('0/0')
  } finally {
    await app.startService()
  }
})
