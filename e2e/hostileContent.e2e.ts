/*
 * Drives the built app, seeded with content full of markup, through the personal page, the
 * question bank, a practice and its notes, and checks that such text stays text. Page errors and
 * browser dialogs collect in two arrays from before the first navigation until the end. The layout
 * check compares both arrays with empty ones after each screen, so a script that ran earlier still
 * fails a later check. The learner has to be registered first, because the rename request takes
 * its credentials from the page's local storage.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../server/seed/content/hostile'
import { startApp, type AppUnderTest } from './harness'
import { operationAddress, pageOnShow, questionOnShow, register, routeOnShow } from './roads'

let app: AppUnderTest
const errors: string[] = []
const dialogs: string[] = []
beforeAll(async () => {
  app = await startApp({ content: 'hostile' })
  app.page.on('pageerror', (err) => errors.push(err.message))
  // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
  // until the dialog is dismissed or accepted.
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)

/** Nothing ran, the page does not scroll sideways, and the header's back button is still what a tap on it reaches. */
async function intact(where: string) {
  // Runs inside the page, so the mark must be passed in as an argument. The page on show is the
  // first one with a height. The tap check asks which element lies at the centre of the back
  // button: the button itself or a child of it passes, anything else counts as covering it. A
  // screen with no back button reports covered as false.
  const state = await app.page.evaluate((mark) => {
    const page = [...document.querySelectorAll('.app-page')].find((el) => el.getBoundingClientRect().height > 0)
    const back = page?.querySelector('.app-header-back')
    let covered = false
    if (back) {
      const r = back.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      covered = !hit || !back.contains(hit)
    }
    return {
      ran: (window as unknown as Record<string, unknown>)[mark] !== undefined,
      wide: document.scrollingElement!.scrollWidth > innerWidth + 1,
      covered,
    }
  }, HOSTILE_MARK)
  // The screen's name sits on both sides only so that a failed comparison prints where it
  // happened.
  expect({ where, ...state, errors, dialogs }).toEqual({ where, ran: false, wide: false, covered: false, errors: [], dialogs: [] })
}

test('hostile names, stems, options, analyses, notes and a learner name show as text, run nothing and keep the layout', { timeout: 180000 }, async () => {
  await register(app, '13900006666', 'Hostile-123456')
  const token = await app.page.evaluate(() => localStorage.getItem('token'))
  const userId = await app.page.evaluate(() => localStorage.getItem('userId'))
  expect(token && userId).toBeTruthy()

  // A learner name that is markup.
  const hostileName = `<img src=x onerror=window.${HOSTILE_MARK}=1>`.slice(0, 30)
  const res = await app.page.evaluate(
    async ({ name, address }) => {
      // Local storage holds values in an envelope, so {"v":"12"} yields 12, while text that is not
      // JSON is returned unchanged.
      const raw = (key: string) => {
        const value = localStorage.getItem(key) ?? ''
        try {
          return String((JSON.parse(value) as { v?: unknown }).v ?? '')
        } catch {
          return value
        }
      }
      const r = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json', userId: raw('userId'), token: raw('token'), mode: 'App', cversion: '3.0.0', joinId: '' },
        body: JSON.stringify({ nickName: name }),
      })
      return r.json()
    },
    { name: hostileName, address: operationAddress('updateuserinfo') },
  )
  expect(res.code).toBe('0000')
  await app.open('pages/personal/home/index')
  // Had the name been parsed as an element, its characters would be missing from the inner text.
  await expect.poll(() => visible().innerText()).toContain(hostileName)
  await intact('personal center')

  // The catalogue: the hostile major comes first.
  await app.page.locator('.app-tabbar').getByText('题库').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
  await expect.poll(() => visible().innerText()).toContain('恶意专业')
  await intact('question bank home')

  await visible().locator('[data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/practice/index')
  await expect.poll(() => visible().locator('[data-test="chapter"]').count()).toBe(2)
  await intact('chapter list')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').first().click()
  await app.page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()
  await intact('practice, first question')

  // Every question: its stem and options, then its analysis once answered.
  const total = HOSTILE_TEXTS.length + 3
  for (let position = 1; position <= total; position++) {
    await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
    await app.page.locator(`.sheet-cell[data-position="${position}"]`).click()
    // The layout check hit-tests the page, so the answer sheet has to be gone first.
    await expect.poll(() => app.page.locator('.sheet').isVisible()).toBe(false)
    const option = questionOnShow(app).locator('.answer-box [data-letter="A"]')
    // Questions without an option A are only checked as they stand.
    if (await option.count()) await option.click()
    await intact(`practice, question ${position}`)
  }

  // A note that is markup, typed by the learner, kept when the popup closes and shown again as typed.
  const openNotes = () => visible().locator('.practice-toolbar button', { hasText: '笔记本' }).click()
  const box = app.page.locator('.notes-popup-text')
  await openNotes()
  await expect.poll(() => box.isEnabled()).toBe(true)
  await box.fill(HOSTILE_TEXTS[1])
  // A click lands on the centre by default, where the popup could take it, so this one aims at the
  // mask's corner.
  await app.page.locator('.app-popup-mask:visible').click({ position: { x: 10, y: 10 } })
  await expect.poll(() => box.count()).toBe(0)
  await openNotes()
  await expect.poll(() => box.inputValue()).toBe(HOSTILE_TEXTS[1])
  await app.page.locator('.app-popup-mask:visible').click({ position: { x: 10, y: 10 } })
  await expect.poll(() => box.count()).toBe(0)
  await intact('notes')
})
