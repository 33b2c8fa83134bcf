/*
 * Pins down which parameter texts count as records, and that a bad parameter shows its message
 * whether or not the screen can go back.
 */
import { expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, leaveForBadParameter, parseJsonRecord } from './params'

// `[1,2]`, `null` and `"text"` parse without error, so the object test turns them down; `{nodeId`
// throws and is caught.
it.each([
  ['{"nodeId":"n1"}', { nodeId: 'n1' }],
  ['', undefined],
  [undefined, undefined],
  ['{nodeId', undefined],
  ['[1,2]', undefined],
  ['null', undefined],
  ['"text"', undefined],
])('parseJsonRecord(%j)', (text, record) => {
  expect(parseJsonRecord(text)).toEqual(record)
})

it.each([
  ['goes back one page', true, [{ kind: 'navigateBack', url: '1' }]],
  ['opened by its address, with nothing under it, stays with its message', false, []],
])('a bad parameter is said and the screen %s', (_name, below, navigations) => {
  const t = createTestPlatform()
  t.setPageBelow(below)
  leaveForBadParameter(t.platform)
  expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
  expect(t.navigations).toEqual(navigations)
})
