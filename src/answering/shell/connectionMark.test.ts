import { expect, it } from 'vitest'
import { linkMark } from './connectionMark'

it.each([
  ['online', false, undefined],
  ['online', true, undefined],
  ['offline', false, '离线'],
  ['offline', true, '离线'],
  // "已同步" is news only on a screen that showed "离线".
  ['synced', false, undefined],
  ['synced', true, '已同步'],
] as const)('link %s, screen saw it lost: %s', (link, wasOffline, text) => {
  expect(linkMark(link, wasOffline)?.text).toBe(text)
})
