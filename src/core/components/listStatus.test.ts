/*
 * Covers the order of the decisions: entries outrank `answered`, and a further page outranks
 * 'empty', even with no entries yet.
 */
import { expect, it } from 'vitest'
import { listStatus } from './listStatus'

it.each([
  [0, false, true, 'waiting'],
  [0, false, false, 'waiting'],
  [0, true, false, 'empty'],
  [0, true, true, 'more'],
  [3, false, true, 'more'],
  [3, true, true, 'more'],
  [3, true, false, 'end'],
])('%i entries, answered %s, further page %s: %s', (count, answered, hasNext, status) => {
  expect(listStatus(count, answered, hasNext)).toBe(status)
})
