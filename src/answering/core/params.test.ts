/*
 * Checks that only a JSON object is accepted as a page parameter, and that an unreadable one leads
 * to a toast and a step back.
 */
import { expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, leaveForBadParameter, parseJsonRecord } from './params'

it.each([
  ['{"nodeId":"n1"}', { nodeId: 'n1' }],
  ['', undefined],
  [undefined, undefined],
  ['{nodeId', undefined],
  ['[1,2]', undefined],
  ['null', undefined],
  ['"text"', undefined],
])('parseJsonRecord(%j)', (text, record) => {
  // Arrays, null and plain strings parse as JSON but are still turned down.
  expect(parseJsonRecord(text)).toEqual(record)
})

it('a bad parameter is said and the screen goes back one page', () => {
  const t = createTestPlatform()
  leaveForBadParameter(t.platform)
  expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
  expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
})
