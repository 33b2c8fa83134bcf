/**
 * Chromium for the browser benchmarks: Debian's chromium driven by playwright-core, throttled
 * through the DevTools protocol the way Lighthouse's mobile profile throttles.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core'

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      // A page in a background tab or an occluded window is throttled by Chromium itself; the
      // figures must not depend on it.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  })
}

/** The app's phone: 390 x 844 CSS pixels. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Lighthouse's mobile screen (a mid-range phone): 412 x 823 CSS pixels at 1.75. */
export const LIGHTHOUSE_MOBILE: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export interface Throttle {
  /** CPU slow-down factor (4 = Lighthouse mobile) */
  cpu?: number
  network?: typeof MOBILE_NETWORK
}

export interface BenchPage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /**
   * Closes the page and opens another in the same context, throttled alike: the app started again
   * on the same phone, with its cache, its storage and its service worker.
   */
  reopen(): Promise<{ page: Page; cdp: CDPSession }>
  close(): Promise<void>
}

async function throttled(context: BrowserContext, throttle: Throttle): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Wall-clock task times: a throttled CPU shows as longer tasks, as on a slow phone.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  if (throttle.cpu && throttle.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  if (throttle.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', throttle.network)
  }
  return { page, cdp }
}

/**
 * A fresh context (empty cache and storage) with one page, its DevTools session and the
 * throttling applied before anything loads.
 */
export async function openPage(browser: Browser, device: BrowserContextOptions, throttle: Throttle = {}): Promise<BenchPage> {
  const context = await browser.newContext(device)
  const bench: BenchPage = {
    context,
    ...(await throttled(context, throttle)),
    async reopen() {
      await bench.page.close()
      Object.assign(bench, await throttled(context, throttle))
      return { page: bench.page, cdp: bench.cdp }
    },
    close: () => context.close().catch(() => {}),
  }
  return bench
}

/** Main-thread busy time so far, in ms (the `TaskDuration` of the DevTools performance metrics). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const task = metrics.find((m) => m.name === 'TaskDuration')
  return (task?.value ?? 0) * 1000
}

/** The used JS heap in bytes, after a full garbage collection. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
}

/** Resolves once the page has drawn the next frame and its main thread has come round again. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(0)
        })
      }),
  )
}

/** Resolves after `frames` frames in which the page did nothing more than paint. */
export async function settle(page: Page, frames = 3): Promise<void> {
  for (let i = 0; i < frames; i++) await nextFrame(page)
}

/**
 * Installed before any script of the page: keeps the largest contentful paints, the long tasks,
 * the first contentful paint and the Event Timing entries for the benchmark to read.
 */
export const OBSERVERS = `(() => {
  const b = (window.__bench = { lcp: [], longtasks: [], paints: [], events: [] });
  const plain = (e) => {
    const o = e.toJSON ? e.toJSON() : { name: e.name, entryType: e.entryType, startTime: e.startTime, duration: e.duration };
    // Event Timing: which element took the input, to tell the taps of one target from another's.
    // Largest contentful paint: which element it was.
    if (e.entryType === 'largest-contentful-paint' && e.element) o.element = e.element.tagName.toLowerCase() + (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '');
    if (e.entryType === 'event') o.target = (e.target && e.target.closest && (e.target.closest('[data-bench]') ? 'bench' : 'app')) || '';
    return o;
  };
  const watch = (type, list, extra) => {
    try {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) list.push(plain(e)); }).observe({ type, buffered: true, ...extra });
    } catch {}
  };
  watch('largest-contentful-paint', b.lcp);
  watch('longtask', b.longtasks);
  watch('paint', b.paints);
  watch('event', b.events, { durationThreshold: 16 });
})()`

export interface ObservedEntry {
  name: string
  entryType: string
  startTime: number
  duration: number
  processingStart?: number
  processingEnd?: number
  interactionId?: number
  /** Event Timing: 'bench' for an element the benchmark added, 'app' for the app's own */
  target?: string
  /** largest contentful paint: tag and first class of the element */
  element?: string
  size?: number
}

export interface Observed {
  lcp: ObservedEntry[]
  longtasks: ObservedEntry[]
  paints: ObservedEntry[]
  events: ObservedEntry[]
}

export async function observed(page: Page): Promise<Observed> {
  return page.evaluate(() => (window as unknown as { __bench: Observed }).__bench)
}

/**
 * Total blocking time as Lighthouse counts it: of every long task after the first contentful
 * paint, the part beyond 50 ms.
 */
export function totalBlockingTime(o: Observed): number {
  const fcp = o.paints.find((p) => p.name === 'first-contentful-paint')?.startTime ?? 0
  let total = 0
  for (const t of o.longtasks) {
    const end = t.startTime + t.duration
    if (end <= fcp) continue
    const start = Math.max(t.startTime, fcp)
    total += Math.max(0, end - start - 50)
  }
  return total
}

export function largestContentfulPaint(o: Observed): number | null {
  const last = o.lcp[o.lcp.length - 1]
  return last ? last.startTime : null
}

/**
 * Helpers in the page for the main-thread measurements: `__afterFrame(done)` calls `done` once
 * the next frame has been drawn and the main thread has come round again.
 */
export const FRAME_HELPERS = `(() => {
  window.__afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });
})()`

/** What ends a measured interaction. */
export type Until =
  /** the next frame after the next click anywhere in the page */
  | { click: true }
  /** the next frame after the text of `selector` has changed */
  | { textChanges: string }
  /** the next frame (nothing happens: the cost of measuring itself) */
  | { frame: true }

/**
 * Main-thread busy time (DevTools `TaskDuration`, throttled CPU included) from just before
 * `action` until the frame that shows its outcome has been drawn.
 */
export async function mainThreadMs(page: Page, cdp: CDPSession, until: Until, action: () => Promise<void>, timeoutMs = 10_000): Promise<number> {
  await page.evaluate((u) => {
    const w = window as unknown as { __done: Promise<void>; __afterFrame(done: () => void): void }
    w.__done = new Promise<void>((resolve) => {
      if ('click' in u) {
        addEventListener('click', () => w.__afterFrame(resolve), { capture: true, once: true })
      } else if ('textChanges' in u) {
        const before = document.querySelector(u.textChanges)?.textContent
        const observer = new MutationObserver(() => {
          if (document.querySelector(u.textChanges)?.textContent === before) return
          observer.disconnect()
          w.__afterFrame(resolve)
        })
        // A class too: the element that `selector` finds may change (another slot comes on show).
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] })
      } else {
        w.__afterFrame(resolve)
      }
    })
  }, until)
  const before = await taskMs(cdp)
  await action()
  const done = await page.evaluate(
    (ms) => Promise.race([(window as unknown as { __done: Promise<void> }).__done.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]),
    timeoutMs,
  )
  if (!done) throw new Error(`the page did not show the outcome within ${timeoutMs} ms (${JSON.stringify(until)})`)
  return (await taskMs(cdp)) - before
}

/**
 * Waits until the main thread has been all but idle for `windowMs` (background work such as
 * decoding in idle slices has finished), at most `timeoutMs`.
 */
export async function waitQuiet(page: Page, cdp: CDPSession, options: { windowMs?: number; busyMs?: number; timeoutMs?: number } = {}): Promise<void> {
  const windowMs = options.windowMs ?? 500
  const busyMs = options.busyMs ?? windowMs * 0.02
  const deadline = Date.now() + (options.timeoutMs ?? 30_000)
  let last = await taskMs(cdp)
  while (Date.now() < deadline) {
    await page.waitForTimeout(windowMs)
    const now = await taskMs(cdp)
    if (now - last <= busyMs) return
    last = now
  }
}

/** A horizontal drag: `press` puts the finger down and moves it, `release` lifts it. */
export interface Drag {
  press(): Promise<void>
  release(): Promise<void>
}

/** A horizontal swipe by one finger from `fromX` to `toX` at height `y`, in `steps` moves. */
export function fingerDrag(cdp: CDPSession, y: number, fromX: number, toX: number, steps = 6): Drag {
  return {
    async press() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] })
      }
    },
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
  }
}

/** The same drag with a mouse (button held). */
export function mouseDrag(page: Page, y: number, fromX: number, toX: number, steps = 6): Drag {
  return {
    async press() {
      // A press on text selected by an earlier drag would start dragging that text instead.
      await page.evaluate(() => getSelection()?.removeAllRanges())
      await page.mouse.move(fromX, y)
      await page.mouse.down()
      for (let i = 1; i <= steps; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y)
    },
    release: () => page.mouse.up(),
  }
}

export async function drag(d: Drag): Promise<void> {
  await d.press()
  await d.release()
}
