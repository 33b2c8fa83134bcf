// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runGuarantees } from './guarantees'
import { startServiceProcesses } from './harness'

let service: Awaited<ReturnType<typeof startServiceProcesses>>

beforeAll(async () => {
  service = await startServiceProcesses(2)
}, 60_000)
afterAll(() => service.close())

it('keeps its guarantees through HTTP: records per learner, hostile texts and bodies, floods, every acknowledged write', async () => {
  const figures = await runGuarantees(service)
  console.log(
    `[guarantees] ${figures.requests} requests, ${figures.payloads} hostile texts, ${figures.bodies} hostile bodies, ${figures.flooded} flood requests, ` +
      `${figures.recordsCompared} records compared, ${figures.failures.length} failures`,
  )
  expect(figures.failures).toEqual([])
  expect(service.output()).not.toMatch(/RangeError|could not start/)
}, 120_000)
