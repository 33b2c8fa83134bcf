/*
 * Checks that unmeasured rounds stay out of the spread and that the table text shows each spread
 * beside its median.
 */
import { expect, it } from 'vitest'
import { formatTable } from './report'
import { spread } from './stats'

it('the spread of the rounds ignores figures that could not be measured', () => {
  expect(spread([12, Number.NaN, 9, 15])).toEqual({ low: 9, high: 15 })
  expect(spread([Number.NaN])).toBeUndefined()
})

it('prints each median with the lowest and highest round beside it, for the figure and its reference', () => {
  const table = formatTable([
    {
      bench: 3,
      figure: 'tap',
      value: 12.7,
      unit: 'ms',
      spread: { low: 11.9, high: 14.2 },
      reference: { label: 'counter', value: 6.6, spread: { low: 6.6, high: 6.6 } },
      ratio: 1.92,
      goal: '-',
      met: true,
    },
  ])
  // 12.7 prints as 12.70 because `num` keeps two decimals from 0.01 up to 100; the unit stands
  // once, before the brackets.
  expect(table).toContain('12.70 ms (11.90-14.20)')
  // One value in every round: nothing to show beside it.
  expect(table).toMatch(/counter: 6.60 ms +\|/)
})
