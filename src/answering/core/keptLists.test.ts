import { expect, it } from 'vitest'
import type { ServiceQuestion } from '@contract/types'
import { createTestPlatform } from '@/platform/testing'
import { createKeptLists, LISTS_PER_LEARNER } from './keptLists'

const questions = (id: string) => [{ questionId: id, questionTitle: `题 ${id}` } as ServiceQuestion]

it('keeps the latest lists of each learner, a list opened again counting as the latest', async () => {
  const t = createTestPlatform()
  const kept = createKeptLists(t.platform)
  for (let i = 0; i < LISTS_PER_LEARNER; i++) await kept.keep('u1', `practice:${i}`, questions(String(i)))
  await kept.keep('u1', 'practice:0', questions('0b'))
  await kept.keep('u1', 'exam:new', questions('new'))
  await kept.keep('u2', 'practice:1', questions('other learner'))

  expect(await kept.read('u1', 'practice:0')).toEqual(questions('0b'))
  // The oldest untouched list made room for the new one.
  expect(await kept.read('u1', 'practice:1')).toBeUndefined()
  expect(await kept.read('u1', 'practice:2')).toEqual(questions('2'))
  expect(await kept.read('u1', 'exam:new')).toEqual(questions('new'))
  expect(await kept.read('u2', 'practice:1')).toEqual(questions('other learner'))
  expect(await kept.read('', 'practice:1')).toBeUndefined()
  // Twenty lists and the order of use for u1, one list and its order for u2.
  expect(t.kept.shelf('questionLists').length).toBe(LISTS_PER_LEARNER + 1 + 2)
})

it('a device that refuses to keep changes nothing: keeping settles, reading finds nothing', async () => {
  const t = createTestPlatform()
  const kept = createKeptLists(t.platform)
  t.kept.setFailing(true)
  await expect(kept.keep('u1', 'exam:1', questions('1'))).resolves.toBeUndefined()
  expect(await kept.read('u1', 'exam:1')).toBeUndefined()
  t.kept.setFailing(false)
  await kept.keep('u1', 'exam:1', questions('1'))
  expect(await kept.read('u1', 'exam:1')).toEqual(questions('1'))
})
