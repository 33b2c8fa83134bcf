// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { CaptchaStore } from './captcha'
import { SmsStore } from './sms'

describe('picture codes', () => {
  it('accepts the answer once, in any letter case, within five minutes', async () => {
    // The store reads this variable through the closure, so raising it later moves the store's
    // clock without waiting.
    let now = 0
    const store = new CaptchaStore(await openDatabase(':memory:'), () => now)
    const first = await store.issue()
    expect(first.png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(await store.consume(first.keyId, first.answer.toLowerCase())).toBe(true)
    expect(await store.consume(first.keyId, first.answer)).toBe(false)

    const wrong = await store.issue()
    expect(await store.consume(wrong.keyId, 'no')).toBe(false)
    expect(await store.consume(wrong.keyId, wrong.answer)).toBe(false)

    const late = await store.issue()
    // Lands exactly on the expiry time, which must already count as expired.
    now += 5 * 60_000
    expect(await store.consume(late.keyId, late.answer)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('binds a code to its number and drops it after five wrong tries', async () => {
    const store = new SmsStore(await openDatabase(':memory:'))
    const { smsKeyId, code } = await store.issue('13800000001')
    // The wrong number costs one try but leaves the code usable, as the next check shows.
    expect(await store.consume(smsKeyId, '13800000002', code)).toBe(false)
    expect(await store.consume(smsKeyId, '13800000001', code)).toBe(true)
    expect(await store.consume(smsKeyId, '13800000001', code)).toBe(false)

    const guessed = await store.issue('13800000001')
    // The issued code is random, so the guess is chosen to differ from it for certain.
    const wrongCode = guessed.code === '000000' ? '000001' : '000000'
    // The first four misses raise the count and the fifth deletes the row, so even the right code
    // fails afterwards.
    for (let i = 0; i < 5; i++) await store.consume(guessed.smsKeyId, '13800000001', wrongCode)
    expect(await store.consume(guessed.smsKeyId, '13800000001', guessed.code)).toBe(false)
  })
})
