/**
 * The monkey run: random taps, swipes, typing, back presses and opened addresses across every
 * screen, in the phone-sized page of a running app, counting what must never happen: uncaught
 * errors, unhandled rejections, errors the app only logged, blank screens and loading indicators
 * left up once nothing is under way. One seed decides every choice, so a run that found a fault
 * replays with the same seed.
 */
import type { Page } from 'playwright-core'
import { routes } from '../src/core/routes'
import type { AppUnderTest } from './harness'

export interface MonkeyOptions {
  seed: number
  actions: number
  /** called every `every` actions with the figures so far (a long run says how far it is) */
  progress?: { every: number; report(figures: MonkeyFigures): void }
}

export interface MonkeyFault {
  kind: 'uncaught error' | 'unhandled rejection' | 'logged error' | 'blank screen' | 'indicator left up'
  action: number
  route: string
  detail: string
}

export interface MonkeyFigures {
  seed: number
  actions: number
  taps: number
  swipes: number
  typed: number
  backs: number
  addresses: number
  /** back presses that left the app from its first page, after which the app was opened again */
  appLeft: number
  screens: number
  uncaughtErrors: number
  unhandledRejections: number
  loggedErrors: number
  blankScreens: number
  indicatorsLeftUp: number
  faults: MonkeyFault[]
}

/** A small seeded generator (mulberry32): the same seed gives the same choices. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TEXTS = ['1', '测试笔记', 'abc', '😀👍🏽', 'مرحبا بالعالم', '<img src=x onerror=alert(1)>', '13800000000', ' ', '"; DROP TABLE t; --', '长'.repeat(300)]
const PARAMETER_VALUES = ['', '%', '%E4%B8%AD', '{', '{"a":1}', '[]', 'null', '%7B%22x%22%3A', 'x'.repeat(5000)]

/** Everything a learner's finger can reach now: inside an open dialog or popup only, else on the page on show and the tab bar. */
function reachableTargets(): Array<{ x: number; y: number; typable: boolean }> {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && style.pointerEvents !== 'none'
  }
  const blocking = [...document.querySelectorAll('.fb-dialog, .van-popup, .popup-box, [role="dialog"]')].filter(visible)
  const roots = blocking.length ? blocking.slice(-1) : [...document.querySelectorAll('.app-page, .app-tabbar')].filter(visible)
  const selector = 'button, a, input, textarea, select, label, [role="button"], [data-test], li, [class*="item"], [class*="cell"], [class*="tab"], [class*="option"], img'
  const seen = new Set<Element>()
  const out: Array<{ x: number; y: number; typable: boolean }> = []
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) {
      if (seen.has(el) || !visible(el)) continue
      seen.add(el)
      const r = el.getBoundingClientRect()
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
      // What the learner would touch at that point is on top there; a target under a cover is not reachable.
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue
      const typable = el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && ['text', 'tel', 'password', 'number', 'search', ''].includes(el.type))
      out.push({ x, y, typable })
    }
  }
  return out
}

/** The screen on show: its route, and whether it shows nothing at all. */
function screenOnShow(): { route: string; blank: boolean; loading: boolean } {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const page = [...document.querySelectorAll('.app-page')].find(shown)
  const loading = [...document.querySelectorAll('.fb-loading, .van-loading')].some(shown)
  if (!page) return { route: '', blank: true, loading }
  const text = (page as HTMLElement).innerText.trim()
  const media = [...page.querySelectorAll('img, svg, video, canvas, iframe, input, textarea')].some(shown)
  return { route: page.getAttribute('data-route') ?? '', blank: !text && !media, loading }
}

/** Routes with a random set of page parameters, some of them unreadable. */
function randomAddress(random: () => number): string {
  const table = Object.values(routes)
  const route = table[Math.floor(random() * table.length)].path
  if (random() < 0.4) return route
  const names = ['subjectId', 'detail', 'list', 'reqdata', 'answerNo', 'srcType', 'title', 'examId', 'id', 'type', 'url', 'taskId', 'videoId']
  const parts: string[] = []
  for (let i = 0; i < 1 + Math.floor(random() * 3); i++) {
    parts.push(`${names[Math.floor(random() * names.length)]}=${PARAMETER_VALUES[Math.floor(random() * PARAMETER_VALUES.length)]}`)
  }
  return `${route}?${parts.join('&')}`
}

/**
 * Runs the monkey on the app's page. The app must be open; the page keeps whatever the run
 * leaves (a learner signed out by a tap stays signed out).
 */
export async function runMonkey(app: AppUnderTest, options: MonkeyOptions): Promise<MonkeyFigures> {
  const page: Page = app.page
  const random = seededRandom(options.seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const figures: MonkeyFigures = {
    seed: options.seed,
    actions: 0,
    taps: 0,
    swipes: 0,
    typed: 0,
    backs: 0,
    addresses: 0,
    appLeft: 0,
    screens: 0,
    uncaughtErrors: 0,
    unhandledRejections: 0,
    loggedErrors: 0,
    blankScreens: 0,
    indicatorsLeftUp: 0,
    faults: [],
  }
  const screens = new Set<string>()
  let route = ''
  const fault = (kind: MonkeyFault['kind'], detail: string) => figures.faults.push({ kind, action: figures.actions, route, detail: detail.slice(0, 300) })

  let inFlight = 0
  const requestStarted = () => void inFlight++
  const requestEnded = () => void (inFlight = Math.max(0, inFlight - 1))
  const onPageError = (err: Error) => {
    figures.uncaughtErrors++
    fault('uncaught error', err.message)
  }
  const onConsole = (msg: import('playwright-core').ConsoleMessage) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    // A picture or a file that the service does not have is the service's answer, not a fault of the app.
    if (text.startsWith('Failed to load resource')) return
    if (text.startsWith('Uncaught') || text.includes('Unhandled')) return
    figures.loggedErrors++
    fault('logged error', text)
  }
  const onRejection = (reason: string) => {
    figures.unhandledRejections++
    fault('unhandled rejection', reason)
  }
  const onPopup = (popup: Page) => void popup.close().catch(() => {})
  page.on('request', requestStarted)
  page.on('requestfinished', requestEnded)
  page.on('requestfailed', requestEnded)
  page.on('pageerror', onPageError)
  page.on('console', onConsole)
  page.context().on('page', onPopup)
  await page.exposeFunction('__monkeyRejection', onRejection).catch(() => {})
  await page.addInitScript(() => {
    addEventListener('unhandledrejection', (e) => {
      const reason = e.reason instanceof Error ? e.reason.message : String(e.reason)
      void (window as unknown as { __monkeyRejection(r: string): void }).__monkeyRejection(reason)
    })
  })
  // The listener is in the page from its next load on; the first load takes it now.
  await page.reload()

  /** Waits until nothing is under way and the frame is drawn; a bound decides when a wait counts as stuck. */
  async function settle(): Promise<void> {
    const bound = Date.now() + 20000
    while (inFlight > 0 && Date.now() < bound) await page.waitForTimeout(10)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))).catch(() => {})
  }

  async function check(): Promise<void> {
    // A back press on the first page leaves the app, as it quits it on a phone; the next action opens it again.
    if (!page.url().startsWith(app.url)) return
    let state = await page.evaluate(screenOnShow).catch(() => undefined)
    if (!state) return
    // A screen's files or its first reply may still be coming: blank and busy are faults only when they last.
    for (let bound = Date.now() + 10000; (state.blank || state.loading) && Date.now() < bound; ) {
      await page.waitForTimeout(50)
      await settle()
      if (!page.url().startsWith(app.url)) return
      state = (await page.evaluate(screenOnShow).catch(() => undefined)) ?? state
    }
    route = state.route
    if (route) screens.add(route.split('?')[0])
    if (!page.url().startsWith(app.url)) return
    if (state.blank) {
      figures.blankScreens++
      fault('blank screen', `nothing on show at ${page.url()}`)
      if (process.env.SOAK_SHOTS) await page.screenshot({ path: `${process.env.SOAK_SHOTS}/blank-${figures.actions}.png` }).catch(() => {})
    }
    if (state.loading && inFlight === 0) {
      figures.indicatorsLeftUp++
      fault('indicator left up', 'the loading indicator stays with nothing under way')
    }
  }

  async function act(): Promise<void> {
    if (!page.url().startsWith(app.url)) {
      figures.appLeft++
      await app.open()
      return
    }
    const roll = random()
    if (roll < 0.07) {
      figures.backs++
      await page.evaluate(() => history.back())
      return
    }
    if (roll < 0.1) {
      figures.addresses++
      await app.open(randomAddress(random))
      return
    }
    const targets = await page.evaluate(reachableTargets).catch(() => [])
    if (roll < 0.2 || targets.length === 0) {
      figures.swipes++
      const horizontal = random() < 0.6
      const x = 40 + random() * 310
      const y = 150 + random() * 550
      const dx = horizontal ? (random() < 0.5 ? -1 : 1) * (120 + random() * 150) : 0
      const dy = horizontal ? 0 : (random() < 0.5 ? -1 : 1) * (150 + random() * 300)
      await swipe(page, x, y, dx, dy)
      return
    }
    const typable = targets.filter((t) => t.typable)
    if (roll < 0.32 && typable.length) {
      figures.typed++
      const target = pick(typable)
      await page.touchscreen.tap(target.x, target.y)
      await page.keyboard.insertText(pick(TEXTS))
      return
    }
    figures.taps++
    const target = pick(targets)
    await page.touchscreen.tap(target.x, target.y)
  }

  try {
    for (let i = 0; i < options.actions; i++) {
      figures.actions = i + 1
      await act().catch((err: Error) => {
        // The page going away under an action (a back press that left the app, a restart) is not the app's fault.
        if (!/Target closed|Execution context was destroyed|navigation/i.test(err.message)) throw err
      })
      await settle()
      await check()
      if (options.progress && figures.actions % options.progress.every === 0) options.progress.report({ ...figures, screens: screens.size })
    }
  } finally {
    page.off('request', requestStarted)
    page.off('requestfinished', requestEnded)
    page.off('requestfailed', requestEnded)
    page.off('pageerror', onPageError)
    page.off('console', onConsole)
    page.context().off('page', onPopup)
  }
  figures.screens = screens.size
  return figures
}

/** A finger drawn across the screen with touch events, as the phone delivers them. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const client = await page.context().newCDPSession(page)
  try {
    const steps = 6
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= steps; i++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await client.detach().catch(() => {})
  }
}

/** The figures as a table row and the faults one per line, for the run's output. */
export function describeFigures(f: MonkeyFigures): string {
  const lines = [
    `monkey run, seed ${f.seed}: ${f.actions} actions (${f.taps} taps, ${f.swipes} swipes, ${f.typed} typed, ${f.backs} back presses, ${f.addresses} addresses opened, ${f.appLeft} times the app was left and opened again) over ${f.screens} screens`,
    `uncaught errors ${f.uncaughtErrors}, unhandled rejections ${f.unhandledRejections}, logged errors ${f.loggedErrors}, blank screens ${f.blankScreens}, indicators left up ${f.indicatorsLeftUp}`,
  ]
  for (const x of f.faults.slice(0, 40)) lines.push(`  action ${x.action} on ${x.route || '(no page)'}: ${x.kind}: ${x.detail}`)
  if (f.faults.length) lines.push(`replay with SOAK_SEED=${f.seed} SOAK_ACTIONS=${f.actions}`)
  return lines.join('\n')
}

export const faultCount = (f: MonkeyFigures) => f.uncaughtErrors + f.unhandledRejections + f.loggedErrors + f.blankScreens + f.indicatorsLeftUp
