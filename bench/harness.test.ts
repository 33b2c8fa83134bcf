// @vitest-environment node
// Every benchmark once, on tiny inputs, so that `npm run bench` cannot rot unnoticed. The figures
// of this run mean nothing and nothing here looks at them; only that each benchmark completes and
// gives well-formed rows (or says plainly that a screen it needs is not there yet).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { BENCHMARKS } from './all'
import { BenchEnv } from './lib/env'
import { formatTable, type Row } from './lib/report'

const workDir = mkdtempSync(join(tmpdir(), 'bench-smoke-'))
const env = new BenchEnv({ runs: 1, smoke: true, log: () => {} }, workDir)
const rows: Row[] = []

afterAll(async () => {
  await env.close()
  rmSync(workDir, { recursive: true, force: true })
})

// The time-out only stops a benchmark that hangs: each smoke round takes seconds on a quiet machine,
// and the cold start's has taken over two minutes on a machine loaded many times over.
describe('benchmark harness', () => {
  it.each(BENCHMARKS)('benchmark $id ($title) completes once on a tiny input', { timeout: 600_000 }, async (entry) => {
    const benchmark = await entry.load()
    const got = await benchmark.run(env)
    expect(got.length).toBeGreaterThan(0)
    for (const row of got) {
      expect(row.bench).toBe(entry.id)
      if (row.value === null) {
        // The only way a figure may be missing: the benchmark says why, and claims no result.
        expect(row.note).toMatch(/^not measurable yet: /)
        expect(row.met).toBeNull()
      } else {
        expect(Number.isFinite(row.value)).toBe(true)
      }
    }
    rows.push(...got)
  })

  it('prints every row in the table', () => {
    const table = formatTable(rows)
    for (const row of rows) expect(table).toContain(row.figure)
  })
})
