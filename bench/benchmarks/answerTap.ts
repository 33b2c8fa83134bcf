/**
 * 3. An answer tap on a practice list of 500 questions (CPU 4x): main-thread time from the tap
 * to the next frame, against a trivial counter button added to the same page. The cost of the
 * measuring itself (a frame with no tap) is taken off both.
 */
import type { Page } from 'playwright-core'
import { PRACTICE_ROUTE, screenExists } from '../lib/app'
import { FRAME_HELPERS, mainThreadMs, observed, OBSERVERS, openPage, PHONE, settle, waitQuiet, type Until } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { practiceReady, practiceService, presetStorage, VISIBLE_OPTION } from '../lib/practice'
import { notMeasurable, ratioOf, type Row } from '../lib/report'
import { interleave, median, spread } from '../lib/stats'

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A plain button whose click adds one to its text: the least an app can do on a tap. */
async function addCounter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const button = document.createElement('button')
    button.dataset.bench = 'counter'
    button.textContent = '0'
    button.style.cssText = 'position:fixed;right:8px;top:120px;z-index:9999;width:64px;height:40px;font-size:16px'
    button.addEventListener('click', () => {
      button.textContent = String(Number(button.textContent) + 1)
    })
    document.body.appendChild(button)
  })
}

/** Event Timing: the median interaction duration (input to the paint after it) per target. */
async function interactionMedians(page: Page): Promise<{ app: number; bench: number }> {
  const o = await observed(page)
  const worst = new Map<number, { target: string; duration: number }>()
  for (const e of o.events) {
    if (!e.interactionId) continue
    const seen = worst.get(e.interactionId)
    if (!seen || e.duration > seen.duration) worst.set(e.interactionId, { target: e.target ?? '', duration: e.duration })
  }
  const of = (target: string) => median([...worst.values()].filter((w) => (w.target === 'bench') === (target === 'bench')).map((w) => w.duration))
  return { app: of('app'), bench: of('bench') }
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const goal = '< 16 ms and within 2x of reference'
  if (!screenExists(PRACTICE_ROUTE)) return [notMeasurable(3, 'answer tap: main thread, tap to next frame', goal, 'screen missing (practice screen)', 'ms')]
  const size = env.size(500, 20)
  const service = await practiceService(env, [size])
  const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
  try {
    const { page, cdp } = bench
    await presetStorage(page)
    await page.addInitScript(OBSERVERS)
    await page.addInitScript(FRAME_HELPERS)
    await page.goto(service.practiceUrl(size))
    await practiceReady(page)
    await addCounter(page)
    await waitQuiet(page, cdp, { timeoutMs: env.size(30_000, 5_000) })

    // Each sample is the mean of a few taps, so that one stray task of the machine weighs less.
    const perSample = env.size(3, 1)
    const mean = async (one: () => Promise<number>) => {
      let total = 0
      for (let k = 0; k < perSample; k++) total += await one()
      return { ms: total / perSample }
    }
    const tapAt = async (selector: string, until: Until) => {
      const at = await centre(page, selector)
      await settle(page, 2)
      return mainThreadMs(page, cdp, until, () => page.touchscreen.tap(at.x, at.y))
    }
    let taps = 0
    // Alternating letters: every tap changes the answer, so every tap re-renders.
    const tapOption = () => mean(() => tapAt(VISIBLE_OPTION(taps++ % 2 ? 'B' : 'A'), { click: true }))
    const tapCounter = () => mean(() => tapAt('[data-bench="counter"]', { click: true }))
    const nothing = () =>
      mean(async () => {
        await settle(page, 2)
        return mainThreadMs(page, cdp, { frame: true }, async () => {})
      })
    const samples = await interleave(env.runs, { answer: tapOption, counter: tapCounter, idle: nothing }, { warmup: env.options.smoke ? 0 : 1 })
    const netOf = (side: 'answer' | 'counter') => samples[side].map((s, i) => Math.max(0, s.ms - samples.idle[i].ms))
    const ours = median(netOf('answer'))
    const ref = median(netOf('counter'))
    const ratio = ratioOf(ours, ref)
    const interactions = await interactionMedians(page)
    return [
      {
        bench: 3,
        figure: `answer tap on a list of ${size}: main thread, tap to next frame (CPU 4x)`,
        value: ours,
        unit: 'ms',
        spread: spread(netOf('answer')),
        reference: { label: 'counter button, same page', value: ref, spread: spread(netOf('counter')) },
        ratio,
        goal,
        met: ratio !== null && ours < 16 && ratio <= 2,
        note:
          `measuring alone costs ${median(samples.idle.map((s) => s.ms)).toFixed(2)} ms (taken off both sides); ` +
          `Event Timing, input to paint (8 ms steps, only above 16 ms): answer ${fmt(interactions.app)}, counter ${fmt(interactions.bench)} (medians)`,
      },
    ]
  } finally {
    await bench.close()
    await service.close()
  }
}

function fmt(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : '<= 16 ms'
}

export const answerTapBenchmark: Benchmark = { id: 3, title: 'answer tap', run: measure }
