/**
 * 1. Cold start under Lighthouse's mobile profile (CPU 4x, 150 ms round trip, 1.6 Mbps down), the
 * service answering every operation after a fixed 150 ms: from navigation to the frame in which the
 * question bank home's panel shows figures, on a first visit (nothing on the device: the figures
 * come from the replies) and on a repeat visit (the app started again on the same phone: its files
 * from the service worker, the figures from what the home kept). Reference: the minimal Vue page,
 * served and throttled alike, on its first and on its repeat visit (its files then in the cache).
 */
import type { Browser, Page } from 'playwright-core'
import { SERVICE_BASE_PATH } from '../../contract/operations'
import { HOME_ROUTE, operationPath, screenExists, serve } from '../lib/app'
import { largestContentfulPaint, LIGHTHOUSE_MOBILE, MOBILE_NETWORK, observed, OBSERVERS, openPage, totalBlockingTime } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { notMeasurable, ratioOf, type Row } from '../lib/report'
import { interleave, medianOf, spreadOf, type Sample } from '../lib/stats'

const REPLY_DELAY_MS = 150
/** The first visit may take this many request round trips beyond 1.2x the reference. */
const ROUND_TRIPS = 3

/** The panel of the home with figures: "doCnt/totalDoCnt" of a subject with questions, not the defaults "0/0". */
const HOME_FIGURES = { selector: '[data-test="panel"] .panel-count', pattern: '^\\d+/[1-9]\\d*$' }
/** The minimal page drawn: its heading. */
const REFERENCE_DRAWN = { selector: '[data-ready]', pattern: '.' }

/**
 * Installed before any script of the page: looks at every frame, before it is painted, for the
 * element and keeps the time of the first frame that shows it with its text (`__drawnAt`, ms from
 * navigation). The same watch on both sides, so its own cost weighs on both alike.
 */
function drawnWatch(target: { selector: string; pattern: string }): string {
  return `(() => {
    const pattern = new RegExp(${JSON.stringify(target.pattern)});
    const look = () => {
      const el = document.querySelector(${JSON.stringify(target.selector)});
      if (el && pattern.test((el.textContent || '').trim())) { window.__drawnAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`
}

async function drawnAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, undefined, { polling: 100, timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

/** How long the page's service requests took, each from its start to its last byte (the median): one round trip of a request. */
function requestRoundTrip(page: Page): Promise<number> {
  return page.evaluate((base) => {
    const times = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith(base))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime)
      .sort((a, b) => a - b)
    return times.length ? times[times.length >> 1] : Number.NaN
  }, SERVICE_BASE_PATH + '/')
}

/** When the service's figures arrived on the page (the statistics reply's last byte), in ms from navigation. */
async function statisticsArrived(page: Page): Promise<number> {
  const path = operationPath('getstatistics')
  const handle = await page.waitForFunction(
    (p) => {
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === p) as PerformanceResourceTiming | undefined
      return entry && entry.responseEnd > 0 ? entry.responseEnd : 0
    },
    path,
    { polling: 100, timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

/**
 * A first visit in a fresh context, then the same address opened again in a new page of that
 * context. For the app, the second start waits until the service worker holds every file (as it
 * does on a phone some time after the first visit).
 */
async function twoVisits(browser: Browser, url: string, target: typeof HOME_FIGURES, isApp: boolean, quietMs: number): Promise<Sample> {
  const bench = await openPage(browser, LIGHTHOUSE_MOBILE, { cpu: 4, network: MOBILE_NETWORK })
  try {
    await bench.context.addInitScript(OBSERVERS)
    await bench.context.addInitScript(drawnWatch(target))
    await bench.page.goto(url, { waitUntil: 'commit' })
    const first = await drawnAt(bench.page)
    // Long tasks right after the first screen (hydrating the rest, idle work) still block input.
    await bench.page.waitForTimeout(quietMs)
    const o = await observed(bench.page)
    const longest = Math.max(0, ...o.longtasks.map((t) => t.duration))
    const roundTrip = isApp ? await requestRoundTrip(bench.page) : Number.NaN
    if (isApp) await bench.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    const again = await bench.reopen()
    await again.page.goto(url, { waitUntil: 'commit' })
    const repeat = await drawnAt(again.page)
    const refreshed = isApp ? await statisticsArrived(again.page) : Number.NaN
    return { first, repeat, refreshed, roundTrip, tbt: totalBlockingTime(o), longest, lcp: largestContentfulPaint(o) ?? Number.NaN }
  } finally {
    await bench.close()
  }
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const goalFirst = `within 1.2x of reference + ${ROUND_TRIPS} round trips`
  const goalRepeat = 'within 1.2x of reference'
  const goalTbt = 'within 50 ms of reference'
  if (!screenExists(HOME_ROUTE)) {
    return [
      notMeasurable(1, 'cold start, first visit: home panel with figures drawn', goalFirst, 'screen missing (question bank home)', 'ms'),
      notMeasurable(1, 'cold start, repeat visit: home panel with kept figures drawn', goalRepeat, 'screen missing (question bank home)', 'ms'),
      notMeasurable(1, 'cold start: total blocking time', goalTbt, 'screen missing', 'ms'),
    ]
  }
  const app = env.app()
  const reference = env.reference()
  const browser = await env.browser()
  const appServer = await serve({ dataDir: env.dataDir('cold'), staticDir: app.outDir, replyDelayMs: REPLY_DELAY_MS })
  const refServer = await serve({ dataDir: env.dataDir('cold-ref'), staticDir: reference.outDir, replyDelayMs: REPLY_DELAY_MS, seed: false })
  const quietMs = env.size(2000, 200)
  try {
    const samples = await interleave(env.runs, {
      app: () => twoVisits(browser, `${appServer.url}/`, HOME_FIGURES, true, quietMs),
      reference: () => twoVisits(browser, `${refServer.url}/`, REFERENCE_DRAWN, false, quietMs),
    })
    const first = medianOf(samples.app, 'first')
    const refFirst = medianOf(samples.reference, 'first')
    const repeat = medianOf(samples.app, 'repeat')
    const refRepeat = medianOf(samples.reference, 'repeat')
    const roundTrip = medianOf(samples.app, 'roundTrip')
    const budget = 1.2 * refFirst + ROUND_TRIPS * roundTrip
    const repeatRatio = ratioOf(repeat, refRepeat)
    const tbt = medianOf(samples.app, 'tbt')
    const refTbt = medianOf(samples.reference, 'tbt')
    const ms = (v: number) => `${v.toFixed(0)} ms`
    return [
      {
        bench: 1,
        figure: 'cold start, first visit: home panel with figures drawn (Lighthouse mobile)',
        value: first,
        unit: 'ms',
        spread: spreadOf(samples.app, 'first'),
        reference: { label: 'minimal Vue page drawn', value: refFirst, spread: spreadOf(samples.reference, 'first') },
        ratio: ratioOf(first, refFirst),
        goal: goalFirst,
        met: Number.isFinite(budget) && first <= budget,
        note:
          `budget ${ms(budget)}: 1.2 x ${ms(refFirst)} + ${ROUND_TRIPS} x ${ms(roundTrip)}, the median service request of the visit ` +
          `as measured (the service delays each reply by ${REPLY_DELAY_MS} ms); ` +
          `largest contentful paint ${ms(medianOf(samples.app, 'lcp'))} (reference ${ms(medianOf(samples.reference, 'lcp'))})`,
      },
      {
        bench: 1,
        figure: 'cold start, repeat visit: home panel with kept figures drawn',
        value: repeat,
        unit: 'ms',
        spread: spreadOf(samples.app, 'repeat'),
        reference: { label: 'minimal Vue page drawn again', value: refRepeat, spread: spreadOf(samples.reference, 'repeat') },
        ratio: repeatRatio,
        goal: goalRepeat,
        met: repeatRatio !== null && repeatRatio <= 1.2,
        note:
          `${(repeat / refFirst).toFixed(2)}x the reference's first visit; the service's figures arrive at ${ms(medianOf(samples.app, 'refreshed'))} ` +
          `and replace the kept ones; the reference's repeat visit takes its files from the cache after asking for its page again`,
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
        note: `first visit; longest task ${medianOf(samples.app, 'longest').toFixed(0)} ms (reference ${medianOf(samples.reference, 'longest').toFixed(0)} ms)`,
      },
    ]
  } finally {
    await appServer.close()
    await refServer.close()
  }
}

export const coldStartBenchmark: Benchmark = { id: 1, title: 'cold start', run: measure }
