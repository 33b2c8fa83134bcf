/*
 * Checks the IndexedDB record store against an in-memory IndexedDB, which the first import
 * installs as the global that the store opens. Each test names its own database, so records from
 * one never show up in the other.
 */
import 'fake-indexeddb/auto'
import { expect, it } from 'vitest'
import { createBrowserRecords } from './records'

it('keeps plain records by shelf and key across openings of the database, keys in ascending order', async () => {
  const first = createBrowserRecords('records-test')
  // The later key goes in first, so the ascending order expected below cannot come from insertion
  // order.
  await first.put('outbox', '0002', { answerList: [{ questionId: 'q1', answer: 'A' }] })
  await first.put('outbox', '0001', 'first')
  await first.put('questionLists', '0001', 'another shelf')
  const again = createBrowserRecords('records-test')
  expect(await again.keys('outbox')).toEqual(['0001', '0002'])
  expect(await again.get('outbox', '0002')).toEqual({ answerList: [{ questionId: 'q1', answer: 'A' }] })
  expect(await again.get('questionLists', '0001')).toBe('another shelf')
  await again.remove('outbox', '0001')
  expect(await again.get('outbox', '0001')).toBeUndefined()
  expect(await again.keys('outbox')).toEqual(['0002'])
})

it('refuses a value it cannot keep, and goes on keeping the others', async () => {
  const store = createBrowserRecords('records-refusal')
  // A function cannot be structured-cloned, so the put throws and nothing is stored under this
  // key.
  await expect(store.put('outbox', '0001', { answer: () => 'A' })).rejects.toThrow()
  await store.put('outbox', '0002', 'kept')
  expect(await store.keys('outbox')).toEqual(['0002'])
})
