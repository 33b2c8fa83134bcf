/**
 * 9. Lighthouse 12 on four pages a new learner opens (the question bank home, a chapter practice,
 * the study home, the download center): its default mobile run (a mid-range phone, simulated slow
 * 4G and a 4x slower CPU) in Debian's Chromium, started headless by Lighthouse's own launcher
 * against the reference service. Each page's four category scores are printed, the median of the
 * rounds (three at most: a Lighthouse run takes seconds, and its scores hardly move); the
 * accessibility score must be 100, the others at least 97.
 */
import { launch } from 'chrome-launcher'
import { routes } from '../../src/core/routes'
import { serve } from '../lib/app'
import { chromiumPath } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import type { Row } from '../lib/report'
import { median } from '../lib/stats'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]
const CATEGORY_NAMES: Record<Category, string> = { performance: 'performance', accessibility: 'accessibility', 'best-practices': 'best practices', seo: 'SEO' }

const PAGES: Array<[string, string]> = [
  ['question bank home', routes.qbankHome.path],
  ['chapter practice', routes.chapterPractice.path],
  ['study home', routes.studyHome.path],
  ['download center', routes.downloadCenter.path],
]

/** The part of Lighthouse's result that the table reads. */
interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
  audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>

/** Scores of 0 to 100 by category, and the failed audits that weigh in the accessibility score. */
/** The metrics that make up the performance score, as Lighthouse reports them. */
const METRICS: Array<[string, string, (v: number) => string]> = [
  ['first-contentful-paint', 'first contentful paint', (v) => `${Math.round(v)} ms`],
  ['largest-contentful-paint', 'largest contentful paint', (v) => `${Math.round(v)} ms`],
  ['total-blocking-time', 'total blocking time', (v) => `${Math.round(v)} ms`],
  ['cumulative-layout-shift', 'layout shift', (v) => v.toFixed(3)],
  ['speed-index', 'speed index', (v) => `${Math.round(v)} ms`],
]

async function audit(run: RunLighthouse, port: number, url: string): Promise<{ scores: Record<Category, number | null>; failed: string[]; metrics: string }> {
  const result = await run(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score! * 100)])) as Record<Category, number | null>
  const failed = (lhr.categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0).map((ref) => ref.id)
  const metrics = METRICS.flatMap(([id, name, show]) => {
    const value = lhr.audits[id]?.numericValue
    return typeof value === 'number' ? [`${name} ${show(value)}`] : []
  }).join(', ')
  return { scores, failed, metrics }
}

/** The round whose performance score is the median of the rounds. */
function medianRound<R extends { scores: Record<Category, number | null> }>(results: R[]): R {
  const sorted = [...results].sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0))
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

export const lighthouseBenchmark: Benchmark = {
  id: 9,
  title: 'Lighthouse mobile',
  async run(env: BenchEnv): Promise<Row[]> {
    const app = env.app()
    const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: RunLighthouse }
    const server = await serve({ dataDir: env.dataDir('lighthouse'), staticDir: app.outDir })
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      logLevel: 'silent',
    })
    const rounds = env.size(Math.min(env.runs, 3), 1)
    const pages = env.size(PAGES, PAGES.slice(0, 1))
    const rows: Row[] = []
    try {
      for (const [name, route] of pages) {
        const results: Array<Awaited<ReturnType<typeof audit>>> = []
        for (let round = 0; round < rounds; round++) results.push(await audit(lighthouse, chrome.port, `${server.url}/${route}`))
        const scores = Object.fromEntries(
          CATEGORIES.map((c) => {
            const values = results.map((r) => r.scores[c]).filter((v): v is number => v !== null)
            return [c, values.length ? median(values) : null]
          }),
        ) as Record<Category, number | null>
        const failed = [...new Set(results.flatMap((r) => r.failed))]
        const others = CATEGORIES.filter((c) => c !== 'accessibility').map((c) => scores[c])
        rows.push({
          bench: 9,
          figure: `Lighthouse mobile, ${name}: ${CATEGORIES.map((c) => CATEGORY_NAMES[c]).join(' / ')}`,
          value: scores.accessibility,
          text: CATEGORIES.map((c) => scores[c] ?? '-').join(' / '),
          unit: '',
          goal: 'accessibility 100, the others ≥ 97',
          met: scores.accessibility === null ? null : scores.accessibility === 100 && others.every((s) => s !== null && s >= 97),
          // The performance score's metrics of the round with the median score, to tell what moved it.
          note: [failed.length ? `accessibility audits failed: ${failed.join(', ')}` : '', `performance: ${medianRound(results).metrics}`].filter(Boolean).join('; '),
        })
      }
    } finally {
      await chrome.kill()
      await server.close()
    }
    return rows
  },
}
