/**
 * 10. The note list of a learner with 300 notes in one subject (CPU 4x): from the tap on the
 * subject in "我的笔记" until the list has been scrolled to its last note, the longest frame
 * (the longest time between two frames the page drew) and the frames over 50 ms (the browser's
 * long animation frames).
 */
import type { CDPSession, Page } from 'playwright-core'
import { routes } from '../../src/core/routes'
import { screenExists } from '../lib/app'
import { openPage, PHONE, settle } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { practiceService, presetStorage } from '../lib/practice'
import { notMeasurable, type Row } from '../lib/report'
import { medianOf, spreadOf } from '../lib/stats'

const GOAL = 'no frame over 50 ms'
const OVERVIEW_ROUTE = routes.notesOverview.path
const NOTE_LIST_ROUTE = routes.noteList.path
/** How fast the finger moves over the list, in CSS pixels per second, and how far one swipe goes: a brisk read down a long list. */
const SCROLL_SPEED = 5000
const SWIPE_PX = 3000

/**
 * Page text (see presetStorage) that watches every frame from the start: `__frames.start()` clears
 * what was seen so far, `__frames.read()` gives the longest time between two frames and the long
 * animation frames since.
 */
const FRAME_WATCH = `(() => {
  const w = window;
  let last = 0, longest = 0, long = [];
  const tick = (t) => { if (last) longest = Math.max(longest, t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  w.__frames = {
    start() { longest = 0; last = 0; long = []; w.__framesFrom = performance.now(); },
    read() { return { longest, long: long.filter((e) => e.start >= w.__framesFrom) }; },
  };
})()`

interface FramesSeen {
  longest: number
  long: Array<{ start: number; duration: number }>
}

/**
 * Waits until the page has fetched nothing for a second: the app fetches the other screens' files
 * in the background after the first screen, and the tap is measured once that is over, as a learner
 * who has looked at the overview for a moment taps.
 */
const QUIET = `new Promise((resolve) => {
  let count = -1, since = performance.now();
  const check = () => {
    const n = performance.getEntriesByType('resource').length;
    if (n !== count) { count = n; since = performance.now(); }
    if (performance.now() - since > 1000) resolve(); else setTimeout(check, 100);
  };
  check();
})`

/** Scrolls the list stroke after stroke until its last note is on screen; fails when it does not move. */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<void> {
  const scroller = page.locator('.app-page:visible .record-list-scroll')
  const box = (await scroller.boundingBox())!
  let before = -1
  let stalled = 0
  for (let i = 0; i < 200; i++) {
    const left = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
    if (left <= 1) return
    // A stroke the browser drops now and then moves nothing; five in a row mean the list does not scroll.
    stalled = left === before ? stalled + 1 : 0
    if (stalled >= 5) throw new Error('the note list does not scroll')
    before = left
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.min(SWIPE_PX, Math.ceil(left)),
      speed: SCROLL_SPEED,
      // A wheel: the browser scrolls it on its compositor as it does a finger, and the headless
      // browser's synthetic touches do not scroll an inner box.
      gestureSourceType: 'mouse',
      preventFling: true,
    })
  }
}

async function oneRound(env: BenchEnv, url: string, signIn: { userId: string; token: string }, size: number): Promise<{ longestMs: number; longFrames: number; worstLongMs: number }> {
  const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
  try {
    const { page, cdp } = bench
    await presetStorage(page, { signIn })
    await page.addInitScript(FRAME_WATCH)
    await page.goto(url)
    const subject = page.locator('.app-page:visible .grouplist-subject')
    await subject.first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.evaluate(QUIET)
    const selector = `.app-page[data-route="${NOTE_LIST_ROUTE}"] .record-list-item`
    const allDrawn = (n: number) =>
      page.waitForFunction(([s, count]) => document.querySelectorAll(s as string).length >= (count as number), [selector, n] as const, {
        timeout: 120_000,
        // Asked ten times a second, not in every frame: the watch must not add work to the frames it measures.
        polling: 100,
      })
    // The driver's own page script is set up by its first wait; done here, before the measurement,
    // it does not land in the frame that mounts the note list (about 24 ms at CPU 4x).
    await allDrawn(0)
    await settle(page, 5)
    await page.evaluate(() => (window as unknown as { __frames: { start(): void } }).__frames.start())
    await subject.first().click()
    const items = page.locator(selector)
    await allDrawn(size)
    if ((await items.count()) !== size) throw new Error(`the note list drew ${await items.count()} notes of ${size}`)
    await scrollToEnd(page, cdp)
    await settle(page, 5)
    const seen = (await page.evaluate(() => (window as unknown as { __frames: { read(): FramesSeen } }).__frames.read())) as FramesSeen
    return { longestMs: seen.longest, longFrames: seen.long.length, worstLongMs: Math.max(0, ...seen.long.map((e) => e.duration)) }
  } finally {
    await bench.close()
  }
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const size = env.size(300, 20)
  const figure = `note list, ${size} notes: longest frame from the tap on its subject to a scroll to the last note (CPU 4x)`
  if (!screenExists(NOTE_LIST_ROUTE)) return [notMeasurable(10, figure, GOAL, 'screen missing (note list)', 'ms')]
  const service = await practiceService(env, [size])
  try {
    const signIn = await service.noteTaker(size)
    const url = `${service.server.url}/${OVERVIEW_ROUTE}`
    const samples: Array<{ longestMs: number; longFrames: number; worstLongMs: number }> = []
    for (let i = 0; i < env.runs; i++) samples.push(await oneRound(env, url, signIn, size))
    const longest = medianOf(samples, 'longestMs')
    const worst = Math.max(...samples.map((s) => s.longestMs))
    const longFrames = medianOf(samples, 'longFrames')
    const mostLong = Math.max(...samples.map((s) => s.longFrames))
    return [
      { bench: 10, figure, value: longest, unit: 'ms', spread: spreadOf(samples, 'longestMs'), goal: '≤ 50 ms in every round', met: worst <= 50 },
      {
        bench: 10,
        figure: 'note list: frames over 50 ms (long animation frames) in the same time',
        value: longFrames,
        unit: '',
        spread: spreadOf(samples, 'longFrames'),
        goal: '0 in every round',
        met: mostLong === 0,
        note: `the longest of them ${Math.round(Math.max(...samples.map((s) => s.worstLongMs)))} ms`,
      },
    ]
  } finally {
    await service.close()
  }
}

export const noteListBenchmark: Benchmark = { id: 10, title: 'note list', run: measure }
