// `npm test`: installs what the tests need, then runs the type check, the lint, the unit tests
// (client, service, benchmark harness), the service tests again on PostgreSQL when
// TEST_DATABASE_URL names a server that answers, and the browser tests against the built app.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ROOT, bin, ensureChromium, ensureDependencies, ensureOpenssl, run } from './lib.mjs'
import { postgresPass } from './postgres.mjs'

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

const failedSteps = []
const postgres = await postgresPass()
if (postgres.url) {
  // each test service gets a database of its own on that server; a few connections each
  const env = { ...process.env, QBANK_TEST_ENGINE: 'postgres', TEST_DATABASE_URL: postgres.url, PG_POOL_SIZE: '4' }
  steps.splice(3, 0, ['service tests on PostgreSQL', bin('vitest'), ['run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'postgres.json')}`], { env }])
} else if (postgres.failed) {
  console.error(`PostgreSQL pass: ${postgres.failed}`)
  failedSteps.push('service tests on PostgreSQL')
} else {
  console.log(`PostgreSQL pass skipped: ${postgres.skipped}`)
}

for (const [name, cmd, args, options] of steps) {
  console.log(`\n=== ${name} ===`)
  const status = run(cmd, args, options)
  if (status !== 0) failedSteps.push(name)
}

let passed = 0
let failed = 0
let skipped = 0
// A file that fails outside its tests (it does not load, a hook throws) counts no failed test.
const brokenFiles = []
for (const file of ['unit.json', 'postgres.json', 'e2e.json']) {
  const p = join(reports, file)
  if (!existsSync(p)) continue
  try {
    const r = JSON.parse(readFileSync(p, 'utf8'))
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
    for (const suite of r.testResults ?? []) {
      const testFailed = (suite.assertionResults ?? []).some((t) => t.status === 'failed')
      if (suite.status === 'failed' && !testFailed) brokenFiles.push(relative(ROOT, suite.name))
    }
  } catch {
    // A runner that crashed leaves no report; its step has failed already.
  }
}
console.log('')
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`)
if (brokenFiles.length) console.log(`Test files that failed outside their tests: ${brokenFiles.join(', ')}`)
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failedSteps.length ? 1 : 0)
