/*
 * One test takes the popup's state from an empty store through a change of the switch to a second
 * instance that reads the stored value back.
 */
import { expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createTestSetting } from './testSetting'

it('finishnext is read when created and stored at once', () => {
  const t = createTestPlatform()
  const m = createTestSetting(t.platform.storage)
  expect(m.state).toEqual({ show: false, finishnext: false })
  m.setFinishnext(true)
  expect(t.store.get('finishnext')).toBe(true)
  // A new instance on the same storage shares no state with the first, so true can only come from
  // the store.
  expect(createTestSetting(t.platform.storage).state.finishnext).toBe(true)
  m.showornoshow()
  expect(m.state.show).toBe(true)
})
