/**
 * 4. A question change on a practice list of 500 (CPU 4x), by a swipe and by a jump from the
 * answer sheet: main-thread work from lifting the finger (or the button) until the frame that
 * shows the new question with its decoded options, and, for information, of the whole gesture
 * from the first touch. The cost of measuring alone (a frame with no input) is taken off.
 */
import type { Page } from 'playwright-core'
import { PRACTICE_ROUTE, screenExists } from '../lib/app'
import { drag, fingerDrag, FRAME_HELPERS, mainThreadMs, mouseDrag, openPage, PHONE, settle, waitQuiet } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { POSITION, practiceReady, practiceService, presetStorage } from '../lib/practice'
import { notMeasurable, type Row } from '../lib/report'
import { interleave, median, spread } from '../lib/stats'

async function position(page: Page): Promise<number> {
  const text = (await page.locator(POSITION).first().textContent()) ?? ''
  return Number.parseInt(text, 10)
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not on screen`)
  return b
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const goal = '< 8 ms'
  if (!screenExists(PRACTICE_ROUTE)) {
    return [notMeasurable(4, 'question change by swipe', goal, 'screen missing (practice screen)', 'ms'), notMeasurable(4, 'question change by answer-sheet jump', goal, 'screen missing (practice screen)', 'ms')]
  }
  const size = env.size(500, 20)
  const service = await practiceService(env, [size])
  const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
  try {
    const { page, cdp } = bench
    await presetStorage(page)
    await page.addInitScript(FRAME_HELPERS)
    await page.goto(service.practiceUrl(size))
    await practiceReady(page)
    // The options of the whole list are decoded in idle slices after opening; changes are measured
    // once that background work is over, as a learner meets them after the first seconds.
    await waitQuiet(page, cdp, { timeoutMs: env.size(60_000, 5_000) })

    const area = await box(page, '.question-pager')
    const y = area.y + area.height * 0.7
    const left = area.x + area.width * 0.15
    const right = area.x + area.width * 0.85

    // A finger first; when the browser takes the finger's move for itself (pointercancel), the
    // question does not change and the change is measured with a mouse drag instead.
    let byFinger = true
    try {
      await mainThreadMs(page, cdp, { textChanges: POSITION }, () => drag(fingerDrag(cdp, y, right, left)), 3_000)
    } catch {
      byFinger = false
      await waitQuiet(page, cdp, { windowMs: 300, timeoutMs: 5_000 })
      await mainThreadMs(page, cdp, { textChanges: POSITION }, () => drag(mouseDrag(page, y, right, left)))
    }
    const dragOf = (from: number, to: number) => (byFinger ? fingerDrag(cdp, y, from, to) : mouseDrag(page, y, from, to))

    let forward = true
    const nextDrag = async () => {
      // Back and forth, so the list never runs out.
      const at = await position(page)
      if (at >= size) forward = false
      if (at <= 1) forward = true
      await settle(page, 2)
      return forward ? dragOf(right, left) : dragOf(left, right)
    }
    /** The change itself: from lifting the finger to the new question drawn (the slide included). */
    const bySwipe = async () => {
      const d = await nextDrag()
      await d.press()
      await settle(page, 2)
      return { ms: await mainThreadMs(page, cdp, { textChanges: POSITION }, () => d.release()) }
    }
    /** The whole gesture: every move of the finger as well. */
    const byGesture = async () => {
      const d = await nextDrag()
      return { ms: await mainThreadMs(page, cdp, { textChanges: POSITION }, () => drag(d)) }
    }

    // Jumps far across the list: the question shown has not been on screen before.
    let jump = 0
    const targets = Array.from({ length: 2 * env.runs + 4 }, (_, k) => ((k * 137 + size / 2) % (size - 2)) + 2)
    /** Opens the sheet and finds the cell of a question not shown yet. */
    const sheetCell = async () => {
      await page.locator('.practice-toolbar button', { hasText: '答题卡' }).click()
      const target = Math.trunc(targets[jump++ % targets.length])
      // The sheet slides up for 0.4 s; a learner taps a cell once it stands still.
      await page.waitForTimeout(600)
      const cell = page.locator(`.sheet-cell[data-position="${target}"]`)
      await cell.scrollIntoViewIfNeeded()
      const b = await box(page, `.sheet-cell[data-position="${target}"]`)
      await settle(page, 3)
      return { target, x: b.x + b.width / 2, y: b.y + b.height / 2 }
    }
    const jumped = async (target: number, ms: number) => {
      if ((await position(page)) !== target) throw new Error(`the answer sheet went to ${await position(page)}, not ${target}`)
      // The sheet closes as it jumps; let its closing finish outside the next measurement.
      await waitQuiet(page, cdp, { windowMs: 300, timeoutMs: 5_000 })
      return { ms }
    }
    // A click rather than a touch tap: a finger swipe just before ends in a fling, and Chromium
    // takes a tap during a fling as the stop of the fling, with no click.
    /** The change itself: from lifting the button off the cell to the new question drawn (the press is made two frames before). */
    const bySheet = async () => {
      const { target, x, y } = await sheetCell()
      await page.mouse.move(x, y)
      await page.mouse.down()
      await settle(page, 2)
      return jumped(target, await mainThreadMs(page, cdp, { textChanges: POSITION }, () => page.mouse.up()))
    }
    /** The whole tap: the press as well. */
    const bySheetTap = async () => {
      const { target, x, y } = await sheetCell()
      return jumped(target, await mainThreadMs(page, cdp, { textChanges: POSITION }, () => page.mouse.click(x, y)))
    }
    const nothing = async () => {
      await settle(page, 2)
      return { ms: await mainThreadMs(page, cdp, { frame: true }, async () => {}) }
    }

    const samples = await interleave(env.runs, { swipe: bySwipe, gesture: byGesture, sheet: bySheet, sheetTap: bySheetTap, idle: nothing }, { warmup: env.options.smoke ? 0 : 1 })
    const netOf = (side: 'swipe' | 'gesture' | 'sheet' | 'sheetTap') => samples[side].map((s, i) => Math.max(0, s.ms - samples.idle[i].ms))
    const net = (side: 'swipe' | 'gesture' | 'sheet' | 'sheetTap') => median(netOf(side))
    const swipeMs = net('swipe')
    const sheetMs = net('sheet')
    const gestureMs = net('gesture')
    const sheetTapMs = net('sheetTap')
    const idle = median(samples.idle.map((s) => s.ms))
    return [
      {
        bench: 4,
        figure: `question change by swipe, list of ${size} (CPU 4x, release to new question drawn)`,
        value: swipeMs,
        unit: 'ms',
        spread: spread(netOf('swipe')),
        goal,
        met: swipeMs < 8,
        note:
          (byFinger ? 'by finger' : 'measured with a mouse drag: a finger swipe is cancelled by the browser (pointercancel) and the question does not change') +
          `; the slide is included; measuring alone costs ${idle.toFixed(2)} ms (taken off)`,
      },
      {
        bench: 4,
        figure: 'whole swipe gesture (every move, the slide, the new question)',
        value: gestureMs,
        unit: 'ms',
        spread: spread(netOf('gesture')),
        goal: '- (for information)',
        met: null,
      },
      {
        bench: 4,
        figure: `question change by answer-sheet jump, list of ${size} (CPU 4x, release to new question drawn)`,
        value: sheetMs,
        unit: 'ms',
        spread: spread(netOf('sheet')),
        goal,
        met: sheetMs < 8,
        note: 'jumps to questions not shown before; from lifting the button off the cell, pressed two frames before; includes closing the sheet',
      },
      {
        bench: 4,
        figure: 'whole tap on the answer sheet (the press, the release, the new question)',
        value: sheetTapMs,
        unit: 'ms',
        spread: spread(netOf('sheetTap')),
        goal: '- (for information)',
        met: null,
      },
    ]
  } finally {
    await bench.close()
    await service.close()
  }
}

export const questionChangeBenchmark: Benchmark = { id: 4, title: 'question change', run: measure }
