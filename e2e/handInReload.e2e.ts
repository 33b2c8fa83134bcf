import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { appShellKept, openNodePractice, pageOnShow, questionOnShow, register, routeOnShow, callsOperation } from './roads'

/**
 * A chapter test handed in while the service is gone, and the app reloaded after
 * "已交卷，联网后自动提交": the test opens again showing that hand-in waiting (not a fresh paper with
 * a running clock), and once the service is back the one hand-in is taken, once, and the report opens.
 */
let app: AppUnderTest
const errors: string[] = []
/** every hand-in the page sent out, whether it reached the service or not */
const handIns: Array<{ handInKey?: string }> = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('request', (req: Request) => {
    if (callsOperation(req.url(), 'submitanswer')) handIns.push(JSON.parse(req.postData() || '{}'))
  })
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const toasts = () => app.page.locator('.fb-toast').allInnerTexts()
const clock = () => visible().locator('.timer-header-text').innerText()
const waiting = () => visible().locator('.hand-in-waiting')
/** the retries slow down to one each 15 s while the service is gone */
const RETURN_MS = 60000

async function chooseA() {
  const option = questionOnShow(app).locator('.answer-box [data-letter="A"]')
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toMatch(/answer-option-chosen/)
}

test('a chapter test reloaded after its hand-in was kept shows the hand-in waiting, and it is taken once when the service returns', { timeout: 180000 }, async () => {
  await register(app, '13900008888', 'Reload-123456')
  await appShellKept(app)
  await openNodePractice(app, 0, 'test')
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()
  await chooseA()
  const testAddress = app.page.url()
  const userId = (await app.db.stmt('SELECT id FROM users WHERE mobile = ?').pluck().get('13900008888')) as number
  const attempts = () => app.db.stmt('SELECT COUNT(*) FROM attempt WHERE user_id = ? AND is_done = 1').pluck().get(userId) as Promise<number>

  await app.stopService()
  await visible().locator('.timed-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(toasts).toContain('已交卷，联网后自动提交')
  await expect.poll(() => waiting().innerText()).toBe('已交卷，联网后自动提交')
  const stoppedAt = await clock()

  await app.page.reload()
  expect(app.page.url()).toBe(testAddress)
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testexam/index')
  // The paper is the kept hand-in: its answer on the first question, the clock where the hand-in stopped it.
  await expect.poll(() => waiting().innerText()).toBe('已交卷，联网后自动提交')
  const first = questionOnShow(app).locator('.answer-box [data-letter="A"]')
  await expect.poll(() => first.getAttribute('class')).toMatch(/answer-option-chosen/)
  expect(await clock()).toBe(stoppedAt)
  // Nothing more is handed in while it waits: the sheet's "交卷" asks nothing.
  await visible().locator('.timed-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await expect.poll(() => app.page.locator('.fb-dialog-confirm').count()).toBe(0)
  expect(await clock()).toBe(stoppedAt)

  await app.startService()
  await expect.poll(() => routeOnShow(app), { timeout: RETURN_MS }).toBe('pages/questionmodule/results/index')
  expect(await attempts()).toBe(1)
  // Every request of the hand-in, before and after the reload, named the same one.
  expect(handIns.length).toBeGreaterThanOrEqual(2)
  expect(new Set(handIns.map((h) => h.handInKey))).toEqual(new Set([handIns[0].handInKey]))
  expect(handIns[0].handInKey).toMatch(/^[0-9a-f]{32}$/)
  expect(errors).toEqual([])
})
