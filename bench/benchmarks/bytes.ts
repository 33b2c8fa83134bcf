/**
 * 2. First-screen bytes: the JavaScript and CSS that the question bank home loads, after gzip,
 * against the minimal Vue page; and whether every screen off the tab bar is a chunk of its own.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { homeWithStatistics, HOME_ROUTE, routeTable, screenExists, serve } from '../lib/app'
import { openPage, PHONE, settle } from '../lib/browser'
import { ROOT, type Manifest } from '../lib/build'
import type { Benchmark, BenchEnv } from '../lib/env'
import { notMeasurable, ratioOf, type Row } from '../lib/report'

const KIB = 1024

/**
 * js and css are bytes after gzip; measure() turns them into KiB for display. files counts scripts
 * and style sheets together, including those whose body could not be read.
 */
interface Loaded {
  js: number
  css: number
  files: number
}

/** Loads the page and adds up the gzip sizes of the scripts and style sheets that it fetched. */
async function firstScreenBytes(browser: Browser, url: string, ready: (page: import('playwright-core').Page) => Promise<void>): Promise<Loaded> {
  const bench = await openPage(browser, PHONE)
  // The response handler cannot be awaited by the page, so it leaves its promises here for the
  // Promise.all below.
  const bodies: Array<Promise<{ type: string; gz: number }>> = []
  const origin = new URL(url).origin
  bench.page.on('response', (response) => {
    const type = response.request().resourceType()
    // Only scripts and style sheets from the page's own origin count; the document itself, images,
    // fonts and service replies are left out.
    if ((type !== 'script' && type !== 'stylesheet') || new URL(response.url()).origin !== origin) return
    // body() gives the decoded content, which is compressed here at level 9, so the figure does
    // not depend on whether or how the server compresses. A body that cannot be read adds 0 bytes
    // instead of failing the benchmark.
    bodies.push(
      response
        .body()
        .then((body) => ({ type, gz: gzipSync(body, { level: 9 }).length }))
        .catch(() => ({ type, gz: 0 })),
    )
  })
  try {
    // The wait is started before the navigation and awaited after it, so a ready() that listens
    // for a reply cannot miss one that arrives while goto is still pending.
    const done = ready(bench.page)
    await bench.page.goto(url)
    await done
    // Anything the first screen fetches right after drawing (a lazy widget) still counts.
    await bench.page.waitForLoadState('networkidle').catch(() => {})
    await settle(bench.page, 2)
    // This has to finish before the finally block closes the page, since bodies can no longer be
    // fetched from a closed one.
    const sizes = await Promise.all(bodies)
    return {
      js: sizes.filter((s) => s.type === 'script').reduce((a, s) => a + s.gz, 0),
      css: sizes.filter((s) => s.type === 'stylesheet').reduce((a, s) => a + s.gz, 0),
      files: sizes.length,
    }
  } finally {
    await bench.close()
  }
}

/** Each built screen off the tab bar in a chunk of its own, outside the entry. */
function chunkCheck(manifest: Manifest): { built: number; own: number; missing: string[]; offenders: string[] } {
  const entry = Object.values(manifest).find((c) => c.isEntry)
  const routes = routeTable().filter((p) => !p.tab)
  const files = new Map<string, string[]>()
  const missing: string[] = []
  const offenders: string[] = []
  let built = 0
  for (const page of routes) {
    // A screen with no source file is listed as missing and is neither built nor an offender, so
    // it does not count against the goal.
    if (!existsSync(join(ROOT, 'src', page.view))) {
      missing.push(page.view)
      continue
    }
    built++
    const chunk = manifest[`src/${page.view}`]
    // Three cases fail here: no chunk under the screen's source path, a chunk that is not loaded
    // by a dynamic import, and one that ends up in the entry's file.
    if (!chunk || !chunk.isDynamicEntry || chunk.file === entry?.file) {
      offenders.push(`${page.view} (in the entry)`)
      continue
    }
    files.set(chunk.file, [...(files.get(chunk.file) ?? []), page.view])
  }
  for (const [file, views] of files) if (views.length > 1) offenders.push(`${views.join(' + ')} share ${file}`)
  // With A in a.js and both B and C in bc.js, shared is {B, C} and own is 1 of 3 built, while
  // offenders gets a single line for bc.js.
  const shared = new Set([...files.values()].filter((v) => v.length > 1).flat())
  const own = [...files.values()].flat().filter((v) => !shared.has(v)).length
  return { built, own, missing, offenders }
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const rows: Row[] = []
  const app = env.app()
  const reference = env.reference()
  const browser = await env.browser()

  // The check needs only the manifest, so its row is reported even when the home screen is missing
  // and no bytes can be measured.
  const check = chunkCheck(app.manifest)
  const chunkNote = [
    check.offenders.length ? `not in a chunk of their own: ${check.offenders.join('; ')}` : '',
    check.missing.length ? `${check.missing.length} screens not built yet (placeholders): ${check.missing.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('. ')

  if (!screenExists(HOME_ROUTE)) {
    rows.push(notMeasurable(2, 'first-screen JS after gzip', 'within 2.5x of reference', 'screen missing (question bank home)', 'KiB'))
    rows.push(notMeasurable(2, 'first-screen CSS after gzip', '< 40 KiB', 'screen missing (question bank home)', 'KiB'))
  } else {
    const appServer = await serve({ dataDir: env.dataDir('bytes'), staticDir: app.outDir })
    const refServer = await serve({ dataDir: env.dataDir('bytes-ref'), staticDir: reference.outDir, seed: false })
    try {
      const ours = await firstScreenBytes(browser, `${appServer.url}/${HOME_ROUTE}`, (page) => homeWithStatistics(page))
      const ref = await firstScreenBytes(browser, `${refServer.url}/`, (page) => page.locator('[data-ready]').waitFor())
      const jsRatio = ratioOf(ours.js, ref.js)
      rows.push({
        bench: 2,
        figure: `first-screen JS after gzip (${ours.files} files with CSS)`,
        value: ours.js / KIB,
        unit: 'KiB',
        reference: { label: 'minimal Vue page', value: ref.js / KIB },
        ratio: jsRatio,
        goal: 'within 2.5x of reference',
        met: jsRatio !== null && jsRatio <= 2.5,
      })
      // The goal for CSS is an absolute one and the reference is only shown beside it. The
      // comparison is in bytes: 40 * 1024 = 40960, and exactly that many already misses.
      rows.push({
        bench: 2,
        figure: 'first-screen CSS after gzip',
        value: ours.css / KIB,
        unit: 'KiB',
        reference: { label: 'minimal Vue page', value: ref.css / KIB },
        goal: '< 40 KiB',
        met: ours.css < 40 * KIB,
      })
    } finally {
      await appServer.close()
      await refServer.close()
    }
  }
  // With no screen built, own and built would both be 0 and equal, so built > 0 is needed to keep
  // an empty check from passing.
  rows.push({
    bench: 2,
    figure: 'screens off the tab bar in a chunk of their own',
    value: check.own,
    unit: `of ${check.built} built`,
    goal: 'every one',
    met: check.built > 0 && check.own === check.built,
    note: chunkNote || undefined,
  })
  return rows
}

export const bytesBenchmark: Benchmark = { id: 2, title: 'first-screen bytes', run: measure }
