// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  // The `?.` covers a `startTestService` that failed: `afterAll` still runs then, with `service`
  // unset, and a TypeError here would add to the real error.
  await service?.close()
})

// Keys whose byte order differs from a language's order: upper case before lower, digits as
// characters, punctuation, accented and Chinese letters after the ASCII ones.
const KEYS = ['b', 'B', 'a', 'A', '_', '10', '9', 'Z', 'é', '中', 'a b', 'ab']
/**
 * Works on a copy, since `KEYS` itself must stay unsorted for the inserts. The UTF-8 bytes give
 * 10, 9, A, B, Z, _, a, a b, ab, b, é, 中.
 */
const byteOrder = [...KEYS].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)))

describe('texts of the database', () => {
  beforeAll(async () => {
    for (const key of KEYS) await service.db.stmt("INSERT INTO dev_outbox (kind, key_id, value, created_at) VALUES ('order', ?, '', 0)").run(key)
  })

  it('are ordered byte by byte, whatever the locale of the database', async () => {
    const ordered = (await service.db.stmt("SELECT key_id FROM dev_outbox WHERE kind = 'order' ORDER BY key_id").pluck().all()) as string[]
    expect(ordered).toEqual(byteOrder)
  })

  // Ranges include their start and leave out their end: from B up to a gives B, Z and _, but not
  // a. From 9 up to A gives 9 alone, as 10 begins with the smaller byte.
  it.each([
    ['B', 'a', ['B', 'Z', '_']],
    ['9', 'A', ['9']],
    ['a', 'b', ['a', 'a b', 'ab']],
  ])('in a range from %s up to %s are those between in byte order', async (from, to, inside) => {
    const found = (await service.db.stmt("SELECT key_id FROM dev_outbox WHERE kind = 'order' AND key_id >= ? AND key_id < ? ORDER BY key_id").pluck().all(from, to)) as string[]
    expect(found).toEqual(inside)
  })
})
