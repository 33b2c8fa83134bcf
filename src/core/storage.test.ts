import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { clientState, isSet, readJson } from './storage'

describe('stored values', () => {
  it.each([
    ['', false],
    [false, false],
    [0, false],
    ['false', true],
    ['0', true],
    [true, true],
    [1, true],
    ['x', true],
  ] as const)('%j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })

  it.each([
    ['absent', undefined, undefined],
    ['not JSON', '{majorId:', undefined],
    ['null', 'null', undefined],
    ['a record', '{"majorId":"m1","majorName":"会计"}', { majorId: 'm1', majorName: '会计' }],
  ])('a JSON key that is %s', (_, raw, expected) => {
    const t = createTestPlatform()
    if (raw !== undefined) t.store.set('nowmajor', raw)
    expect(readJson(t.platform.storage, 'nowmajor')).toEqual(expected)
  })

  it('signs out by removing exactly the three sign-in keys and what the home kept for that learner', () => {
    const t = createTestPlatform()
    const s = clientState(t.platform.storage)
    s.saveSignIn('u1', 'tok', '13800000000')
    t.store.set('keptHome', JSON.stringify({ userId: 'u1', joinId: '888888', majorId: 'm', subjects: [], statistics: {} }))
    s.saveMajor('qb1', { majorId: 'm', majorName: 'n' })
    s.setAutonext(true)
    expect(s.isSignedIn()).toBe(true)
    s.clearSignIn()
    expect(s.isSignedIn()).toBe(false)
    expect([...t.store.keys()].sort()).toEqual(['autonext', 'nowmajor', 'nowqbId', 'showanswer'])
    expect(s.nowqbId()).toBe('qb1')
  })

  it('never keeps autonext and showanswer both on', () => {
    const t = createTestPlatform()
    const s = clientState(t.platform.storage)
    s.setAutonext(true)
    s.setShowanswer(true)
    expect([t.store.get('showanswer'), t.store.get('autonext')]).toEqual([true, false])
    s.setAutonext(true)
    expect([t.store.get('showanswer'), t.store.get('autonext')]).toEqual([false, true])
  })

  it.each([
    [{ dolistsubject: 'a', classsubject: 'b', nowsubjectId: 'c' }, 'a', 'b'],
    [{ classsubject: 'b', nowsubjectId: 'c' }, 'b', 'b'],
    [{ nowsubjectId: 'c' }, 'c', 'c'],
  ])('subjects of the daily practice from %j', (keys, task, stage) => {
    const t = createTestPlatform()
    for (const [k, v] of Object.entries(keys)) t.store.set(k, v)
    const s = clientState(t.platform.storage)
    expect([s.taskSubject(), s.stageSubject()]).toEqual([task, stage])
  })
})
