/*
 * Exercises keeping and reading question lists on a test platform: which lists stay for a learner,
 * what a refusing store does, how writing is cut into idle slices, and an older stored shape. Each
 * test builds its own platform, so no list carries over between them. Keeping waits for idle time,
 * which the `keptLists` wrapper hands out; reading goes straight to the real `read`.
 */
import { expect, it } from 'vitest'
import type { ServiceQuestion } from '@contract/types'
import type { Platform } from '@/platform'
import { createTestPlatform, flush } from '@/platform/testing'
import { createKeptLists, LISTS_PER_LEARNER } from './keptLists'

const questions = (id: string) => [{ questionId: id, questionTitle: `题 ${id}` } as ServiceQuestion]

type T = ReturnType<typeof createTestPlatform>

/** Kept lists whose keeping settles at once: idle time is given until it has. */
function keptLists(t: T, platform: Platform = t.platform) {
  const kept = createKeptLists(platform)
  return {
    read: kept.read,
    async keep(...args: Parameters<typeof kept.keep>) {
      let settled = false
      const keeping = kept.keep(...args).finally(() => (settled = true))
      // One idle run is not enough: each slice of a long list asks for the next, and the store's
      // promises settle in between. Awaiting `keeping` without this loop would leave the idle work
      // unrun.
      while (!settled) {
        t.clock.runIdle()
        await flush()
      }
      return keeping
    },
  }
}

it('keeps the latest lists of each learner, a list opened again counting as the latest', async () => {
  const t = createTestPlatform()
  const kept = keptLists(t)
  for (let i = 0; i < LISTS_PER_LEARNER; i++) await kept.keep('u1', `practice:${i}`, questions(String(i)))
  await kept.keep('u1', 'practice:0', questions('0b'))
  // Keeping practice:0 again made the order 1 to 19, then 0. This twenty-first entry pushes out
  // the front one, practice:1.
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
  const kept = keptLists(t)
  t.kept.setFailing(true)
  await expect(kept.keep('u1', 'exam:1', questions('1'))).resolves.toBeUndefined()
  expect(await kept.read('u1', 'exam:1')).toBeUndefined()
  t.kept.setFailing(false)
  // The failed keeping was caught inside `keep`, so the chain it leaves is resolved and this one
  // still runs.
  await kept.keep('u1', 'exam:1', questions('1'))
  expect(await kept.read('u1', 'exam:1')).toEqual(questions('1'))
})

it('writes a long list over several idle slices, none going on past its deadline, and reads back the same records', async () => {
  const t = createTestPlatform()
  const list = Array.from({ length: 200 }, (_, i) => ({ questionId: `q${i}`, optionList: [{ optionValue: 'A', optionContent: 'x%40%40y' }] }) as ServiceQuestion)
  // Each slice has time left at its first look at the clock only.
  const asksAfterDeadline: number[] = []
  const idle = (fn: (timeLeft: () => number) => void) =>
    t.platform.timers.idle(() => {
      let asked = 0
      fn(() => (++asked === 1 ? 20 : 0))
      // The first look answers 20 and the second 0, so a third look would mean the slice went on
      // after its time was up.
      asksAfterDeadline.push(Math.max(0, asked - 2))
    })
  const kept = keptLists(t, { ...t.platform, timers: { ...t.platform.timers, idle } })
  await kept.keep('u1', 'practice:n1', list)
  // A slice writes one piece of 20 questions before each of its two looks, so 200 questions take 5
  // slices.
  expect(asksAfterDeadline.length).toBeGreaterThan(2)
  expect(asksAfterDeadline.every((n) => n === 0)).toBe(true)
  expect(await kept.read('u1', 'practice:n1')).toEqual(list)
})

it('reads a list kept by an earlier version, which held the records themselves', async () => {
  const t = createTestPlatform()
  // The key is the one `listKey` builds for this learner and list. With no Blob in `list`, the
  // read falls through to `questions`.
  await t.platform.records.put('questionLists', 'u1/exam:1', { questions: questions('1') })
  expect(await keptLists(t).read('u1', 'exam:1')).toEqual(questions('1'))
})
