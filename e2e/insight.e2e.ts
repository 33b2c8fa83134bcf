// The service's own extensions as a learner meets them: 学习统计 after a few handed-in practices,
// 搜索题目 by six characters of a stem, and a past paper's facts with the best score after a sitting.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import type { OperationName } from '../contract/operations'
import { startApp, type AppUnderTest } from './harness'
import { answerQuestion, openNodePractice, pageOnShow, questionOnShow, register, routeOnShow, type Question, operationOfUrl } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700005555'
const PASSWORD = 'Ins-123456'

const page = () => app.page
const visible = () => pageOnShow(app)
const visibleRoute = () => routeOnShow(app)
const dialog = () => app.page.locator('.fb-dialog')
const replies: Partial<Record<OperationName, unknown[]>> = {}
const scripts: string[] = []

function onResponse(res: Response) {
  if (res.request().resourceType() === 'script') scripts.push(new URL(res.url()).pathname)
  const name = operationOfUrl(res.url())
  if (!name) return
  void res.json().then(
    (body: { data?: unknown }) => (replies[name] ??= []).push(body.data),
    () => {},
  )
}
const last = <T>(name: OperationName) => replies[name]?.at(-1) as T

/** The question bank home, opened afresh (a report after a hand-in is the only page and has no tab bar). */
async function home() {
  await app.open('pages/questionmodule/home/index')
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
}

/** Hands in the practice or paper on show through the answer sheet's "交卷". */
async function handIn(toolbar: string) {
  await visible().locator(`.${toolbar}-toolbar button`, { hasText: '答题卡' }).click()
  await page().locator('.sheet-handin').click()
  await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
}

/** Practises the first node: the first `count` questions answered, `right` of them right, then handed in. */
async function practise(count: number, right: number, again: boolean) {
  await home()
  if (!again) await openNodePractice(app, 0)
  else {
    // A node handed in before asks first: "重新做题" starts it afresh.
    await visible().locator('[data-test="panel"]').click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
    await visible().locator('[data-test="chapter"]').first().click()
    await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
    await page().locator('[data-test="mode-practice"]').click()
    await dialog().locator('.fb-dialog-cancel', { hasText: '重新做题' }).click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/testanswer/index')
  }
  await expect.poll(() => (last<Question[]>('getpracticeList') ?? []).length).toBeGreaterThan(0)
  const list = last<Question[]>('getpracticeList')
  // The swipe guide covers a first practice until it is dismissed (once for every screen).
  await questionOnShow(app).locator('.answer-box').waitFor()
  const guide = visible().locator('.practice-guide button')
  if (await guide.count()) await guide.click()
  for (let i = 0; i < Math.min(count, list.length); i++) {
    if (i > 0) {
      await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
      await page().locator(`.sheet-cell[data-position="${i + 1}"]`).click()
    }
    await answerQuestion(app, list[i], i < right)
  }
  await handIn('practice')
}

/** Whether a canvas holds anything drawn. */
const drawn = (selector: string) =>
  visible()
    .locator(selector)
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0 || canvas.height === 0) return false
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
      return false
    })

const forecastLow = async () => Number(/预测分 (\d+)-(\d+)/.exec(await visible().locator('.report-range').innerText())?.[1])

test('statistics after handed-in practices, a search by six characters, a paper with its best score', async () => {
  page().on('response', onResponse)
  await register(app, MOBILE, PASSWORD)
  await home()
  expect(scripts.some((path) => /\/charts-[\w-]+\.js$/.test(path))).toBe(false)

  // Two practices of the first node: three questions, one right; then all of them right.
  await practise(3, 1, false)
  await home()
  await visible().locator('[data-test="open-statistics"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/studyreport/index')
  await expect.poll(() => visible().locator('.report-range').innerText()).toMatch(/^预测分 \d+-\d+$/)
  await expect.poll(() => visible().locator('.report-basis').innerText()).toMatch(/^覆盖率 \d+% · 近期正确率 \d+% · 未掌握错题 \d+ 道$/)
  for (const picture of ['[data-test="chapter-bars"] canvas', '[data-test="days"] canvas', '[data-test="minutes"] canvas']) await expect.poll(() => drawn(picture)).toBe(true)
  // The chart library came with this screen, in a file of its own.
  expect(scripts.filter((path) => /\/charts-[\w-]+\.js$/.test(path))).toHaveLength(1)
  const before = await forecastLow()
  await expect.poll(() => visible().locator('[data-test="chosen-chapter"]').innerText()).toContain('正确率 33% · 已做 3/')

  const nodeSize = (last<Question[]>('getpracticeList') ?? []).length
  await practise(nodeSize, nodeSize, true)
  await home()
  await visible().locator('[data-test="open-statistics"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/studyreport/index')
  await expect.poll(() => visible().locator('.report-basis').innerText()).toContain('未掌握错题 0 道')
  expect(await forecastLow()).toBeGreaterThan(before)
  // "去练习" opens chapter practice with the chosen chapter open.
  await visible().locator('[data-test="practise-chapter"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
  await expect.poll(() => visible().locator('[data-test="node"]').count()).toBeGreaterThan(0)

  // Six characters of a seeded stem find it; it opens with its answer and analysis.
  await home()
  await visible().locator('[data-test="open-search"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/searchquestion/index')
  await visible().locator('[data-test="search-input"]').fill('会计的基本职')
  const hit = visible().locator('[data-test="search-hit"]', { hasText: '会计的基本职能是' })
  await expect.poll(() => hit.locator('mark').first().innerText()).toBe('会计的基本职')
  expect(last<Array<{ majorId: string }>>('searchquestion').every((q) => q.majorId === '2001')).toBe(true)
  await hit.click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/searchparsing/index')
  await expect.poll(() => visible().locator('.answer-panel').innerText()).toContain('正确答案：')
  await expect.poll(() => visible().locator('.answer-panel').innerText()).toContain('会计的基本职能包括核算职能和监督职能')
  await visible().locator('.parsing-toolbar button', { hasText: '收藏' }).click()
  await expect.poll(() => visible().locator('.parsing-toolbar button.toolbar-stored').count()).toBe(1)
  await visible().locator('.parsing-toolbar button', { hasText: '笔记' }).click()
  await expect.poll(() => page().locator('.notes-popup-title').isVisible()).toBe(true)

  // A past paper says what it holds; after one sitting, the learner's best score.
  await home()
  await visible().locator('[data-test="历年真题"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/exercises/index')
  const firstPaper = visible().locator('.exercises-item').first()
  await expect.poll(() => firstPaper.locator('[data-test="paper-facts"]').innerText()).toMatch(/^共\d+题\s*限时120分钟$/)
  await firstPaper.click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/exam/index')
  await expect.poll(() => (last<Question[]>('getexamdolist') ?? []).length).toBeGreaterThan(0)
  const paper = last<Question[]>('getexamdolist')
  const letter = paper[0].answer.slice(0, 1)
  if (paper[0].optionList?.length) await visible().locator(`.question-pager-slot-visible [data-letter="${letter}"]`).click()
  await handIn('timed')
  await home()
  await visible().locator('[data-test="历年真题"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/exercises/index')
  await expect.poll(() => visible().locator('.exercises-item').first().locator('[data-test="paper-facts"]').innerText()).toMatch(/最高分 \d+(\.\d+)?$/)
})
