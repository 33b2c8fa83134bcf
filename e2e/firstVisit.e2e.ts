import type { BrowserContext, Request } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { OperationName } from '../contract/operations'
import { startApp, type AppUnderTest } from './harness'
import { operationOfUrl } from './roads'

/**
 * The first visit's home requests leave from the page before the app's script has arrived, and
 * the app takes their replies: each is asked once, under the page's Content-Security-Policy. When
 * an early request fails or its reply is bad, the home asks itself; a device that keeps a sign-in
 * or a major starts no early request.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const HOME_OPERATIONS: OperationName[] = ['getmajor', 'gettablist', 'getstatistics']
const FIGURES = /^\d+\/[1-9]\d*$/

interface Visit {
  context: BrowserContext
  /** the home's requests, in the order they left */
  asked: Request[]
  problems: string[]
}

async function firstVisit(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Visit> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const asked: Request[] = []
  const problems: string[] = []
  context.on('request', (r) => {
    if (HOME_OPERATIONS.some((name) => operationOfUrl(r.url()) === name)) asked.push(r)
  })
  await prepare?.(context)
  const page = await context.newPage()
  page.on('console', (msg) => {
    if (/Content Security Policy|policy violation/i.test(msg.text())) problems.push(msg.text())
  })
  page.on('pageerror', (err) => problems.push(err.message))
  await page.goto(app.url + '/')
  await expect.poll(() => page.locator('[data-test="panel"] .panel-count').first().innerText().catch(() => ''), { timeout: 30_000 }).toMatch(FIGURES)
  return { context, asked, problems }
}

/** How many requests the page started early are still untaken; undefined when it started none. */
const earlyLeft = (context: BrowserContext) =>
  context.pages()[0].evaluate(() => {
    const take = (window as unknown as { __earlyReplies?: { waiting: unknown[] } }).__earlyReplies
    return take ? take.waiting.length : undefined
  })

const operationsOf = (asked: Request[]) => asked.map((r) => operationOfUrl(r.url()))

test('a first visit asks for the groups, the subjects and the statistics once each, from the page itself', async () => {
  const visit = await firstVisit()
  try {
    expect(operationsOf(visit.asked)).toEqual(HOME_OPERATIONS)
    // The page started them, and the home took every one.
    expect(await earlyLeft(visit.context)).toBe(0)
    expect(visit.problems).toEqual([])
  } finally {
    await visit.context.close()
  }
})

test.each([
  ['fails', 'abort'],
  ['is not JSON', 'garbage'],
])('an early request whose reply %s is asked again by the home', async (_, how) => {
  let first = true
  const visit = await firstVisit((context) =>
    context.route('**/qbank/subject/tabList', async (route) => {
      if (!first) return route.continue()
      first = false
      if (how === 'abort') return route.abort('connectionreset')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"0000","data":[' })
    }),
  )
  try {
    expect(operationsOf(visit.asked)).toEqual([HOME_OPERATIONS[0], HOME_OPERATIONS[1], HOME_OPERATIONS[1], HOME_OPERATIONS[2]])
    expect(visit.problems).toEqual([])
  } finally {
    await visit.context.close()
  }
})

test('a later visit, with the major kept on the device, starts nothing early', async () => {
  const visit = await firstVisit()
  try {
    const page = visit.context.pages()[0]
    visit.asked.length = 0
    await page.reload()
    await expect.poll(() => page.locator('[data-test="panel"] .panel-count').first().innerText().catch(() => ''), { timeout: 30_000 }).toMatch(FIGURES)
    await expect.poll(() => operationsOf(visit.asked)).toContain(HOME_OPERATIONS[2])
    expect(operationsOf(visit.asked)).not.toContain(HOME_OPERATIONS[0])
    expect(await earlyLeft(visit.context)).toBeUndefined()
    expect(visit.problems).toEqual([])
  } finally {
    await visit.context.close()
  }
})
