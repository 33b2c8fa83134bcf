// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runGuarantees } from './guarantees'
import { PROCESS_START_GUARD_MS, startServiceProcesses } from './harness'

let service: Awaited<ReturnType<typeof startServiceProcesses>>

beforeAll(async () => {
  service = await startServiceProcesses(2)
}, PROCESS_START_GUARD_MS)
afterAll(() => service?.close())

it('keeps its guarantees through HTTP: records per learner, hostile texts and bodies, floods, every acknowledged write', async () => {
  const figures = await runGuarantees(service)
  console.log(
    `[guarantees] ${figures.requests} requests, ${figures.payloads} hostile texts, ${figures.bodies} hostile bodies, ${figures.flooded} flood requests, ` +
      `${figures.recordsCompared} records compared, ${figures.edgeValues} huge numbers and lone surrogates, ` +
      `${figures.passwordsChecked} passwords checked of 200 sign-ins at once, ${figures.uploadsBesideSlowBodies} of 20 uploads stored beside ${figures.slowBodies} slow bodies, ` +
      `${figures.repeatedHandIns} copies of one hand-in, ${figures.failures.length} failures`,
  )
  expect(figures.failures).toEqual([])
  expect(service.output()).not.toMatch(/RangeError|could not start/)
  // a guard against a hang: the run sends some 4,600 requests, which a loaded machine answers slowly
}, 300_000)
