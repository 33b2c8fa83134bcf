/*
 * Runs the settings popup against a test platform, checking its defaults, the write made by the
 * setter and the toggle of its visibility.
 */
import { expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createTestSettings } from './testSettings'

it('finishnext is read when created and stored at once', () => {
  const t = createTestPlatform()
  const m = createTestSettings(t.platform.storage)
  expect(m.state).toEqual({ show: false, finishnext: false })
  m.setFinishnext(true)
  expect(t.store.get('finishnext')).toBe(true)
  // The second instance has its own reactive state and starts from what the first one stored.
  expect(createTestSettings(t.platform.storage).state.finishnext).toBe(true)
  m.toggle()
  expect(m.state.show).toBe(true)
})
