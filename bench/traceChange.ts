/**
 * A DevTools trace of question changes in a practice of 500 (CPU 4x), as benchmark 4 makes them:
 * swipes released and answer-sheet jumps. For each change it prints the main thread's work from
 * the release until the frame after the counter changed, by kind (script, style, layout, paint,
 * commit, other), and the tasks it ran in; `--out DIR` keeps each trace as JSON for DevTools.
 *
 *   npx tsx bench/traceChange.ts [--changes 5] [--out DIR] [--plain] [--profile]
 *   npx tsx bench/traceChange.ts --read DIR     (the change frames of traces kept by --out)
 *
 * `--plain` traces an unminified build, `--profile` adds a sampled profile of each change.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { ROOT } from './lib/build'
import { FRAME_HELPERS, fingerDrag, openPage, PHONE, settle, waitQuiet } from './lib/browser'
import { BenchEnv } from './lib/env'
import { practiceReady, practiceService, presetStorage } from './lib/practice'

/**
 * `ts` and `dur` are in microseconds. Phase "X" is a complete event with a duration, "M" is
 * metadata such as a thread's name.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } }
}

/**
 * `blink.user_timing` carries the page's performance marks; without it `mark` would find none and
 * throw.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'toplevel'].join(',')

/**
 * The first matching row wins. The script pattern has no end anchor, so it takes whole families
 * such as "v8.compile"; the others must match the full name, which keeps UpdateLayerTree in commit
 * although paint lists UpdateLayer.
 */
const KINDS: Array<[kind: string, names: RegExp]> = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayout|InvalidateLayout|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(PrePaint|Paint|PaintImage|PaintSetup|Decode.*|UpdateLayer)$/],
  ['commit', /^(Commit|Layerize|CompositeLayers|UpdateLayerTree|ProxyMain::BeginMainFrame::commit|LocalFrameView::RunPostLifecycleSteps|AccessibilityUpdate|Document::updateStyleAndLayoutTree.*)$/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|MinorGC|MajorGC|GCEvent|HitTest|v8\.run|v8\.callFunction)/],
]

/**
 * "other" is not final: `breakdown` replaces it with the kind of the enclosing event where there
 * is one.
 */
function kindOf(name: string): string {
  for (const [kind, names] of KINDS) if (names.test(name)) return kind
  return 'other'
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
/**
 * Set once by `main` from `--profile`, before the first change is traced.
 */
let profiling = false
/** Self time of the sampled functions while `action` ran, the heaviest first. */
async function profiled(cdp: CDPSession, action: () => Promise<void>): Promise<string> {
  // The protocol accepts a new sampling interval only while the profiler is stopped, so it is set
  // before the start. The unit is microseconds.
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  await cdp.send('Profiler.start')
  await action()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  // A delta is the time before its sample, so sample i is charged with delta i + 1, the time until
  // the next one. With deltas 5, 50, 60 the samples get 50, 60 and, for the last, 0.
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') return
    // Keyed by function and place rather than by node, so that one function reached through
    // several call paths adds up to a single figure.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
  })
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, us]) => `${k} ${(us / 1000).toFixed(2)}`).join('\n    ')
}

/**
 * Records one change and returns its events. `action` must alter the visible counter's text, since
 * the wait ends only on that. The page needs `__afterFrame` beforehand. The observer is installed
 * before tracing starts, so its setup stays out of the figures.
 */
async function traced(page: Page, cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: Array<Record<string, unknown>> }) => void events.push(...(e.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await page.evaluate(() => {
    const w = window as unknown as { __done: Promise<void>; __afterFrame(done: () => void): void }
    // Kept on window and not returned: `evaluate` would wait for a returned promise, and this one
    // resolves only after `action`, which runs later.
    w.__done = new Promise<void>((resolve) => {
      const before = document.querySelector('.question-pager-slot-visible .practice-position')?.textContent
      const observer = new MutationObserver(() => {
        // Any mutation calls the observer, so the text decides. The element is looked up afresh
        // because the visible slot may be another one by now.
        if (document.querySelector('.question-pager-slot-visible .practice-position')?.textContent === before) return
        observer.disconnect()
        performance.mark('counter-changed')
        w.__afterFrame(() => {
          performance.mark('change-drawn')
          resolve()
        })
      })
      // Classes are watched because the selector depends on one: the counter on show can change by
      // the class moving to another slot, with no text edited.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] })
    })
  })
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  await page.evaluate(() => performance.mark('release'))
  // Acting and waiting for the drawn frame are one step, so that a profile covers the change up to
  // that frame.
  const acted = async () => {
    await action()
    await page.evaluate(() => (window as unknown as { __done: Promise<void> }).__done)
  }
  if (profiling) console.log(`  profile:\n    ${await profiled(cdp, acted)}`)
  else await acted()
  // What the change left for later (idle work, the neighbours' refill) is traced too, for a while.
  await page.waitForTimeout(700)
  // Listening starts before the end is requested, so the completion event cannot be missed. The
  // collected chunks arrive before it, so `events` is whole once it has come.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await complete
  // The session serves every change; a collector left on would go on filling this array during
  // later traces.
  cdp.off('Tracing.dataCollected', collect)
  return events
}

/**
 * A trace spans several processes and threads. Thread ids are matched together with the process
 * id, so both are returned.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const meta = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!meta) throw new Error('no renderer main thread in the trace')
  return { pid: meta.pid, tid: meta.tid }
}

/** Self time by kind of the complete events on the main thread between `from` and `to` (µs). */
function breakdown(events: TraceEvent[], from: number, to: number) {
  const { pid, tid } = mainThread(events)
  // An event counts by its start and with its full duration, even if it ends after `to`; one that
  // began before `from` is left out while its children inside the range stay. At equal starts the
  // longer event comes first, so a parent precedes its child.
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const totals: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0, commit: 0, other: 0 }
  const names = new Map<string, number>()
  const tasks: string[] = []
  const stack: Array<{ e: TraceEvent; end: number; self: number; kind: string }> = []
  // Pops the events that have ended by `until`. Their self time is final then, as no later event
  // can nest in them.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!
      totals[top.kind] += top.self
      names.set(top.e.name, (names.get(top.e.name) ?? 0) + top.self)
    }
  }
  // Each child takes its duration off its direct parent alone. A task of 1000 µs holding a
  // function call of 600 µs with a layout of 200 µs inside gives other 400, script 400, layout
  // 200: 1000 in sum, nothing counted twice.
  for (const e of spans) {
    close(e.ts)
    const parent = stack[stack.length - 1]
    if (parent) parent.self -= e.dur!
    // Nested under a script event, work of an unknown name is script's (its calls); under a
    // lifecycle step, the step's.
    let kind = kindOf(e.name)
    // The parent's kind is already resolved, so it passes down through several unknown levels.
    if (kind === 'other' && parent) kind = parent.kind
    // Lists top-level events from 300 µs up, with the events over 150 µs inside them. These are
    // full durations, not self times, so nested ones overlap and can add up to more than the task.
    if (!parent && e.dur! >= 300) tasks.push(`${((e.ts - from) / 1000).toFixed(1)} ms: ${(e.dur! / 1000).toFixed(2)} ms [${spans.filter((x) => x.ts >= e.ts && x.ts < e.ts + e.dur! && x.dur! > 150 && x !== e).map((x) => `${x.name}${x.args?.data?.type ? `(${x.args.data.type})` : ''}${x.args?.data?.functionName ? `:${x.args.data.functionName}@${x.args.data.lineNumber}` : ''} ${(x.dur! / 1000).toFixed(2)}`).join(', ')}]`)
    stack.push({ e, end: e.ts + e.dur!, self: e.dur!, kind })
  }
  // Flushes what is still open after the last event; otherwise its time would be missing from the
  // totals.
  close(Number.POSITIVE_INFINITY)
  const top = [...names.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)
  return { totals, top, tasks }
}

/**
 * The time of a page mark on the trace's own clock, comparable with other events. The category
 * test passes over events that merely share the name.
 */
function mark(events: TraceEvent[], name: string): number {
  const e = events.find((x) => x.name === name && x.cat.includes('blink.user_timing'))
  if (!e) throw new Error(`no mark ${name} in the trace`)
  return e.ts
}

const ms = (us: number) => (us / 1000).toFixed(2)

/** The start of the main thread's top-level task that holds `at`: the task that made the change. */
function taskStart(events: TraceEvent[], at: number): number {
  // Without a task around `at`, the range simply begins at `at`.
  const { pid, tid } = mainThread(events)
  const task = events.find((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ts <= at && at < e.ts + (e.dur ?? 0))
  return task ? task.ts : at
}

/** The change frame: from the start of the task that changed the counter to the frame that shows it drawn. */
function changeFrame(events: TraceEvent[]): string {
  // Starts at the task that changed the counter, not at the release, so earlier tasks stay out of
  // this sum.
  const changed = mark(events, 'counter-changed')
  const drawn = mark(events, 'change-drawn')
  const { totals, tasks, top } = breakdown(events, taskStart(events, changed), drawn)
  const sum = Object.values(totals).reduce((a, b) => a + b, 0)
  return `change frame ${ms(sum)} ms: ` + Object.entries(totals).map(([kind, us]) => `${kind} ${ms(us)}`).join(', ') + (process.argv.includes('--tasks') ? `\n    ${tasks.join('\n    ')}\n    most: ${top.map(([n, us]) => `${n} ${ms(us)}`).join(', ')}` : '')
}

async function main() {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name)
    return i >= 0 ? process.argv[i + 1] : undefined
  }
  // Reading kept traces needs neither browser nor service, so this returns before either is set
  // up.
  const kept = arg('--read')
  if (kept) {
    // Traces kept by an earlier `--out`: their change frames again.
    for (const file of readdirSync(kept).filter((f) => f.endsWith('.json')).sort()) {
      const events = (JSON.parse(readFileSync(join(kept, file), 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents
      console.log(`${file}: ${changeFrame(events)}`)
    }
    return
  }
  const changes = Number(arg('--changes') ?? 5)
  const out = arg('--out')
  if (out) mkdirSync(out, { recursive: true })
  // Progress goes to stderr, which leaves stdout to the report.
  const env = new BenchEnv({ runs: 1, smoke: false, log: (line) => console.error(line) })
  if (process.argv.includes('--plain')) {
    // Unminified, so that the profile names the app's own functions.
    const outDir = join(env.workDir, 'app-plain')
    // Has to happen before `practiceService`, which takes its static folder from `env.app()`. The
    // build gets this environment's keys, as the questions are written under its question key.
    const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--minify', 'false', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, VITE_PASSWORD_PUBLIC_KEY: env.keys.passwordPublicKey, VITE_QUESTION_PRIVATE_KEY: env.keys.questionPrivateKey },
      encoding: 'utf8',
    })
    if (r.status !== 0) throw new Error(r.stderr)
    ;(env as unknown as { appBuild: { outDir: string; manifest: object } }).appBuild = { outDir, manifest: {} }
  }
  profiling = process.argv.includes('--profile')
  const service = await practiceService(env, [500])
  const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
  try {
    const { page, cdp } = bench
    // Both calls add init scripts, which run only on documents loaded afterwards, so they come
    // before `goto`.
    await presetStorage(page)
    await page.addInitScript(FRAME_HELPERS)
    await page.goto(service.practiceUrl(500))
    await practiceReady(page)
    await waitQuiet(page, cdp, { timeoutMs: 60_000 })
    const area = (await page.locator('.question-pager').first().boundingBox())!
    const y = area.y + area.height * 0.7
    // Prints two ranges of the same trace: release to drawn, then the change frame alone. Wall
    // time can exceed the main thread's sum, since it includes idle gaps.
    const report = (label: string, events: TraceEvent[], k: number) => {
      if (out) writeFileSync(join(out, `${label}-${k}.json`), JSON.stringify({ traceEvents: events }))
      const release = mark(events, 'release')
      const drawn = mark(events, 'change-drawn')
      const changed = mark(events, 'counter-changed')
      const { totals, top, tasks } = breakdown(events, release, drawn)
      const sum = Object.values(totals).reduce((a, b) => a + b, 0)
      console.log(`${label} ${k}: release to drawn ${ms(drawn - release)} ms wall, counter changed at ${ms(changed - release)} ms; main thread ${ms(sum)} ms: ` + Object.entries(totals).map(([kind, us]) => `${kind} ${ms(us)}`).join(', '))
      console.log(`  ${changeFrame(events)}`)
      console.log(`  tasks:\n    ${tasks.join('\n    ')}`)
      console.log(`  most: ${top.map(([n, us]) => `${n} ${ms(us)}`).join(', ')}`)
      const later = breakdown(events, drawn, Number.POSITIVE_INFINITY)
      console.log(`  after the change frame (700 ms): ` + Object.entries(later.totals).map(([kind, us]) => `${kind} ${ms(us)}`).join(', '))
      return totals
    }
    for (let k = 0; k < changes; k++) {
      // Even rounds drag leftwards and odd ones back, so the swipes do not run through the list.
      // On a pager 400 px wide at x = 0 that is 340 to 60, then 60 to 340.
      const d = k % 2 === 0 ? fingerDrag(cdp, y, area.x + area.width * 0.85, area.x + area.width * 0.15) : fingerDrag(cdp, y, area.x + area.width * 0.15, area.x + area.width * 0.85)
      await settle(page, 2)
      // The press and its settling stay outside the trace; only the release is traced.
      await d.press()
      await settle(page, 2)
      report('swipe', await traced(page, cdp, () => d.release()), k)
      // Lets leftover work finish, so it does not fall into the next trace.
      await waitQuiet(page, cdp, { windowMs: 300, timeoutMs: 5_000 })
    }
    for (let k = 0; k < changes; k++) {
      await page.locator('.practice-toolbar button', { hasText: '答题卡' }).click()
      await page.waitForTimeout(600)
      // Gives 100, 161, 222, 283 and 344 for the default five. In a list of 500 the positions last
      // for seven changes, the seventh being 466.
      const target = 100 + k * 61
      const cell = page.locator(`.sheet-cell[data-position="${target}"]`)
      await cell.scrollIntoViewIfNeeded()
      // Measured after scrolling, because the mouse works in viewport coordinates.
      const b = (await cell.boundingBox())!
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
      // The button goes down before the trace; the click comes with the release, which is the
      // traced action.
      await page.mouse.down()
      await settle(page, 2)
      report('sheet', await traced(page, cdp, () => page.mouse.up()), k)
      await waitQuiet(page, cdp, { windowMs: 300, timeoutMs: 5_000 })
    }
  } finally {
    // The environment closes last, as the service's data folder comes from it.
    await bench.close()
    await service.close()
    await env.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
