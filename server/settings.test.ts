// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { workerCount } from './settings'

// Runs workerCount over a table of WORKERS settings, core counts and database choices, and
// compares each result with an expected number.
describe('answering processes', () => {
  // Without a setting, 15 cores give 15 - 1 = 14, and 64 give min(16, 63) = 16. Both '0' and
  // 'many' end at 1, because 0 and NaN are falsy and fall through to `|| 1`.
  it.each([
    { setting: undefined, cores: 15, postgres: false, expected: 14 },
    { setting: undefined, cores: 2, postgres: false, expected: 1 },
    { setting: undefined, cores: 1, postgres: false, expected: 1 },
    { setting: undefined, cores: 64, postgres: false, expected: 16 },
    { setting: undefined, cores: 15, postgres: true, expected: 4 },
    { setting: undefined, cores: 2, postgres: true, expected: 2 },
    { setting: '3', cores: 15, postgres: false, expected: 3 },
    { setting: '0', cores: 15, postgres: true, expected: 1 },
    { setting: 'many', cores: 15, postgres: false, expected: 1 },
  ])('WORKERS $setting on $cores cores (PostgreSQL: $postgres) starts $expected', ({ setting, cores, postgres, expected }) => {
    expect(workerCount(setting, { cores, postgres })).toBe(expected)
  })
})
