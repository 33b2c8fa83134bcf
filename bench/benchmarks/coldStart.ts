/**
 * 1. Cold start under Lighthouse's mobile profile (CPU 4x, 150 ms round trip, 1.6 Mbps down):
 * from navigation to the question bank home showing its statistics, the service answering every
 * operation after a fixed 150 ms. Reference: the minimal Vue page, served and throttled alike.
 */
import type { Browser, Page } from 'playwright-core'
import { homeWithStatistics, HOME_ROUTE, screenExists, serve } from '../lib/app'
import { largestContentfulPaint, LIGHTHOUSE_MOBILE, MOBILE_NETWORK, observed, OBSERVERS, openPage, totalBlockingTime } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { notMeasurable, ratioOf, type Row } from '../lib/report'
import { interleave, medianOf, spreadOf, type Sample } from '../lib/stats'

const REPLY_DELAY_MS = 150

/** The element of the last largest contentful paint, per address (for the note). */
const lcpElements = new Map<string, string>()

/** One cold load in a fresh context: LCP, TBT and when the page was ready, in ms from navigation. */
async function coldLoad(browser: Browser, url: string, ready: (page: Page) => Promise<void>, quietMs: number): Promise<Sample> {
  const bench = await openPage(browser, LIGHTHOUSE_MOBILE, { cpu: 4, network: MOBILE_NETWORK })
  try {
    await bench.page.addInitScript(OBSERVERS)
    const done = ready(bench.page)
    await bench.page.goto(url, { waitUntil: 'commit' })
    await done
    const readyAt = await bench.page.evaluate(() => performance.now())
    // Long tasks right after the first screen (hydrating the rest, idle work) still block input.
    await bench.page.waitForTimeout(quietMs)
    const o = await observed(bench.page)
    const lcp = largestContentfulPaint(o)
    if (lcp === null) throw new Error(`no largest contentful paint on ${url}`)
    const longest = Math.max(0, ...o.longtasks.map((t) => t.duration))
    lcpElements.set(url, o.lcp[o.lcp.length - 1]?.element ?? '?')
    return { lcp, tbt: totalBlockingTime(o), ready: readyAt, longest }
  } finally {
    await bench.close()
  }
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const goalLcp = 'within 1.6x of reference and < 2500 ms'
  const goalTbt = 'within 50 ms of reference'
  if (!screenExists(HOME_ROUTE)) {
    return [notMeasurable(1, 'cold start: largest contentful paint', goalLcp, 'screen missing (question bank home)', 'ms'), notMeasurable(1, 'cold start: total blocking time', goalTbt, 'screen missing', 'ms')]
  }
  const app = env.app()
  const reference = env.reference()
  const browser = await env.browser()
  const appServer = await serve({ dataDir: env.dataDir('cold'), staticDir: app.outDir, replyDelayMs: REPLY_DELAY_MS })
  const refServer = await serve({ dataDir: env.dataDir('cold-ref'), staticDir: reference.outDir, replyDelayMs: REPLY_DELAY_MS, seed: false })
  const quietMs = env.size(2000, 200)
  try {
    const samples = await interleave(env.runs, {
      app: () => coldLoad(browser, `${appServer.url}/`, (page) => homeWithStatistics(page, 60_000), quietMs),
      reference: () => coldLoad(browser, `${refServer.url}/`, (page) => page.locator('[data-ready]').waitFor({ timeout: 60_000 }), quietMs),
    })
    const lcp = medianOf(samples.app, 'lcp')
    const refLcp = medianOf(samples.reference, 'lcp')
    const tbt = medianOf(samples.app, 'tbt')
    const refTbt = medianOf(samples.reference, 'tbt')
    const lcpRatio = ratioOf(lcp, refLcp)
    return [
      {
        bench: 1,
        figure: 'cold start: largest contentful paint (home, Lighthouse mobile)',
        value: lcp,
        unit: 'ms',
        spread: spreadOf(samples.app, 'lcp'),
        reference: { label: 'minimal Vue page', value: refLcp, spread: spreadOf(samples.reference, 'lcp') },
        ratio: lcpRatio,
        goal: goalLcp,
        met: lcpRatio !== null && lcpRatio <= 1.6 && lcp < 2500,
        note: `largest element painted: ${lcpElements.get(`${appServer.url}/`)} (reference: ${lcpElements.get(`${refServer.url}/`)})`,
      },
      {
        bench: 1,
        figure: 'cold start: total blocking time',
        value: tbt,
        unit: 'ms',
        spread: spreadOf(samples.app, 'tbt'),
        reference: { label: 'minimal Vue page', value: refTbt, spread: spreadOf(samples.reference, 'tbt') },
        ratio: tbt - refTbt,
        ratioKind: 'difference',
        goal: goalTbt,
        met: tbt - refTbt <= 50,
        note: `longest task ${medianOf(samples.app, 'longest').toFixed(0)} ms (reference ${medianOf(samples.reference, 'longest').toFixed(0)} ms)`,
      },
      {
        bench: 1,
        figure: 'cold start: home drawn with its statistics',
        value: medianOf(samples.app, 'ready'),
        unit: 'ms',
        spread: spreadOf(samples.app, 'ready'),
        reference: { label: 'minimal Vue page drawn', value: medianOf(samples.reference, 'ready'), spread: spreadOf(samples.reference, 'ready') },
        ratio: ratioOf(medianOf(samples.app, 'ready'), medianOf(samples.reference, 'ready')),
        goal: '- (for information)',
        met: null,
        note: `the service answers each operation after ${REPLY_DELAY_MS} ms; both sides are served by it the same way, gzipped`,
      },
    ]
  } finally {
    await appServer.close()
    await refServer.close()
  }
}

export const coldStartBenchmark: Benchmark = { id: 1, title: 'cold start', run: measure }
