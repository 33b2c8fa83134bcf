// `node scripts/e2e-repeat.mjs [--rounds 10] [--copies 4] [file ...]`: runs the browser tests
// round after round, several copies at once (each with its own build and services), and prints
// how many runs and tests passed and failed. A loaded machine is where a test that waits for a
// timing instead of a condition shows itself.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, bin, ensureChromium, ensureDependencies } from './lib.mjs'

const args = process.argv.slice(2)
/**
 * Takes a flag and its value out of args, so that what remains after both calls is the list of
 * test files. With `--rounds 3 a.e2e.ts`, rounds is 3 and files is `['a.e2e.ts']`; a value of 0, a
 * fraction or a missing one gives the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name)
  if (i < 0) return fallback
  const value = Number(args[i + 1])
  args.splice(i, 2)
  return Number.isInteger(value) && value > 0 ? value : fallback
}
const rounds = option('--rounds', 10)
const copies = option('--copies', 4)
const files = args

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) {
  console.error("No chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.")
  process.exit(1)
}

function runCopy(round, copy) {
  // A folder for each run keeps copies running at once from overwriting each other's report and
  // E2E_DIR.
  const dir = mkdtempSync(join(tmpdir(), 'e2e-copy-'))
  const report = join(dir, 'report.json')
  return new Promise((resolve) => {
    const child = spawn(bin('vitest'), ['run', '-c', 'e2e/vitest.config.ts', '--reporter=json', `--outputFile.json=${report}`, ...files], {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIR: join(dir, 'e2e') },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (d) => (errors += d))
    // 'close' comes after stderr has ended, so errors is complete when the catch below quotes its
    // last five lines.
    child.on('close', (status) => {
      let passed = 0
      let failed = 0
      const failures = []
      try {
        const r = JSON.parse(readFileSync(report, 'utf8'))
        passed = r.numPassedTests ?? 0
        failed = r.numFailedTests ?? 0
        for (const file of r.testResults ?? []) {
          for (const t of file.assertionResults ?? []) if (t.status === 'failed') failures.push(`${t.fullName}: ${(t.failureMessages ?? [])[0]?.split('\n')[0] ?? ''}`)
        }
      } catch {
        // The counts stay 0 without a readable report; the exit status still decides whether the
        // run failed.
        failures.push(`no report (exit ${status}): ${errors.split('\n').slice(-5).join(' ')}`)
      }
      rmSync(dir, { recursive: true, force: true })
      // ok follows the exit status, not the count: a test file that does not load fails the run
      // with no failed test.
      resolve({ round, copy, ok: status === 0, passed, failed, failures })
    })
  })
}

let runsFailed = 0
let testsPassed = 0
let testsFailed = 0
for (let round = 1; round <= rounds; round++) {
  // A round starts only when all copies of the one before have ended, so at most `copies` runs
  // share the machine. Promise.all keeps the results in copy order, whichever ends first.
  const results = await Promise.all(Array.from({ length: copies }, (_, c) => runCopy(round, c + 1)))
  for (const r of results) {
    testsPassed += r.passed
    testsFailed += r.failed
    if (!r.ok) runsFailed++
    const mark = r.ok ? 'ok' : 'FAILED'
    console.log(`round ${r.round} copy ${r.copy}: ${mark}, ${r.passed} passed, ${r.failed} failed`)
    for (const f of r.failures) console.log(`  ${f}`)
  }
}
console.log(`\n${rounds * copies} runs (${rounds} rounds of ${copies} at once): ${runsFailed} failed`)
console.log(`${testsPassed} passed, ${testsFailed} failed`)
// One failed run among, say, 40 (10 rounds of 4) is enough for exit status 1.
process.exit(runsFailed ? 1 : 0)
