// `npm run soak [-- --actions N] [-- --seed S]`: the monkey run at length (10,000 actions by default)
// in Chromium at a phone viewport against a fresh reference service. Each run draws a seed and
// prints it; the same seed replays the same choices.
import { ROOT, bin, ensureChromium, ensureDependencies, run } from './lib.mjs'

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}
const actions = Number(option('actions') ?? process.env.SOAK_ACTIONS ?? 10000)
const seed = Number(option('seed') ?? process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31) + 1)
if (!Number.isInteger(actions) || actions < 1 || !Number.isInteger(seed) || seed < 1) {
  console.error('usage: npm run soak -- [--actions N] [--seed S] (positive whole numbers)')
  process.exit(2)
}

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) {
  console.error("No chromium found: install Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.")
  process.exit(1)
}
console.log(`monkey run: ${actions} actions, seed ${seed}`)
const status = run(bin('vitest'), ['run', '-c', 'e2e/vitest.config.ts', 'e2e/monkey.e2e.ts'], {
  cwd: ROOT,
  env: { ...process.env, CHROMIUM_PATH: chromium, SOAK_ACTIONS: String(actions), SOAK_SEED: String(seed) },
})
process.exit(status)
