import { constants, publicEncrypt } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import fixture from './fixtures/openssl-test-keys.json'
import { base64Decode, base64Encode, importPrivateKey, importPublicKey, rsaDecryptWith, rsaEncryptWith } from './rsa'
import { generateRsaKeyPair512 } from './rsaKeygenNode'

const publicKey = importPublicKey(fixture.publicKey)
const privateKey = importPrivateKey(fixture.privateKey)
const sample = fixture.cases[0]

/** The one-line PEM as tools write it: markers on their own lines, body wrapped at 64 characters. */
function multiLine(pem: string): string {
  const [, begin, body, end] = /^(-----BEGIN [A-Z ]+-----)(.*)(-----END [A-Z ]+-----)$/.exec(pem)!
  return [begin, ...body.match(/.{1,64}/g)!, end, ''].join('\r\n')
}

/** Raw RSA (no padding) of a hand-made encoded block, to reach the padding check with a valid block. */
function encryptRaw(block: Uint8Array): string {
  const key = multiLine(fixture.publicKey)
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('base64')
}

/** 00 02 PS 00 M with `paddingLength` bytes of PS (0x5a), optionally altered. */
function block(paddingLength: number, message: string, alter: (em: Uint8Array) => void = () => {}): Uint8Array {
  const bytes = new TextEncoder().encode(message)
  const em = new Uint8Array(publicKey.size)
  em[1] = 2
  em.fill(0x5a, 2, 2 + paddingLength)
  em.set(bytes, em.length - bytes.length)
  alter(em)
  return em
}

const workDir = mkdtempSync(join(tmpdir(), 'rsa-test-'))
afterAll(() => rmSync(workDir, { recursive: true, force: true }))

function opensslDecrypt(ciphertext: string): string {
  const keyFile = join(workDir, 'key.pem')
  const inFile = join(workDir, 'in.bin')
  writeFileSync(keyFile, multiLine(fixture.privateKey))
  writeFileSync(inFile, Buffer.from(ciphertext, 'base64'))
  const result = spawnSync('openssl', ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', inFile])
  // `npm test` and CI install it; a machine without it fails this check rather than skip it.
  if (result.error) throw new Error(`openssl could not run (install Debian's openssl): ${result.error.message}`)
  expect(result.status, result.stderr.toString()).toBe(0)
  return result.stdout.toString('utf8')
}

describe('RSAES-PKCS1-v1_5 against OpenSSL', () => {
  it.each(fixture.cases)('decrypts the OpenSSL ciphertext of "$text"', ({ text, ciphertext }) => {
    expect(rsaDecryptWith(privateKey, ciphertext)).toBe(text)
  })

  it.each(['Abc123456', '密码：中文口令', 'y'.repeat(53)])('OpenSSL decrypts our encryption of "%s"', (text) => {
    expect(opensslDecrypt(rsaEncryptWith(publicKey, text))).toBe(text)
  })

  it('reads keys whose PEM text has line breaks', () => {
    expect(importPublicKey(multiLine(fixture.publicKey)).n).toBe(publicKey.n)
    expect(rsaDecryptWith(importPrivateKey(multiLine(fixture.privateKey)), sample.ciphertext)).toBe(sample.text)
  })
})

describe('rsaEncryptWith', () => {
  it('gives a different ciphertext on every call, each decrypting to the text', () => {
    const first = rsaEncryptWith(publicKey, '同一个密码')
    const second = rsaEncryptWith(publicKey, '同一个密码')
    expect(first).not.toBe(second)
    expect(first).toMatch(/^[A-Za-z0-9+/]{86}==$/)
    expect([rsaDecryptWith(privateKey, first), rsaDecryptWith(privateKey, second)]).toEqual(['同一个密码', '同一个密码'])
  })

  it.each([
    ['', true],
    ['z'.repeat(53), true],
    ['z'.repeat(54), false],
    ['汉'.repeat(17), true], // 51 bytes in UTF-8
    ['汉'.repeat(18), false], // 54 bytes
  ])('takes at most 53 UTF-8 bytes (%#)', (text, fits) => {
    if (fits) expect(rsaDecryptWith(privateKey, rsaEncryptWith(publicKey, text))).toBe(text)
    else expect(() => rsaEncryptWith(publicKey, text)).toThrow(/at most 53/)
  })
})

describe('rsaDecryptWith', () => {
  const flipped = (sample.ciphertext[10] === 'A' ? 'B' : 'A')
  it.each([
    ['a changed character', sample.ciphertext.slice(0, 10) + flipped + sample.ciphertext.slice(11)],
    ['a cut block', sample.ciphertext.slice(0, 60)],
    ['an empty text', ''],
    ['a block not below the modulus', base64Encode(new Uint8Array(64).fill(0xff))],
    ['no Base64 at all', '这不是密文！'],
    ['block type 01', encryptRaw(block(20, 'abc', (em) => (em[1] = 1)))],
    ['a non-zero first byte', encryptRaw(block(20, 'abc', (em) => (em[0] = 1)))],
    ['only 7 padding bytes', encryptRaw(block(7, 'z'.repeat(64 - 3 - 7)))],
    ['no zero separator', encryptRaw(block(62, ''))],
  ])('gives undefined for %s', (_name, ciphertext) => {
    expect(rsaDecryptWith(privateKey, ciphertext)).toBeUndefined()
  })

  it.each([
    ['8 padding bytes', encryptRaw(block(8, 'z'.repeat(64 - 3 - 8))), 'z'.repeat(53)],
    ['an empty message', encryptRaw(block(61, '')), ''],
    ['line breaks and blanks in the Base64', sample.ciphertext.replace(/(.{20})/g, '$1\n ').replace(/=/g, ''), sample.text],
  ])('accepts %s', (_name, ciphertext, text) => {
    expect(rsaDecryptWith(privateKey, ciphertext)).toBe(text)
  })
})

describe('keys', () => {
  it.each([
    ['a private key as public key', () => importPublicKey(fixture.privateKey)],
    ['a public key as private key', () => importPrivateKey(fixture.publicKey)],
    ['a text without PEM markers', () => importPublicKey('MFwwDQYJKoZIhvcNAQEBBQAD')],
    ['a damaged body', () => importPrivateKey(fixture.privateKey.replace('MIIBVgIBADAN', 'MIIBVgIBAD'))],
  ])('rejects %s with an Error', (_name, load) => {
    expect(load).toThrow(/^RSA key: /)
  })

  it('generates one-line 512-bit key pairs that work together', () => {
    const pair = generateRsaKeyPair512()
    expect(pair.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----$/)
    expect(pair.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----[A-Za-z0-9+/=]+-----END PRIVATE KEY-----$/)
    expect(pair.publicKey).toHaveLength(178)
    const text = rsaEncryptWith(importPublicKey(pair.publicKey), '口令 pass')
    expect(rsaDecryptWith(importPrivateKey(pair.privateKey), text)).toBe('口令 pass')
  })
})

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0xfb], '+w=='],
    [[0xfb, 0xff], '+/8='],
    [[0xe4, 0xb8, 0xad], '5Lit'],
  ])('%j <-> "%s"', (bytes, text) => {
    expect(base64Encode(Uint8Array.from(bytes))).toBe(text)
    expect(Array.from(base64Decode(text))).toEqual(bytes)
  })
})
