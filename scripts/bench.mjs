// `npm run bench`: installs what the benchmarks need (the dependencies, Debian's chromium, and for
// the service's PostgreSQL rows a private PostgreSQL server unless TEST_DATABASE_URL names one),
// then runs them all; they build the app and the minimal Vue page themselves. Arguments are passed
// on (--runs N, --only 1,2, --smoke). Exits 0 whatever the figures: benchmarks measure, never fail.
import { ROOT, bin, ensureChromium, ensureDependencies, run } from './lib.mjs'
import { postgresPass } from './postgres.mjs'

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) {
  console.error("No chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH. The browser benchmarks will report that they could not run.")
} else {
  process.env.CHROMIUM_PATH = chromium
}

// The service benchmark's PostgreSQL rows measure a server that writes to its disk as a deployment's.
const args = process.argv.slice(2)
const onlyAt = args.indexOf('--only')
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',').map((n) => n.trim()) : undefined
let postgres
if (!args.includes('--smoke') && (!only || only.includes('8'))) {
  postgres = await postgresPass(process.env, { durable: true })
  if (postgres.url) process.env.TEST_DATABASE_URL = postgres.url
  else console.error(`No PostgreSQL server for the service's PostgreSQL rows: ${postgres.failed}`)
}

const status = run(bin('tsx'), ['bench/run.ts', ...args], { cwd: ROOT, env: process.env })
postgres?.stop?.()
if (status !== 0) console.error(`The benchmark runner ended with status ${status}.`)
process.exit(0)
