/**
 * `npm run bench` (through scripts/bench.mjs): runs every benchmark, prints one table and writes
 * it to bench/results/latest.json. Options: --runs N (rounds per comparison, at least 7 for
 * figures worth quoting), --only 2,5 (some benchmarks), --smoke (one round on tiny inputs).
 * Always exits 0: missed goals are reported, not failed.
 */
import { join } from 'node:path'
import { describeRun, runBenchmarks } from './all'
import { ROOT } from './lib/build'
import { BenchEnv } from './lib/env'
import { formatTable, writeResult } from './lib/report'

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

async function main() {
  const smoke = process.argv.includes('--smoke')
  const runs = Math.max(1, Number.parseInt(argValue('--runs') ?? '7', 10) || 7)
  const only = argValue('--only')
    ?.split(',')
    .map((s) => Number.parseInt(s, 10))
    .filter((n) => Number.isInteger(n))
  const env = new BenchEnv({ runs, smoke, log: (line) => console.log(line) })
  let rows
  try {
    rows = await runBenchmarks(env, only)
  } finally {
    await env.close()
  }
  const result = describeRun(env, rows)
  const m = result.machine
  console.log('')
  console.log(`Benchmarks ${result.date} — ${m.cpus} x ${m.cpuModel}, Node ${m.node}, ${m.chromium}; medians of ${result.options.runs} interleaved runs`)
  console.log('')
  console.log(formatTable(rows))
  const file = join(ROOT, 'bench', 'results', smoke ? 'smoke.json' : 'latest.json')
  writeResult(file, result)
  console.log(`\nWritten to ${file}`)
}

main()
  .catch((err) => {
    console.error('The benchmarks could not run:', err)
  })
  .finally(() => process.exit(0))
