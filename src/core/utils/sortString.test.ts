import { expect, it } from 'vitest'
import { sortString } from './sortString'

it.each([
  ['CA', 'AC'],
  ['BAD', 'ABD'],
  ['', ''],
  ['DCBA', 'ABCD'],
  ['bA', 'Ab'], // upper case letters come first by code unit
])('sortString("%s") is "%s"', (text, sorted) => {
  expect(sortString(text)).toBe(sorted)
})
