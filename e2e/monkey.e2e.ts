/*
 * Runs the seeded monkey once against a freshly started app with a registered learner, and passes
 * only when no fault was counted and enough screens were reached.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { describeFigures, faultCount, runMonkey } from './monkey'
import { register } from './roads'

// `npm run soak` sets these for a long run; inside `npm test` the run is short and its seed fixed.
const ACTIONS = Number(process.env.SOAK_ACTIONS) || 300
/**
 * Unset, non-numeric and 0 all fall back to the default, so a seed of 0 cannot be chosen.
 */
const SEED = Number(process.env.SOAK_SEED) || 20261223

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

// The time limit grows with the run: 300 actions give 120000 + 600000 ms, twelve minutes.
test(`the monkey run: ${ACTIONS} random actions across the screens, no error, no blank screen, no indicator left up`, { timeout: 120000 + ACTIONS * 2000 }, async () => {
  await register(app, '13900007777', 'Monkey-123456')
  const figures = await runMonkey(app, {
    seed: SEED,
    actions: ACTIONS,
    progress: { every: 1000, report: (f) => console.log(`${f.actions} actions, ${faultCount(f)} faults, ${f.screens} screens`) },
  })
  console.log(describeFigures(figures))
  expect(faultCount(figures), describeFigures(figures)).toBe(0)
  // Without this, a run stuck on a few screens would pass with zero faults.
  expect(figures.screens).toBeGreaterThan(5)
})
