/*
 * Checks the colour scheme, the question text size and the readability of screens in an app whose
 * browser reports a dark phone. A script injected into every page load notes the theme when the
 * body appears, which lets the tests tell the first paint from what the app sets later. All tests
 * share one app and its local storage, so choices carry over: the first test ends on following the
 * phone, which the next two rely on, and the last one clears the storage to act as a visitor.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, questionOnShow, register, routeOnShow } from './roads'
import { readabilityProblems, type ReadabilityProblem } from './screens/readability'

let app: AppUnderTest
beforeAll(async () => {
  // The phone is set to dark.
  app = await startApp({ colorScheme: 'dark' })
  // The scheme on the root element at the moment the page's body begins, before any of the app's
  // own code has run: what the first paint shows.
  await app.context.addInitScript(() => {
    // The script runs before the document has a body, so it watches for added nodes and takes the
    // value at the first callback that finds one.
    const seen = new MutationObserver(() => {
      if (!document.body) return
      ;(window as Window & { themeAtFirstPaint?: string }).themeAtFirstPaint = document.documentElement.dataset.theme
      // Stops after the first value; a theme set later must not replace what was there at the
      // first paint.
      seen.disconnect()
    })
    // Watches the document itself, since the root element may not exist yet when the script runs.
    seen.observe(document, { childList: true, subtree: true })
  })
})
afterAll(async () => {
  await app.close()
})

const page = () => app.page
const visible = () => pageOnShow(app)
/**
 * Returns the poll's promise, so it has to be awaited; otherwise the next step could act on the
 * previous screen.
 */
const routeIs = (route: string) => expect.poll(() => routeOnShow(app)).toBe(route)
const scheme = () => page().evaluate(() => document.documentElement.dataset.theme)
/**
 * The value lives on window and goes with the page, so after a reload it describes the newest
 * start.
 */
const themeAtFirstPaint = () => page().evaluate(() => (window as Window & { themeAtFirstPaint?: string }).themeAtFirstPaint)
const background = () => page().evaluate(() => getComputedStyle(document.body).backgroundColor)
/**
 * last() settles on one button when several on the screen contain the label.
 */
const toolbarButton = (label: string) => visible().locator('button', { hasText: label }).last()
const popup = () => page().locator('.app-popup-mask')
/**
 * The point is in viewport coordinates near the top edge and must land on the dimmed area, so an
 * open popup must not reach up that far.
 */
const closePopup = () => page().mouse.click(195, 20)

/**
 * Written the way getComputedStyle reports colours, because they are compared as text.
 */
const DARK_PAGE = 'rgb(17, 18, 20)'
const LIGHT_PAGE = 'rgb(245, 246, 248)'
const SECONDARY_DARK_TEXT = 'rgb(185, 188, 194)'

/** Every text on show is readable and inside its box; the problems found, for the message. */
async function expectReadable(where: string) {
  // Text changes its width when a web font arrives, so measuring earlier would judge the fallback
  // font.
  await page().evaluate(() => document.fonts.ready)
  const problems: ReadabilityProblem[] = await readabilityProblems(page(), where)
  expect(problems).toEqual([])
}

async function openPractice() {
  await app.open('pages/questionmodule/home/index')
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').click()
  await routeIs('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  // Nodes marked 规划中 are passed over, and the first of the remaining ones is opened.
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page().locator('[data-test="mode-practice"]').click()
  await routeIs('pages/questionmodule/testanswer/index')
  await expect.poll(() => questionOnShow(app).locator('.answer-stem').count()).toBe(1)
  const guide = visible().getByText('我知道啦')
  // isVisible() answers at once without waiting, so it is asked only after the question's stem has
  // been drawn.
  if (await guide.isVisible()) await guide.click()
}

test('the scheme follows the phone, then the learner choice in 设置, from the first paint of every start', async () => {
  await app.open()
  await routeIs('pages/questionmodule/home/index')
  // Read without polling: the route check before it has already waited for a drawn screen, and the
  // noted value does not change afterwards.
  expect(await themeAtFirstPaint()).toBe('dark')
  expect(await scheme()).toBe('dark')
  expect(await background()).toBe(DARK_PAGE)
  // The phone's setting changes while the app is running, so the page has to follow without a
  // reload.
  await page().emulateMedia({ colorScheme: 'light' })
  await expect.poll(scheme).toBe('light')
  await expect.poll(background).toBe(LIGHT_PAGE)

  await register(app, '13700006666', 'Dark-123456')
  await app.open('pages/personal/setting/index')
  await routeIs('pages/personal/setting/index')
  // A locator is resolved at every use, so this one still works after the reloads below.
  const choices = visible().getByRole('radiogroup', { name: '深色模式' })
  await expect.poll(() => choices.getByRole('radio', { checked: true }).innerText()).toBe('跟随系统')
  await choices.getByRole('radio', { name: '深色' }).click()
  await expect.poll(scheme).toBe('dark')
  await expectReadable('account settings, dark')

  // The phone stays light; the choice holds on the next start, before the app has drawn anything.
  await page().reload()
  await routeIs('pages/personal/setting/index')
  expect(await themeAtFirstPaint()).toBe('dark')
  await expect.poll(() => choices.getByRole('radio', { checked: true }).innerText()).toBe('深色')
  // The phone goes dark just before 浅色 is chosen, so a light page can only come from the learner's
  // choice.
  await page().emulateMedia({ colorScheme: 'dark' })
  await choices.getByRole('radio', { name: '浅色' }).click()
  await expect.poll(scheme).toBe('light')
  await page().reload()
  await routeIs('pages/personal/setting/index')
  expect(await themeAtFirstPaint()).toBe('light')
  // Back to following the phone, which is dark now. The next test expects dark colours and depends
  // on this ending.
  await choices.getByRole('radio', { name: '跟随系统' }).click()
  await expect.poll(scheme).toBe('dark')
})

test('字号 in 答题设置 sizes the stem, options and analysis at once, and is kept for the next start', async () => {
  await openPractice()
  // Reads the size the browser really applies, in pixels. At 特大 the stem goes from 16px to 22px,
  // with options at 21px and the analysis at 20px.
  const fontSize = (selector: string) => questionOnShow(app).locator(selector).first().evaluate((el) => getComputedStyle(el).fontSize)
  expect(await fontSize('.answer-stem')).toBe('16px')
  await toolbarButton('设置').click()
  const sizes = popup().getByRole('radiogroup', { name: '字号' })
  await expect.poll(() => sizes.getByRole('radio', { checked: true }).innerText()).toBe('标准')
  await sizes.getByRole('radio', { name: '特大' }).click()
  await expect.poll(() => fontSize('.answer-stem')).toBe('22px')
  await expectReadable('answering settings at 特大, dark')
  await closePopup()
  await expect.poll(() => popup().count()).toBe(0)
  expect(await fontSize('.answer-option')).toBe('21px')
  // An option is chosen before the analysis is asked for, as a learner would do.
  await questionOnShow(app).locator('.answer-box [data-letter]').first().click()
  await visible().getByText('查看解析').click()
  await expect.poll(() => fontSize('.answer-panel')).toBe('20px')

  // The analysis carries an editor's dark grey on white: in the dark it takes the colour of the
  // analysis around it, and its white ground goes.
  const edited = questionOnShow(app).locator('.answer-panel-key span[style]').first()
  const analysisColour = await questionOnShow(app).locator('.answer-panel-key').first().evaluate((el) => getComputedStyle(el).color)
  expect(analysisColour).toBe(SECONDARY_DARK_TEXT)
  await expect.poll(() => edited.evaluate((el) => getComputedStyle(el).color)).toBe(analysisColour)
  // This is how the browser reports a fully transparent background.
  expect(await edited.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
  await expectReadable('practice analysis at 特大, dark')

  await page().reload()
  await expect.poll(() => questionOnShow(app).locator('.answer-stem').count()).toBe(1)
  // Read once, as soon as the stem exists: the kept size must be there already and not follow a
  // moment later.
  expect(await fontSize('.answer-stem')).toBe('22px')
})

test('the screens are readable in both schemes', async () => {
  // Changing the emulated phone is enough to switch the scheme, because the learner's choice was
  // left on 跟随系统.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page().emulateMedia({ colorScheme })
    await app.open('pages/questionmodule/home/index')
    await routeIs('pages/questionmodule/home/index')
    await visible().locator('[data-test="panel"]').waitFor()
    // The check waits until the loading sign is gone, so that it measures the finished screen.
    await expect.poll(() => page().locator('.fb-loading').count()).toBe(0)
    await expectReadable(`question bank home, ${colorScheme}`)
    for (const route of ['pages/personal/home/index', 'pages/study/home/index', 'pages/questionmodule/practice/index']) {
      await app.open(route)
      await routeIs(route)
      await expect.poll(() => page().locator('.fb-loading').count()).toBe(0)
      await expectReadable(`${route}, ${colorScheme}`)
    }
    await openPractice()
    await toolbarButton('答题卡').click()
    await expect.poll(() => popup().locator('.sheet').count()).toBe(1)
    await expectReadable(`answer sheet, ${colorScheme}`)
    await closePopup()
  }
})

test('a visitor chooses 深色模式 in 答题设置 beside 字号: drawn at once and kept for the next start', async () => {
  await app.open()
  // Local storage belongs to the app's origin, so a page of the app has to be open before it can
  // be cleared. This drops the sign-in together with the kept scheme and text size.
  await page().evaluate(() => localStorage.clear())
  await page().emulateMedia({ colorScheme: 'light' })
  // The node's ids travel as JSON inside one query parameter; without encoding, its quotes and
  // braces would not be fit for the address.
  const detail = encodeURIComponent(JSON.stringify({ qbId: '1001', majorId: '2001', subjectId: '3001', chapterId: '41001', nodeId: '51001', answerNo: '' }))
  await app.open(`pages/questionmodule/testanswer/index?detail=${detail}`)
  await routeIs('pages/questionmodule/testanswer/index')
  // Confirms that opening the question has not signed anyone in, so what follows is a visitor's
  // view.
  expect(await page().evaluate(() => localStorage.getItem('token'))).toBeNull()
  await expect.poll(() => questionOnShow(app).locator('.answer-stem').count()).toBe(1)
  const guide = visible().getByText('我知道啦')
  if (await guide.isVisible()) await guide.click()
  await expect.poll(scheme).toBe('light')

  await toolbarButton('设置').click()
  // Takes the first span of a row, its label, and leaves the texts of the choices out of the
  // comparison, which also fixes the rows' order.
  const rows = page().locator('.setting-row > span:first-child')
  await expect.poll(() => rows.allInnerTexts()).toEqual(['答对跳转下一题', '答题后显示答案', '字号', '深色模式'])
  await page().getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name: '深色' }).click()
  await expect.poll(scheme).toBe('dark')
  await expect.poll(background).toBe(DARK_PAGE)
  await expectReadable('answering settings of a visitor, dark')

  await page().reload()
  await routeIs('pages/questionmodule/testanswer/index')
  expect(await themeAtFirstPaint()).toBe('dark')
  // Removes the kept scheme, so that it does not outlast this test in the shared app.
  await page().evaluate(() => localStorage.removeItem('colorTheme'))
})
