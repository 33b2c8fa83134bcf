// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { importPrivateKey, rsaDecryptWith } from '../../common/rsa'
import { generateRsaKeyPair512 } from '../../common/rsaKeygenNode'
import { protectText } from './protect'

const keys = generateRsaKeyPair512()

/**
 * Undoes protectText: decodes, splits at the separator and decrypts the head. A null from the
 * decryption shows as a question mark, so the comparison fails with a readable difference.
 */
function reveal(protectedText: string): string {
  const [encrypted, plain] = decodeURIComponent(protectedText).split('@@')
  return (encrypted ? (rsaDecryptWith(importPrivateKey(keys.privateKey), encrypted) ?? '?') : '') + plain
}

describe('protected option texts', () => {
  it.each([
    ['a short text', '核算和监督'],
    ['a text longer than one block', '向财务报告使用者提供与企业财务状况、经营成果和现金流量等有关的会计信息'],
    ['mixed letters and marks', 'F＝P（1＋i）^n & <b>50%</b>'],
    ['an empty text', ''],
  ])('keeps %s readable with the private key', (_case, text) => {
    const protectedText = protectText(keys.publicKey, text)
    // Every string contains the empty one, so the empty text is checked against a NUL character
    // instead.
    expect(protectedText).not.toContain(text.slice(0, 4) || '\u0000')
    expect(reveal(protectedText)).toBe(text)
  })

  it('encrypts the head and keeps the separator out of the plain part', () => {
    const text = '甲'.repeat(30) + '@@乙'
    const [encrypted, plain, extra] = decodeURIComponent(protectText(keys.publicKey, text)).split('@@')
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(extra).toBeUndefined()
    // A block has room for 53 bytes: 17 characters of 3 bytes make 51, an 18th would not fit, and
    // 30 - 17 = 13 stay plain.
    expect(plain).toBe('甲'.repeat(13) + '＠＠乙')
  })
})
