// `npm test`: installs what the tests need, then runs the type check, the lint, the unit tests
// (client, service, benchmark harness), the service tests again on PostgreSQL (the server that
// TEST_DATABASE_URL names, or a private one the run starts), and the browser tests against the
// built app. The exit status is 0 only when every step passed and every pass ran.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, bin, ensureChromium, ensureDependencies, ensureOpenssl, run } from './lib.mjs'
import { postgresPass } from './postgres.mjs'
import { summarize } from './testSummary.mjs'

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) {
  console.error('No chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
process.env.CHROMIUM_PATH = chromium
ensureOpenssl()

const reports = join(ROOT, 'node_modules', '.cache', 'test-reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'unit.json')}`]],
  ['browser tests', bin('vitest'), ['run', '-c', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'e2e.json')}`]],
]

const notRun = []
const postgres = await postgresPass()
if (postgres.url) {
  // each test service gets a database of its own on that server; a few connections each
  const env = { ...process.env, QBANK_TEST_ENGINE: 'postgres', TEST_DATABASE_URL: postgres.url, PG_POOL_SIZE: '4' }
  steps.splice(3, 0, ['service tests on PostgreSQL', bin('vitest'), ['run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'postgres.json')}`], { env }])
} else {
  console.error(`PostgreSQL pass: ${postgres.failed}`)
  notRun.push({ name: 'service tests on PostgreSQL', reason: postgres.failed })
}

const results = []
try {
  for (const [name, cmd, args, options] of steps) {
    console.log(`\n=== ${name} ===`)
    const status = run(cmd, args, options)
    const reportFile = args.find((arg) => arg.startsWith('--outputFile.json='))?.slice('--outputFile.json='.length)
    results.push({ name, status, reports: Boolean(reportFile), report: reportFile ? readReport(reportFile) : undefined })
  }
} finally {
  postgres.stop?.()
}

/** A runner's JSON report, or undefined when it left none (it crashed or was killed). */
function readReport(file) {
  if (!existsSync(file)) return undefined
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

const summary = summarize(results, notRun, ROOT)
console.log('')
for (const line of summary.lines) console.log(line)
process.exit(results.some((r) => r.status !== 0) || notRun.length ? 1 : 0)
