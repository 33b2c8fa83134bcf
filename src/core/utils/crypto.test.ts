import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fixture from '@common/fixtures/openssl-test-keys.json'
import { clearDecryptCache, configureKeys, decryptCacheSize, decryptionCount, rsaDecrypt, rsaEncrypt } from './crypto'

const keys = { passwordPublicKey: fixture.publicKey, questionPrivateKey: fixture.privateKey }
const sample = fixture.cases[1]

describe('rsaEncrypt and rsaDecrypt with the configured keys', () => {
  beforeEach(() => {
    configureKeys(keys)
  })

  it('round-trips a password and reads protected texts', () => {
    expect(rsaDecrypt(rsaEncrypt('Abc-123456'))).toBe('Abc-123456')
    expect(rsaDecrypt(sample.ciphertext)).toBe(sample.text)
    expect(rsaDecrypt('坏的密文')).toBeUndefined()
  })

  it('decrypts each ciphertext once, failures included, until the cache is cleared or keys change', () => {
    const start = decryptionCount()
    const decrypted = () => decryptionCount() - start
    expect([rsaDecrypt(sample.ciphertext), rsaDecrypt(sample.ciphertext)]).toEqual([sample.text, sample.text])
    rsaDecrypt('not-a-block')
    rsaDecrypt('not-a-block')
    expect(decrypted()).toBe(2)
    expect(decryptCacheSize()).toBe(2)
    clearDecryptCache()
    expect(decryptCacheSize()).toBe(0)
    expect(rsaDecrypt(sample.ciphertext)).toBe(sample.text)
    expect(decrypted()).toBe(3)
    configureKeys(keys)
    expect(rsaDecrypt(sample.ciphertext)).toBe(sample.text)
    expect(decrypted()).toBe(4)
  })

  it.each([
    ['no keys', {}, { passwordKey: false, questionKey: false }],
    ['blank keys', { passwordPublicKey: ' ', questionPrivateKey: '' }, { passwordKey: false, questionKey: false }],
    ['swapped keys', { passwordPublicKey: fixture.privateKey, questionPrivateKey: fixture.publicKey }, { passwordKey: false, questionKey: false }],
  ])('with %s: reports them unusable, decrypts to undefined and refuses to encrypt', (_name, settings, status) => {
    expect(configureKeys(settings)).toEqual(status)
    expect(rsaDecrypt(sample.ciphertext)).toBeUndefined()
    expect(() => rsaEncrypt('Abc-123456')).toThrow(/password key is not configured/)
  })
})

describe('the deployment keys', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it("are the build's keys, read at the first use, unless others were set", async () => {
    vi.stubEnv('VITE_PASSWORD_PUBLIC_KEY', ` ${fixture.publicKey}\n`)
    vi.stubEnv('VITE_QUESTION_PRIVATE_KEY', fixture.privateKey)
    vi.resetModules()
    const fresh = await import('./crypto')
    expect(fresh.rsaDecrypt(fresh.rsaEncrypt('Abc-123456'))).toBe('Abc-123456')

    vi.resetModules()
    const configured = await import('./crypto')
    configured.configureKeys({})
    expect(configured.rsaDecrypt(sample.ciphertext)).toBeUndefined()
  })
})
