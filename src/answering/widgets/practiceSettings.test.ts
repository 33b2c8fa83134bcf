/*
 * Checks the two practice switches against the storage of a test platform. They are read when the
 * settings are created, written at each change, and turning one on turns the other off. The
 * panel's `show` flag is flipped by `toggle` and starts closed.
 */
import { expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createPracticeSettings } from './practiceSettings'

it('reads the stored switches when created', () => {
  const t = createTestPlatform()
  t.store.set('showanswer', true)
  expect(createPracticeSettings(t.platform.storage).state).toEqual({ show: false, autonext: false, showanswer: true })
})

it.each([
  ['autonext on turns showanswer off', 'setAutonext', true, { autonext: true, showanswer: false }],
  ['showanswer on turns autonext off', 'setShowanswer', true, { autonext: false, showanswer: true }],
  ['autonext off touches only itself', 'setAutonext', false, { autonext: false, showanswer: true }],
] as const)('%s, stored at once', (_name, action, on, result) => {
  // Both switches start on, so each row shows whether the other one is cleared:
  // `setAutonext(true)` turns `showanswer` off, while `setAutonext(false)` leaves it on.
  const t = createTestPlatform()
  t.store.set('autonext', true)
  t.store.set('showanswer', true)
  const m = createPracticeSettings(t.platform.storage)
  m[action](on)
  expect({ autonext: m.state.autonext, showanswer: m.state.showanswer }).toEqual(result)
  // The store must hold the switch that was turned off as well as the one that was set, or both
  // would be on after reopening.
  expect({ autonext: t.store.get('autonext'), showanswer: t.store.get('showanswer') }).toEqual(result)
  // a switch survives leaving and reopening the screen
  expect(createPracticeSettings(t.platform.storage).state).toMatchObject(result)
})

it('toggle opens and closes', () => {
  const m = createPracticeSettings(createTestPlatform().platform.storage)
  m.toggle()
  expect(m.state.show).toBe(true)
  m.toggle()
  expect(m.state.show).toBe(false)
})
