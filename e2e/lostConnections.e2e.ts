import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, register, routeOnShow } from './roads'

let app: AppUnderTest
const errors: string[] = []
const handIns: Array<{ saveCurrent?: string; answerList?: Array<{ answer?: string }> }> = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('request', (req: Request) => {
    if (req.url().endsWith('/qbank/question/answer/submit')) handIns.push(JSON.parse(req.postData() || '{}'))
  })
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const toasts = () => app.page.locator('.fb-toast').allInnerTexts()
const notesBox = () => app.page.locator('.notes-popup-text')
const closePopup = () => app.page.locator('.app-popup-mask').click({ position: { x: 10, y: 10 } })
const openNotes = () => visible().locator('.practice-toolbar button', { hasText: '笔记本' }).click()

async function goTo(position: number) {
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator(`.sheet-cell[data-position="${position}"]`).click()
  await expect.poll(() => app.page.locator('.sheet').isVisible()).toBe(false)
}

async function answerA() {
  const option = visible().locator('.answer-box [data-letter="A"]').first()
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toMatch(/answer-option-(right|wrong)/)
}

test('the service gone mid-practice, mid-save and mid-hand-in: the note and the answers stay, what failed says so, and both go through once it is back', { timeout: 120000 }, async () => {
  await register(app, '13900005555', 'Lost-123456')
  await app.page.locator('.app-tabbar').getByText('题库').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => visible().locator('[data-test="chapter"]').count()).toBeGreaterThan(0)
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await app.page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()

  await answerA()
  await goTo(2)
  await answerA()

  // Mid-practice the service goes: answering goes on, and a note written now cannot be saved.
  await app.stopService()
  await goTo(3)
  await answerA()
  // The note cannot be loaded now, and the popup says so instead of offering an empty note to write over it.
  await openNotes()
  await expect.poll(() => app.page.locator('.notes-popup').innerText()).toContain('笔记加载失败')
  await closePopup()
  await app.startService()
  await openNotes()
  await expect.poll(() => notesBox().isEnabled()).toBe(true)
  await notesBox().fill('断网时写的笔记')
  await app.stopService()
  await closePopup()
  await expect.poll(toasts).toContain('笔记保存失败')

  // The hand-in while the service is gone says so and keeps the answers.
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(toasts).toContain('交卷失败，请检查网络后重试')
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')

  // Back again: the note comes back as written and is saved; the hand-in goes through with all three answers.
  await app.startService()
  await app.page.locator('.sheet-continue').click()
  await expect.poll(() => app.page.locator('.sheet').isVisible()).toBe(false)
  await openNotes()
  await expect.poll(() => notesBox().inputValue()).toBe('断网时写的笔记')
  await closePopup()
  await expect.poll(async () => (await app.db.stmt("SELECT COUNT(*) FROM note WHERE content = '断网时写的笔记'").pluck().get()) as number).toBe(1)

  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/results/index')
  const final = handIns.filter((h) => h.saveCurrent !== '1').at(-1)
  expect(final?.answerList?.filter((a) => a.answer).length).toBe(3)
  expect(errors).toEqual([])
})
