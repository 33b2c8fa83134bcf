/*
 * Drives the running app through its screens and measures what the browser laid out: line counts,
 * clipped text, control sizes and the gap between neighbours. One app serves the whole file, so
 * browser storage and service data carry over from test to test. The order matters: the first test
 * registers a learner, and the second posts study time with the sign-in found in the page's
 * storage. Each test opens a route, waits until it is on show, and then measures.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import type { OperationName } from '../contract/operations'
import { operationAddress, pageOnShow, register, routeOnShow } from './roads'

/**
 * At the phone's width, the texts that used to be cut or broken in the middle fit on their lines,
 * and the controls that were too small for a fingertip are 44 px.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * These are functions because `app` is assigned in `beforeAll`, after this line has run.
 */
const page = () => app.page
const visible = () => pageOnShow(app)
const routeIs = (route: string) => expect.poll(() => routeOnShow(app)).toBe(route)
/**
 * An element that is not visible has no bounding box; the assertion hides that null, and the
 * caller fails on reading a size.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/** How many lines the element's text takes, and whether it is cut at its end. */
function linesOf(l: Locator) {
  // Each piece of text yields a rectangle, and pieces on one line share a top. Rounded tops of
  // 100.2, 100.4 and 120 give the set {100, 120}, so two lines; empty rectangles are left out.
  return l.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
    // One pixel of overflow is tolerated: in a box 100 wide, content of 101 passes and 102 counts
    // as cut.
    return { lines: tops.size, cut: el.scrollWidth > el.clientWidth + 1 }
  })
}

/** Calls the service as the signed-in learner of the page. */
function call(operation: OperationName, body: Record<string, unknown>) {
  // The callback runs inside the page, where it can read localStorage but no variable of this
  // file, so the address and body travel as its argument.
  return page().evaluate(
    async ([address, body]) => {
      // Stored values sit in a `{ v }` wrapper; a missing key becomes an empty string.
      const kept = (key: string) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { v?: string }).v ?? ''
      const res = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json', userId: kept('userId'), token: kept('token'), joinId: '888888', mode: 'App' },
        body: JSON.stringify({ joinId: '888888', ...body }),
      })
      return (await res.json()) as { code: string }
    },
    [operationAddress(operation), body] as const,
  )
}

test('sign-in inputs and the profile\'s gender buttons are 44 px for a fingertip', async () => {
  await app.open('pages/personal/login/index')
  await routeIs('pages/personal/login/index')
  const inputs = visible().locator('input.login-input')
  // `all()` does not wait for elements, so the count is polled first; otherwise the loop could
  // pass over an empty list.
  await expect.poll(() => inputs.count()).toBeGreaterThan(1)
  for (const input of await inputs.all()) expect((await box(input)).height).toBeGreaterThanOrEqual(44)

  await register(app, '13700005555', 'Fits-123456')
  await app.open('pages/personal/personalDetails/index')
  await routeIs('pages/personal/personalDetails/index')
  const radios = visible().locator('input[name="gender"]')
  await expect.poll(() => radios.count()).toBe(2)
  for (const radio of await radios.all()) {
    const { width, height } = await box(radio)
    expect([width, height]).toEqual([44, 44])
  }
  await radios.last().click()
  expect(await radios.last().isChecked()).toBe(true)
})

test('the stage buttons of 每日练习, a calendar day and a document\'s name are never broken or cut', async () => {
  // The study plan is that of the subject the question bank home chose.
  await app.open('pages/questionmodule/home/index')
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').waitFor()
  await app.open('pages/study/home/index')
  await routeIs('pages/study/home/index')
  await visible().getByText('我的课程').click()
  await routeIs('pages/study/dolist/index')
  const filters = visible().locator('[data-test="filter"]')
  await expect.poll(() => filters.count()).toBeGreaterThan(3)
  // The text stands on both sides so that a failure names the button concerned.
  for (const filter of await filters.all()) expect([await filter.innerText(), await linesOf(filter)]).toEqual([await filter.innerText(), { lines: 1, cut: false }])

  // Posted before the calendar opens, since the mark checked below must read these 31 minutes.
  expect((await call('upclock', { totalTime: 31 })).code).toBe('0000')
  await app.open('pages/study/studyhistory/index')
  await routeIs('pages/study/studyhistory/index')
  const mark = visible().locator('[data-test="mark"]')
  await expect.poll(() => mark.count()).toBe(1)
  expect(await mark.innerText()).toBe('学习时间\n31分钟')
  for (const line of await mark.locator('.calendar-info-line').all()) expect(await linesOf(line)).toEqual({ lines: 1, cut: false })

  await app.open('pages/questionmodule/home/index')
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="在线阅读"]').click()
  await routeIs('pages/questionmodule/exercises/index')
  const entry = visible().locator('.exercises-item').first()
  // Read before the click leaves the list, to compare with the document's title.
  const name = await entry.locator('.exercises-name span').innerText()
  await entry.click()
  const title = visible().locator('[data-test="document-title"]')
  await expect.poll(() => title.count()).toBe(1)
  expect(await title.innerText()).toBe(name)
  // The title may wrap onto several lines; only clipping fails.
  expect((await linesOf(title)).cut).toBe(false)
})

test('a subject tab scrolled along its row never passes under the major button', async () => {
  await app.open()
  // The value is JSON within JSON: the wrapper's `v` holds a string, not an object. The home is
  // opened again afterwards to pick it up.
  await page().evaluate(() => localStorage.setItem('nowmajor', JSON.stringify({ v: JSON.stringify({ majorId: '2003', majorName: '一级建造师' }) })))
  await app.open('pages/questionmodule/home/index')
  await routeIs('pages/questionmodule/home/index')
  const tabs = visible().locator('[data-test="tab"]')
  await expect.poll(() => tabs.count()).toBe(3)
  await tabs.last().click()
  const row = visible().locator('.home-tabs')
  // Without a real scroll the checks below would prove nothing.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  const major = await box(visible().locator('[data-test="major"] .home-major-pill'))
  // The row's own box, where a scrolled tab is clipped and faded, starts clear of the button.
  expect((await box(row)).x).toBeGreaterThanOrEqual(major.x + major.width)
  // The chosen tab must keep 20 px from both ends: in a row from 100 to 400 it lies within 120 to
  // 380.
  const chosen = await box(tabs.last())
  const rowBox = await box(row)
  expect(chosen.x).toBeGreaterThanOrEqual(rowBox.x + 20)
  expect(chosen.x + chosen.width).toBeLessThanOrEqual(rowBox.x + rowBox.width - 20)
})
