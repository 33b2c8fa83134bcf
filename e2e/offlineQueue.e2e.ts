import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { appShellKept, openNodePractice, pageOnShow, questionOnShow, register, routeOnShow, callsOperation } from './roads'

/**
 * The service itself is cut (stopped, then started again on the same port and data), since the
 * service worker's own requests ignore a browser context set offline.
 */
let app: AppUnderTest
const errors: string[] = []
/** every hand-in and save the page sent out, whether it reached the service or not */
const submits: Array<{ saveCurrent?: string | null }> = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('request', (req: Request) => {
    if (callsOperation(req.url(), 'submitanswer')) submits.push(JSON.parse(req.postData() || '{}'))
  })
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const mark = () => app.page.locator('.connection-mark')
const toasts = () => app.page.locator('.fb-toast').allInnerTexts()
/** the retries slow down to one each 15 s while the service is gone */
const RETURN_MS = 60000

async function openNode(mode: 'practice' | 'test') {
  await openNodePractice(app, 0, mode)
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()
}

async function goTo(toolbar: string, position: number) {
  await visible().locator(`.${toolbar} button`, { hasText: '答题卡' }).click()
  await app.page.locator(`.sheet-cell[data-position="${position}"]`).click()
  await expect.poll(() => app.page.locator('.sheet').isVisible()).toBe(false)
}

/** Chooses A, or types an answer where the question takes a typed one. */
async function answer() {
  const option = questionOnShow(app).locator('.answer-box [data-letter="A"]')
  const typed = questionOnShow(app).locator('.answer-box .answer-typed')
  await expect.poll(async () => (await option.count()) + (await typed.count())).toBeGreaterThan(0)
  if (await option.count()) {
    await option.click()
    await expect.poll(() => option.getAttribute('class')).toMatch(/answer-option-(right|wrong|chosen)/)
  } else {
    await typed.fill('离线时的作答')
    await typed.blur()
  }
}

/** The answers of the latest record the device keeps for sending, as the page's IndexedDB holds it. */
function keptAnswers(): Promise<string[]> {
  return app.page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('device-records')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('outbox')) return resolve([])
          const all = db.transaction('outbox').objectStore('outbox').getAll()
          all.onsuccess = () => {
            const last = all.result.at(-1) as { call?: { data?: { answerList?: Array<{ answer: string }> } } } | undefined
            resolve((last?.call?.data?.answerList ?? []).map((a) => a.answer).filter((a) => a !== ''))
          }
        }
      }),
  )
}

async function learnerId(mobile: string): Promise<number> {
  return (await app.db.stmt('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)) as number
}


test('the service gone mid-practice: five answers, a reload, the service back: the service holds the five and the screen says 已同步', { timeout: 180000 }, async () => {
  await register(app, '13900006666', 'Queue-123456')
  await appShellKept(app)
  await openNode('practice')
  const practiceAddress = app.page.url()

  await app.stopService()
  const serviceGoneAt = Date.now()
  for (const position of [1, 2, 3, 4, 5]) {
    if (position > 1) await goTo('practice-toolbar', position)
    await answer()
  }
  // Each answer is on the device before the page goes.
  await expect.poll(keptAnswers).toHaveLength(5)

  await app.page.reload()
  expect(app.page.url()).toBe(practiceAddress)
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  // The questions come from the device, with the five answers on them.
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  await expect.poll(() => mark().innerText()).toBe('离线')
  await goTo('practice-toolbar', 5)
  const fifth = questionOnShow(app).locator('.answer-box [data-letter="A"], .answer-box .answer-typed')
  await expect.poll(async () => ((await fifth.getAttribute('class')) ?? '') + ((await fifth.inputValue().catch(() => '')) || '')).toMatch(/answer-option-(right|wrong)|离线时的作答/)

  // The screen works from what the device kept: it offers no "重试".
  expect(await visible().locator('[data-test="load-failure"]').count()).toBe(0)

  await app.startService()
  const back = Date.now()
  await expect.poll(() => mark().innerText(), { timeout: RETURN_MS }).toBe('已同步')
  console.log(`[offline] practice: service gone ${back - serviceGoneAt} ms, 已同步 ${Date.now() - back} ms after it was back`)
  const userId = await learnerId('13900006666')
  const answers = (await app.db.stmt('SELECT answers FROM attempt WHERE user_id = ? AND is_done = 0').pluck().all(userId)) as string[]
  expect(answers).toHaveLength(1)
  expect((JSON.parse(answers[0]) as Array<{ a: string }>).filter((a) => a.a !== '').length).toBe(5)
  await expect.poll(keptAnswers).toEqual([])
  expect(errors).toEqual([])
})

test('answered online, the service lost, three answers, a reload without it, one more: 已同步 only once all five are on the service; lost again, the next answer says 离线 at once', { timeout: 240000 }, async () => {
  await app.open()
  await app.page.evaluate(() => localStorage.clear())
  await register(app, '13900008888', 'Queue-123456')
  await appShellKept(app)
  await openNode('practice')
  const userId = await learnerId('13900008888')
  const answeredOnService = async () => {
    const rows = (await app.db.stmt('SELECT answers FROM attempt WHERE user_id = ? AND is_done = 0').pluck().all(userId)) as string[]
    return rows.length === 1 ? (JSON.parse(rows[0]) as Array<{ a: string }>).filter((a) => a.a !== '').length : 0
  }

  await answer()
  await app.stopService()
  for (const position of [2, 3, 4]) {
    await goTo('practice-toolbar', position)
    await answer()
  }
  await expect.poll(keptAnswers).toHaveLength(4)
  await app.page.reload()
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  await expect.poll(() => mark().innerText()).toBe('离线')
  await goTo('practice-toolbar', 5)
  await answer()
  await expect.poll(keptAnswers).toHaveLength(5)

  await app.startService()
  await expect.poll(() => mark().innerText(), { timeout: RETURN_MS }).toBe('已同步')
  // Shown only once the service holds every answer.
  expect(await answeredOnService()).toBe(5)
  await expect.poll(keptAnswers).toEqual([])

  // The service goes again, with no word from the browser: the next answer finds it gone at once.
  await app.stopService()
  await goTo('practice-toolbar', 6)
  await answer()
  await expect.poll(() => mark().innerText()).toBe('离线')
  await app.startService()
  await expect.poll(() => mark().innerText(), { timeout: RETURN_MS }).toBe('已同步')
  expect(await answeredOnService()).toBe(6)
  expect(errors).toEqual([])
})

test('a timed test handed in while the service is gone reaches the service once, when it returns, and the report opens then', { timeout: 180000 }, async () => {
  await app.page.evaluate(() => localStorage.clear())
  await register(app, '13900007777', 'Queue-123456')
  await appShellKept(app)
  await openNode('test')
  await answer()
  const userId = await learnerId('13900007777')
  const attempts = () => app.db.stmt('SELECT COUNT(*) FROM attempt WHERE user_id = ? AND is_done = 1').pluck().get(userId) as Promise<number>

  await app.stopService()
  const before = submits.length
  await goTo('timed-toolbar', 2)
  await answer()
  await visible().locator('.timed-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(toasts).toContain('已交卷，联网后自动提交')
  await expect.poll(() => mark().innerText()).toBe('离线')
  expect(await routeOnShow(app)).toBe('pages/questionmodule/testexam/index')

  await app.startService()
  const back = Date.now()
  await expect.poll(() => routeOnShow(app), { timeout: RETURN_MS }).toBe('pages/questionmodule/results/index')
  console.log(`[offline] timed test: report ${Date.now() - back} ms after the service was back, ${submits.length - before} hand-in requests sent`)
  expect(await attempts()).toBe(1)
  // Tried once while the service was gone, and as many times as the retries found it gone, but taken once.
  expect(submits.length - before).toBeGreaterThanOrEqual(2)
  await expect.poll(keptAnswers).toEqual([])
  expect(await attempts()).toBe(1)
  expect(errors).toEqual([])
})
