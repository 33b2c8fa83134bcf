import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { openNodePractice, pageOnShow, questionOnShow, register } from './roads'

// What a screen reader gets of the practice screen, read from Chromium's accessibility tree (the
// ARIA snapshot), and where the keyboard focus goes as its dialogs open and close.
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const page = () => app.page
/** The accessible name and role of the element holding the focus, and the dialog it is in. */
const focused = () =>
  page().evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const dialog = el?.closest('[role="dialog"]')
    const labelledBy = dialog?.getAttribute('aria-labelledby')
    const name = dialog ? (dialog.getAttribute('aria-label') ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined) ?? '') : null
    return { text: el?.textContent?.trim() ?? '', dialog: name }
  })

test('a practice question reads as its stem, its options with their state and the toolbar by name; dialogs take the focus and give it back', async () => {
  await register(app, '13700003131', 'Read-123456')
  await openNodePractice(app)
  const question = questionOnShow(app)
  await expect.poll(() => question.locator('.answer-box [data-letter]').count()).toBeGreaterThan(1)

  // The swipe guide is a dialog that holds the focus until it is dismissed.
  await expect.poll(async () => (await focused()).dialog).toBe('左滑切换上一题，右滑切换下一题')
  await pageOnShow(app).getByRole('button', { name: '我知道啦' }).click()

  const stem = (await question.locator('.answer-stem').innerText()).replace(/\s+/g, ' ').trim()
  const before = await question.ariaSnapshot()
  expect(before).toContain(stem.slice(0, 12))
  // Every option is a button named by its letter and text, none pressed before the learner chooses.
  const options = before.split('\n').filter((line) => /^\s*- button "[A-H]\./.test(line))
  expect(options.length).toBeGreaterThan(1)
  expect(options.every((line) => !line.includes('[pressed]'))).toBe(true)

  // Chosen and judged: pressed, and named right or wrong in words (not by its colour alone).
  await question.locator('.answer-box [data-letter="A"]').click()
  await expect.poll(() => question.locator('[data-letter="A"]').getAttribute('class')).toMatch(/answer-option-(right|wrong)/)
  const chosen = (await question.ariaSnapshot()).split('\n').find((line) => /^\s*- button "A\./.test(line)) ?? ''
  expect(chosen).toMatch(/ (对|错)" \[pressed\]/)

  // Tab goes through the options on show and on to the toolbar, never into the neighbours drawn
  // off the screen beside the question.
  await question.locator('[data-letter="A"]').focus()
  const reached: string[] = []
  for (let i = 0; i < options.length; i++) {
    await page().keyboard.press('Tab')
    reached.push(await page().evaluate(() => (document.activeElement?.closest('.question-pager-slot:not(.question-pager-slot-visible)') ? 'off screen' : (document.activeElement?.textContent ?? '').trim().slice(0, 2))))
  }
  expect(reached).not.toContain('off screen')
  expect(reached.at(-1)).toBe('收藏')
  const toolbar = pageOnShow(app).getByRole('toolbar', { name: '答题工具' })
  const tools = await toolbar.ariaSnapshot()
  for (const name of ['收藏', '答题卡', '设置', '笔记本']) expect(tools).toContain(`button "${name}"`)
  for (const name of ['返回', '首页']) await expect.poll(() => pageOnShow(app).getByRole('button', { name, exact: true }).count()).toBe(1)
  expect(await pageOnShow(app).getByRole('heading', { level: 1 }).count()).toBe(1)

  // The answer sheet: focus into its dialog, its cells read as number and state, Escape closes it
  // and the focus is back on the button that opened it.
  await toolbar.getByRole('button', { name: '答题卡' }).click()
  await expect.poll(async () => (await focused()).dialog).toBe('答题卡')
  const sheet = page().getByRole('dialog', { name: '答题卡' })
  expect(await sheet.getByRole('button', { name: /^第1题，答(对|错)$/ }).count()).toBe(1)
  expect(await sheet.getByRole('button', { name: /^第2题，未作答$/ }).count()).toBe(1)
  // Tab goes round the sheet's controls, never out to the page under it.
  const tabs = sheet.locator('button, [tabindex="0"]').filter({ visible: true })
  const controls = await tabs.count()
  for (let i = 0; i <= controls; i++) await page().keyboard.press('Tab')
  expect((await focused()).dialog).toBe('答题卡')
  await page().keyboard.press('Escape')
  await expect.poll(() => sheet.count()).toBe(0)
  await expect.poll(focused).toEqual({ text: '答题卡', dialog: null })

  // The hand-in question is a modal dialog named by its title; cancelled, the focus is back in the sheet.
  await toolbar.getByRole('button', { name: '答题卡' }).click()
  await sheet.getByRole('button', { name: '交卷' }).click()
  const handIn = page().locator('.fb-dialog')
  await expect.poll(() => handIn.getAttribute('aria-modal')).toBe('true')
  const handInName = await handIn.evaluate((box) => document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')
  expect(handInName).not.toBe('')
  await expect.poll(async () => (await focused()).dialog).toBe(handInName)
  await page().keyboard.press('Escape')
  await expect.poll(() => handIn.count()).toBe(0)
  await expect.poll(focused).toEqual({ text: '交卷', dialog: '答题卡' })
})
