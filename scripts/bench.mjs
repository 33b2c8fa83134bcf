// `npm run bench`: installs what the benchmarks need (the dependencies, Debian's chromium), then
// runs them all; they build the app and the minimal Vue page themselves. Arguments are passed on
// (--runs N, --only 1,2, --smoke). Exits 0 whatever the figures: benchmarks measure, never fail.
import { ROOT, bin, ensureChromium, ensureDependencies, run } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) {
  console.error("No chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH. The browser benchmarks will report that they could not run.")
} else {
  process.env.CHROMIUM_PATH = chromium
}

const status = run(bin('tsx'), ['bench/run.ts', ...process.argv.slice(2)], { cwd: ROOT, env: process.env })
if (status !== 0) console.error(`The benchmark runner ended with status ${status}.`)
process.exit(0)
