/**
 * 7. Large lists (CPU 4x): the practice screen and the collection list opened on 2000 questions.
 * How long after the reply has arrived the first question is on screen; and the JS heap after
 * answering all of them against the heap right after loading them.
 */
import type { Page } from 'playwright-core'
import { COLLECTION_LIST_ROUTE, operationPath, PRACTICE_ROUTE, screenExists } from '../lib/app'
import { FRAME_HELPERS, heapUsed, openPage, PHONE, type BenchPage } from '../lib/browser'
import type { Benchmark, BenchEnv } from '../lib/env'
import { BENCH_PLACE, POSITION, practiceReady, practiceService, presetStorage, VISIBLE_OPTION, type PracticeService } from '../lib/practice'
import { notMeasurable, ratioOf, type Row } from '../lib/report'
import { interleave, medianOf, spreadOf } from '../lib/stats'

const FIRST_SHOWN_GOAL = '< 100 ms after the reply'
const HEAP_GOAL = '< 3x the heap after loading'

/**
 * Page text (not a function: see presetStorage) that notes when `selector` first appears and when
 * the frame showing it has been drawn.
 */
function watchFirstShown(selector: string): string {
  // An init script can run before the document has a root element, hence the fallback to
  // DOMContentLoaded. The element is looked for once directly, and a MutationObserver takes over
  // only if it is not there yet. JSON.stringify turns the selector into a valid string literal
  // even when it contains quotes. The promise relies on __afterFrame from FRAME_HELPERS, so both
  // scripts must be installed on the page.
  return `(() => {
    const w = window;
    w.__firstShown = new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return false;
        w.__afterFrame(() => resolve(performance.now()));
        return true;
      };
      const start = () => {
        if (check()) return;
        const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
        observer.observe(document.documentElement, { subtree: true, childList: true });
      };
      if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
    });
  })()`
}

/** When the reply of the operation at `path` had fully arrived, in the page's clock. */
async function replyArrived(page: Page, path: string): Promise<number> {
  // responseEnd counts from the same time origin as the performance.now() in watchFirstShown, so
  // the two can be subtracted. pop() takes the last matching entry and gives undefined when there
  // is none.
  const end = await page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === p)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .pop(),
    path,
  )
  // Without this check a missing entry would turn the figure into NaN instead of naming the
  // operation that was not found.
  if (end === undefined) throw new Error(`no reply of ${path} in the resource timings`)
  return end
}

/**
 * On success the open page passes to the caller, who must close it; on failure it is closed here,
 * because the caller never receives it.
 */
async function openPractice(env: BenchEnv, service: PracticeService, size: number, settings: { autonext?: boolean }): Promise<{ bench: BenchPage; afterReplyMs: number }> {
  const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
  try {
    // The storage and both init scripts must be in place before goto: init scripts run only in
    // documents loaded after they were added.
    await presetStorage(bench.page, settings)
    await bench.page.addInitScript(FRAME_HELPERS)
    await bench.page.addInitScript(watchFirstShown(VISIBLE_OPTION('A')))
    await bench.page.goto(service.practiceUrl(size))
    await practiceReady(bench.page)
    const shown = await bench.page.evaluate(() => (window as unknown as { __firstShown: Promise<number> }).__firstShown)
    const arrived = await replyArrived(bench.page, operationPath('getpracticeList'))
    // A reply complete at 820 ms and a first question drawn at 870 ms give 50 ms, so neither the
    // page's start nor the service's answering time is part of the figure.
    return { bench, afterReplyMs: shown - arrived }
  } catch (err) {
    await bench.close()
    throw err
  }
}

/** Answers every question right, one after the other ("answer right, go to the next" is on). */
async function answerAll(page: Page, answers: string[]): Promise<void> {
  // The whole loop runs inside the page, which saves a round trip per answer. Positions count from
  // 1, hence i + 1. After a click it waits up to 200 frames for the pager to move on; the last
  // question has no successor, so it gets a single frame. If question 5 never moves on, the next
  // turn expects 6 and returns 'at 5 instead of 6'. An empty string means that all were answered.
  const script = `(async () => {
    const answers = ${JSON.stringify(answers)};
    const position = () => parseInt(document.querySelector('.question-pager-slot-visible .practice-position')?.textContent ?? '', 10);
    const frame = () => new Promise((r) => window.__afterFrame(r));
    for (let i = 0; i < answers.length; i++) {
      if (position() !== i + 1) return 'at ' + position() + ' instead of ' + (i + 1);
      const option = document.querySelector('.question-pager-slot-visible .answer-option[data-letter="' + answers[i] + '"]');
      if (!option) return 'no option ' + answers[i] + ' at ' + (i + 1);
      option.click();
      let waited = 0;
      while (i < answers.length - 1 && position() === i + 1 && waited++ < 200) await frame();
      if (i === answers.length - 1) await frame();
    }
    return '';
  })()`
  const problem = await page.evaluate(script)
  if (problem) throw new Error(`answering the list stopped: ${problem}`)
}

async function practiceRows(env: BenchEnv): Promise<Row[]> {
  const size = env.size(2000, 30)
  const service = await practiceService(env, [size])
  try {
    const node = service.nodes.get(size)!
    // Opening, A B A B against nothing: the figure is the screen's own time after the reply.
    const samples = await interleave(env.runs, {
      open: async () => {
        const { bench, afterReplyMs } = await openPractice(env, service, size, {})
        await bench.close()
        return { afterReplyMs }
      },
    })
    const afterReply = medianOf(samples.open, 'afterReplyMs')

    // Memory: one visit, answered to the end.
    const { bench } = await openPractice(env, service, size, { autonext: true })
    let loaded: number
    let answered: number
    try {
      // The screen takes in the rest of the list after drawing its first question: the heap after
      // loading is read once the counter counts every question.
      await bench.page.waitForFunction(
        ({ selector, n }) => (document.querySelector(selector)?.textContent ?? '').trim().endsWith(`/${n}`),
        { selector: POSITION, n: size },
        { timeout: 60_000 },
      )
      loaded = await heapUsed(bench.cdp)
      // The CPU is not what is measured here: answering 2000 questions at full speed keeps it short.
      await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await answerAll(bench.page, node.answers)
      answered = await heapUsed(bench.cdp)
    } finally {
      await bench.close()
    }
    const heapRatio = ratioOf(answered, loaded)
    const MIB = 1024 * 1024
    return [
      {
        bench: 7,
        figure: `practice screen, ${size} questions: first question drawn after the reply arrived (CPU 4x)`,
        value: afterReply,
        unit: 'ms',
        spread: spreadOf(samples.open, 'afterReplyMs'),
        goal: FIRST_SHOWN_GOAL,
        met: afterReply < 100,
      },
      {
        bench: 7,
        figure: `practice screen: JS heap after answering all ${size}`,
        value: answered / MIB,
        unit: 'MiB',
        reference: { label: 'heap right after loading', value: loaded / MIB },
        ratio: heapRatio,
        goal: HEAP_GOAL,
        met: heapRatio !== null && heapRatio < 3,
        note: 'heaps after a full garbage collection',
      },
    ]
  } finally {
    await service.close()
  }
}

/** The collection list of a learner who kept 2000 questions of one subject (it loads them page by page). */
async function collectionRows(env: BenchEnv): Promise<Row[]> {
  const size = env.size(2000, 30)
  const figure = `collection list, ${size} kept questions: first question drawn after the reply arrived (CPU 4x)`
  // Checked before the service is started, so a missing screen costs nothing but its row.
  if (!screenExists(COLLECTION_LIST_ROUTE)) return [notMeasurable(7, figure, FIRST_SHOWN_GOAL, 'screen missing (collection list)', 'ms')]
  const service = await practiceService(env, [size])
  try {
    // One sign-in is made for the whole run, and every sample puts it into the storage of its new
    // page.
    const signIn = await service.collector(size)
    // The title is not ASCII and reqdata is JSON with quotes and braces, so both are encoded to
    // pass through the URL intact.
    const query = `title=${encodeURIComponent('收藏列表')}&reqdata=${encodeURIComponent(JSON.stringify({ subjectId: BENCH_PLACE.subjectId, srcType: '1' }))}`
    const url = `${service.server.url}/${COLLECTION_LIST_ROUTE}?${query}`
    const samples = await interleave(env.runs, {
      open: async () => {
        const bench = await openPage(await env.browser(), PHONE, { cpu: 4 })
        try {
          await presetStorage(bench.page, { signIn })
          await bench.page.addInitScript(FRAME_HELPERS)
          await bench.page.addInitScript(watchFirstShown('.answer-box'))
          await bench.page.goto(url)
          // This wait sets the time limit: __firstShown never settles if no box appears, and
          // evaluate has no timeout of its own.
          await bench.page.locator('.answer-box').first().waitFor({ state: 'visible', timeout: 60_000 })
          const shown = await bench.page.evaluate(() => (window as unknown as { __firstShown: Promise<number> }).__firstShown)
          return { afterReplyMs: shown - (await replyArrived(bench.page, operationPath('getstoredetaillist'))) }
        } finally {
          await bench.close()
        }
      },
    })
    const afterReply = medianOf(samples.open, 'afterReplyMs')
    return [{ bench: 7, figure, value: afterReply, unit: 'ms', spread: spreadOf(samples.open, 'afterReplyMs'), goal: FIRST_SHOWN_GOAL, met: afterReply < 100, note: 'the list loads its questions page by page; the figure is for the first page' }]
  } finally {
    await service.close()
  }
}

/**
 * The two parts run one after the other, each with its own service and its own check for a missing
 * screen. An error in either goes up to the caller, and the rows gathered so far are then lost.
 */
async function measure(env: BenchEnv): Promise<Row[]> {
  const rows: Row[] = []
  if (!screenExists(PRACTICE_ROUTE)) {
    rows.push(notMeasurable(7, 'practice screen, 2000 questions: first question drawn after the reply arrived', FIRST_SHOWN_GOAL, 'screen missing (practice screen)', 'ms'))
  } else {
    rows.push(...(await practiceRows(env)))
  }
  rows.push(...(await collectionRows(env)))
  return rows
}

export const largeListsBenchmark: Benchmark = { id: 7, title: 'large lists', run: measure }
