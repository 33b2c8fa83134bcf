/*
 * Checks how the app's lists page, filter, select and report their end, as a visitor who never
 * registers. The tests share one service and one browser page, so a chosen major or a changed
 * window size could carry over; each test therefore opens its own route first. Most steps poll the
 * visible page, because routes and rows arrive after the tap that asked for them. The paging test
 * also records outgoing requests, to tell which pages were asked for and when.
 */
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest'
import type { Request } from 'playwright-core'
import type { OperationName } from '../contract/operations'
import { startApp, type AppUnderTest } from './harness'
import { callsOperation } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const visible = () => app.page.locator('.app-page:visible')
const visibleRoute = () => visible().first().getAttribute('data-route')

/** Bodies the service received for one operation, in order. */
function bodiesOf(operation: OperationName) {
  // The array is returned empty and fills as the page sends requests, so this has to be called
  // before the navigation whose requests matter.
  const bodies: Array<Record<string, unknown>> = []
  const listener = (req: Request) => {
    if (callsOperation(req.url(), operation) && req.method() === 'POST') bodies.push(JSON.parse(req.postData() || '{}'))
  }
  app.page.on('request', listener)
  return bodies
}

test('a list of papers scrolls on to its second page', async () => {
  const { page } = app
  const sent = bodiesOf('getexamlist')
  // A list that does not fill its box asks for the next page by itself, and whether ten rows fill
  // 844 px depends on the fonts the machine has. On a shorter screen ten rows always overflow, so
  // the second page comes only from scrolling.
  await page.setViewportSize({ width: 390, height: 600 })
  // The page is shared, so the height is put back even when the test fails.
  onTestFinished(() => page.setViewportSize({ width: 390, height: 844 }))
  await app.open()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="历年真题"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/exercises/index')
  const items = visible().locator('.exercises-item')
  await expect.poll(() => items.count()).toBe(10)
  // The match is strict about types: the page index travels as a number, the page size as a
  // string.
  expect(sent[0]).toMatchObject({ srcType: '2', pageIndex: 1, pageSize: '10' })
  const box = visible().locator('.exercises-list')
  // Proves the list really overflows, by more than 40 px. Together with the single request so far,
  // it shows that the second page was not fetched before any scrolling.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight + 40)).toBe(true)
  expect(sent).toHaveLength(1)

  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => items.count()).toBeGreaterThan(10)
  // Exactly these two, in order: no page was requested twice and a third was not fetched early.
  expect(sent.map((b) => b.pageIndex)).toEqual([1, 2])
  const names = await items.locator('.exercises-name span').allInnerTexts()
  // A paper repeated across the two pages would make the set smaller than the list.
  expect(new Set(names).size).toBe(names.length)
  await expect.poll(() => visible().getByText('人做过').count()).toBeGreaterThan(10)
  await page.goBack()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
})

test('a major chosen on the classification screen is the one the home shows', async () => {
  await app.open()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  const majorButton = visible().locator('[data-test="major"]')
  // The button shows this prompt until a major is known. Reading it too soon would store the
  // prompt as the earlier major, and the later comparison would prove nothing.
  await expect.poll(() => majorButton.innerText()).not.toBe('请选择题库')
  const before = (await majorButton.innerText()).trim()

  await majorButton.click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/classifylist/index')
  const groups = visible().locator('.classify-group')
  await expect.poll(() => groups.count()).toBeGreaterThan(1)
  // Takes the second group, to land on a major other than the current one; the check below
  // confirms that it differs.
  await groups.nth(1).click()
  const major = visible().locator('.classify-major').first()
  const chosen = (await major.innerText()).trim()
  expect(chosen).not.toBe(before)
  await major.click()
  const subjects = visible().locator('.classify-subject')
  await expect.poll(() => subjects.count()).toBeGreaterThan(0)
  await expect.poll(() => subjects.first().locator('.classify-tag').innerText()).toMatch(/^\d+题目$/)
  const subject = (await subjects.first().locator('.classify-subject-name').innerText()).trim()
  await subjects.first().click()

  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  // Picking the subject is what leads back home, where both the major and the selected tab must
  // follow the choice.
  await expect.poll(() => majorButton.innerText().then((t) => t.trim())).toBe(chosen)
  await expect.poll(() => visible().locator('.home-tab-on').innerText().then((t) => t.trim())).toBe(subject)
})

test('the search narrows the majors and an empty field brings them all back', async () => {
  await app.open('pages/questionmodule/classifylist/index')
  const groups = visible().locator('.classify-group')
  await expect.poll(() => groups.count()).toBeGreaterThan(1)
  const all = await groups.count()
  // A name taken from the list itself is sure to have a match, whatever the seed holds.
  const firstMajor = (await visible().locator('.classify-major').first().innerText()).trim()
  await visible().locator('.classify-input').fill(firstMajor)
  await visible().getByText('搜索', { exact: true }).click()
  await expect.poll(() => visible().locator('.classify-major').allInnerTexts().then((t) => t.every((x) => x.includes(firstMajor)))).toBe(true)
  await visible().locator('.classify-input').fill('')
  await visible().getByText('搜索', { exact: true }).click()
  await expect.poll(() => groups.count()).toBe(all)
})

test('the subject tabs scroll sideways so that a subject chosen far along the row is in view, beside the more-button', async () => {
  await app.open()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="major"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/classifylist/index')
  await visible().locator('.classify-major', { hasText: '注册会计师' }).first().click()
  const subjects = visible().locator('.classify-subject')
  // More than four subjects are needed, so that the fourth is well along the row without being the
  // last.
  await expect.poll(() => subjects.count()).toBeGreaterThan(4)
  const fourth = (await subjects.nth(3).locator('.classify-subject-name').innerText()).trim()
  await subjects.nth(3).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  const selected = visible().locator('.home-tab-on')
  await expect.poll(() => selected.innerText().then((t) => t.trim())).toBe(fourth)
  const inside = async () => {
    // The three boxes are measured together. An element that is not visible has no box, which
    // makes the result false and lets the poll try again.
    const [row, tab, more] = await Promise.all([visible().locator('.home-tabs'), selected, visible().locator('[data-test="more"]')].map((l) => l.boundingBox()))
    // One pixel of slack absorbs rounding; 390 is the viewport width. With a row from 0 to 340, a
    // tab at 270 that is 70 wide ends at 340 and passes, while one at 290 ends at 360 and fails.
    return !!row && !!tab && !!more && tab.x >= row.x - 1 && tab.x + tab.width <= row.x + row.width + 1 && more.x + more.width <= 390
  }
  await expect.poll(inside).toBe(true)
  // Back to the first tab: the row scrolls back with it.
  await visible().locator('[data-test="tab"]').first().click()
  // Waits for the selection to move first, or the position check could pass on the old tab.
  await expect.poll(() => selected.innerText().then((t) => t.trim())).not.toBe(fourth)
  await expect.poll(inside).toBe(true)
})

test('a list says when it is empty and where it ends', async () => {
  await app.open('pages/questionmodule/classifylist/index')
  await expect.poll(() => visible().locator('.classify-group').count()).toBeGreaterThan(1)
  await visible().locator('.classify-input').fill('没有这个专业')
  await visible().getByText('搜索', { exact: true }).click()
  await expect.poll(() => visible().locator('[data-test="list-empty"]').innerText()).toBe('没有找到相关科目')

  await app.open('pages/personal/faqlist/index')
  const box = visible().locator('.faq-list')
  await expect.poll(() => visible().locator('[data-test="faq"]').count()).toBeGreaterThan(0)
  // Scrolled to the bottom page after page until the last one has come.
  await expect
    .poll(async () => {
      // Each round of the poll scrolls to the current bottom, which moves down as rows are added,
      // and then looks for the end line. The number of pages therefore need not be known.
      await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return visible().locator('[data-test="list-end"]').count()
    })
    .toBe(1)
  expect(await visible().locator('[data-test="list-end"]').innerText()).toBe('没有更多了')
})
