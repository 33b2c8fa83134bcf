/** Every benchmark, in table order, and the loop that runs them without ever failing the run. */
import { spawnSync } from 'node:child_process'
import { cpus, platform, release } from 'node:os'
import { chromiumPath } from './lib/browser'
import type { Benchmark, BenchEnv } from './lib/env'
import type { BenchResult, Row } from './lib/report'

interface Entry {
  /**
   * Matched against the `ids` filter of `runBenchmarks` and written as `bench` into the error row,
   * so it must equal the number the benchmark puts in its own rows.
   */
  id: number
  title: string
  /** loaded on demand: a benchmark whose code cannot load only loses its own rows */
  load: () => Promise<Benchmark>
}

/**
 * Array order is both run order and row order; a filter selects but doesn't reorder, so ids [7, 1]
 * still run 1 first, then 7.
 */
export const BENCHMARKS: Entry[] = [
  { id: 1, title: 'cold start', load: async () => (await import('./benchmarks/coldStart')).coldStartBenchmark },
  { id: 2, title: 'first-screen bytes', load: async () => (await import('./benchmarks/bytes')).bytesBenchmark },
  { id: 3, title: 'answer tap', load: async () => (await import('./benchmarks/answerTap')).answerTapBenchmark },
  { id: 4, title: 'question change', load: async () => (await import('./benchmarks/questionChange')).questionChangeBenchmark },
  { id: 5, title: 'option decryption', load: async () => (await import('./benchmarks/decrypt')).decryptBenchmark },
  { id: 6, title: 'list update', load: async () => (await import('./benchmarks/listUpdate')).listUpdateBenchmark },
  { id: 7, title: 'large lists', load: async () => (await import('./benchmarks/largeLists')).largeListsBenchmark },
  { id: 8, title: 'reference service', load: async () => (await import('./benchmarks/service')).serviceBenchmark },
  { id: 9, title: 'Lighthouse mobile', load: async () => (await import('./benchmarks/lighthouse')).lighthouseBenchmark },
  { id: 10, title: 'note list', load: async () => (await import('./benchmarks/noteList')).noteListBenchmark },
]

function errorRow(entry: Entry, err: unknown): Row {
  // Only the first line of an error's message is kept, so a multi-line message still gives a
  // one-line note; thrown values that aren't errors are turned into text.
  const message = err instanceof Error ? err.message.split('\n')[0] : String(err)
  // `met` is null, not false: the goal was never measured, which differs from missing it.
  return { bench: entry.id, figure: entry.title, value: null, unit: '', goal: '-', met: null, note: `the benchmark stopped: ${message}` }
}

/** Runs the chosen benchmarks one after the other; a benchmark that throws gives a row saying so. */
export async function runBenchmarks(env: BenchEnv, ids?: readonly number[]): Promise<Row[]> {
  const rows: Row[] = []
  for (const entry of BENCHMARKS) {
    // Without `ids` every entry runs; an empty array is truthy and runs none, and an unknown id
    // matches nothing.
    if (ids && !ids.includes(entry.id)) continue
    env.log(`[bench] ${entry.id}. ${entry.title}...`)
    const started = Date.now()
    try {
      // Loading sits inside the try, so a failed import also ends as an error row and the loop
      // goes on.
      const benchmark = await entry.load()
      // Rows are added only once `run` has resolved: a benchmark failing halfway leaves just its
      // error row.
      rows.push(...(await benchmark.run(env)))
    } catch (err) {
      rows.push(errorRow(entry, err))
      if (process.env.BENCH_DEBUG) console.error(err)
    }
    env.log(`[bench] ${entry.id}. done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
  return rows
}

function chromiumVersion(): string {
  const r = spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' })
  // When the process can't start, `status` is null, which gives 'unknown'.
  return r.status === 0 ? r.stdout.trim() : 'unknown'
}

export function describeRun(env: BenchEnv, rows: Row[]): BenchResult {
  const cpuList = cpus()
  return {
    date: new Date().toISOString(),
    machine: {
      cpus: cpuList.length,
      cpuModel: cpuList[0]?.model ?? 'unknown',
      node: process.version,
      chromium: chromiumVersion(),
      platform: `${platform()} ${release()}`,
    },
    options: { runs: env.runs, smoke: env.options.smoke },
    rows,
  }
}
