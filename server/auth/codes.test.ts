// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { CaptchaStore } from './captcha'
import { SmsStore } from './sms'

describe('picture codes', () => {
  it('accepts the answer once, in any letter case, within five minutes', () => {
    let now = 0
    const store = new CaptchaStore(openDatabase(':memory:'), () => now)
    const first = store.issue()
    expect(first.png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(store.consume(first.keyId, first.answer.toLowerCase())).toBe(true)
    expect(store.consume(first.keyId, first.answer)).toBe(false)

    const wrong = store.issue()
    expect(store.consume(wrong.keyId, 'no')).toBe(false)
    expect(store.consume(wrong.keyId, wrong.answer)).toBe(false)

    const late = store.issue()
    now += 5 * 60_000
    expect(store.consume(late.keyId, late.answer)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('binds a code to its number and drops it after five wrong tries', () => {
    const store = new SmsStore(openDatabase(':memory:'))
    const { smsKeyId, code } = store.issue('13800000001')
    expect(store.consume(smsKeyId, '13800000002', code)).toBe(false)
    expect(store.consume(smsKeyId, '13800000001', code)).toBe(true)
    expect(store.consume(smsKeyId, '13800000001', code)).toBe(false)

    const guessed = store.issue('13800000001')
    const wrongCode = guessed.code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) store.consume(guessed.smsKeyId, '13800000001', wrongCode)
    expect(store.consume(guessed.smsKeyId, '13800000001', guessed.code)).toBe(false)
  })
})
