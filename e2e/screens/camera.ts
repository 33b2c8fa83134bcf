/** What the screenshot scripts share: waiting for a condition, a page that holds still, numbered shots. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Locator } from 'playwright-core'
import setup from '../globalSetup'
import { startApp, type AppUnderTest } from '../harness'
import { pageOnShow, routeOnShow } from '../roads'
import { accessibilityViolations, reportViolations, type AccessibilityViolation } from './accessibilityAudit'
import { readabilityProblems, reportReadability, type ReadabilityProblem } from './readability'
import { reportTargets, smallTargets, type SmallTarget } from './targetSizes'

const FONT_SIZES = ['small', 'standard', 'large', 'extraLarge'] as const

/**
 * The appearance a screenshot run draws in, from its arguments: `--scheme dark` (the phone's own
 * setting, which the app follows) and `--font extraLarge` (the question text size, as if chosen in
 * the answering settings; small, standard, large or extraLarge).
 */
export function appearanceArguments(argv: string[]) {
  const value = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined)
  const scheme = value('--scheme') ?? 'light'
  const font = value('--font') ?? 'standard'
  if (scheme !== 'light' && scheme !== 'dark') throw new Error(`--scheme is light or dark, not ${scheme}`)
  if (!(FONT_SIZES as readonly string[]).includes(font)) throw new Error(`--font is one of ${FONT_SIZES.join(', ')}, not ${font}`)
  return { colorScheme: scheme as 'light' | 'dark', fontSize: font as (typeof FONT_SIZES)[number] }
}

/** Every page of the run opens with `fontSize` stored as the learner's question text size. */
export async function storeFontSize(app: AppUnderTest, fontSize: string) {
  await app.context.addInitScript((size) => localStorage.setItem('questionFontSize', JSON.stringify({ v: size })), fontSize)
}

export async function until(check: () => Promise<boolean>, what: string) {
  const end = Date.now() + 20000
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting for ' + what)
    await new Promise((done) => setTimeout(done, 50))
  }
}

/** What a walk over the screens takes from its camera. */
export type Camera = ReturnType<typeof camera>

/**
 * A camera on the app's page, writing `NN-name.png` files into `folder`; without a folder it takes
 * no pictures and only checks each screen state (the accessibility test's walk).
 */
export function camera(app: AppUnderTest, folder?: string) {
  const dir = folder === undefined ? undefined : resolve(folder)
  if (dir) mkdirSync(dir, { recursive: true })
  const page = () => app.page
  let inFlight = 0
  page().on('request', () => void inFlight++)
  page().on('requestfinished', () => void inFlight--)
  page().on('requestfailed', () => void inFlight--)
  let count = 0
  const small: SmallTarget[] = []
  const unreadable: ReadabilityProblem[] = []
  const violations: AccessibilityViolation[] = []

  /** The page holds still: no request on its way, no toast or loading indicator, pictures and fonts loaded, two frames drawn. */
  async function settle() {
    await until(async () => inFlight === 0, 'the replies')
    await until(async () => (await page().locator('.fb-toast, .fb-loading').count()) === 0, 'no toast or loading')
    await page().evaluate(async () => {
      await document.fonts.ready
      await Promise.all([...document.images].map((img) => (img.complete ? undefined : img.decode().catch(() => {}))))
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    })
    await until(async () => inFlight === 0, 'the replies after drawing')
  }

  return {
    settle,
    visible: () => pageOnShow(app),
    routeIs: (route: string) => until(async () => (await routeOnShow(app)) === route, route),
    async shot(name: string, mask: Locator[] = []) {
      // A field that kept the focus draws its placeholder as the browser pleases: no field holds it.
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.())
      await settle()
      count += 1
      const shotName = `${String(count).padStart(2, '0')}-${name}`
      violations.push(...(await accessibilityViolations(page(), shotName)))
      small.push(...(await smallTargets(page(), shotName)))
      if (!dir) return
      const file = join(dir, `${shotName}.png`)
      // Held still means two pictures in a row are the same: a late layout change waits for the next.
      // Text fields are masked (their place and size stay in the picture): Chromium draws their
      // placeholder a pixel higher or lower from one browser start to the next.
      const fields = page().locator('input[type="text"], input[type="tel"], input[type="password"], input:not([type]), textarea')
      const take = () => page().screenshot({ animations: 'disabled', caret: 'hide', mask: [...mask, fields] })
      let last = await take()
      for (let tries = 0; ; tries++) {
        const next = await take()
        if (next.equals(last)) break
        if (tries === 20) throw new Error(`${name} never held still`)
        last = next
      }
      writeFileSync(file, last)
      console.log(file)
      unreadable.push(...(await readabilityProblems(page(), shotName)))
    },
    /** The axe violations found on every shot so far. */
    violations,
    /** The tap targets below 44 x 44 px found on every shot so far. */
    small,
    /** Prints and writes the tap targets below 44 x 44 px, the unreadable texts and the axe violations found on every shot so far. */
    report() {
      if (!dir) return
      reportTargets(dir, small)
      reportReadability(dir, unreadable)
      reportViolations(dir, violations)
    },
  }
}

/**
 * Runs `walk` with a camera when the script of `moduleUrl` is the one run from the command line:
 * `<script> [folder] [--build] [--scheme dark] [--font size]`.
 */
export async function shootFromCommandLine(moduleUrl: string, walk: (app: AppUnderTest, lens: Camera) => Promise<void>): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return
  const folder = resolve(process.argv[2] ?? 'screens')
  if (process.argv.includes('--build')) setup()
  const appearance = appearanceArguments(process.argv)
  const running = await startApp({ colorScheme: appearance.colorScheme })
  try {
    await storeFontSize(running, appearance.fontSize)
    const lens = camera(running, folder)
    await walk(running, lens)
    lens.report()
  } finally {
    await running.close()
  }
}
