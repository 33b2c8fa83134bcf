/*
 * Checks that the new-version toast appears only when a different build ran last on the device.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { announceNewVersion, LAST_BUILD_KEY } from './newVersion'

describe('announceNewVersion', () => {
  it.each([
    ['the first start on a device', '', []],
    ['a start of the build that ran last', 'b1', []],
    ['the first start of a new build', 'b0', ['已更新到新版本']],
  ])('%s', (_, last, toasts) => {
    const p = createTestPlatform()
    // An empty `last` stores nothing, which makes it a device's first start.
    if (last) p.platform.storage.set(LAST_BUILD_KEY, last)
    announceNewVersion(p.platform, 'b1')
    expect(p.toasts).toEqual(toasts)
    expect(p.platform.storage.get(LAST_BUILD_KEY)).toBe('b1')
  })

  it('says so once, not again on the next start', () => {
    const p = createTestPlatform()
    p.platform.storage.set(LAST_BUILD_KEY, 'b0')
    announceNewVersion(p.platform, 'b1')
    // The first call has stored `b1`, so this one finds its own build and stays silent.
    announceNewVersion(p.platform, 'b1')
    expect(p.toasts).toEqual(['已更新到新版本'])
  })
})
