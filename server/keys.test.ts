// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importPrivateKey, importPublicKey, rsaDecryptWith, rsaEncryptWith } from '../common/rsa'
import { ensureKeys, keyBitsSetting, keysFile } from './keys'

/**
 * Runs key creation in real temporary folders and checks that stored pairs are reused, that each
 * pair decrypts what it encrypted, and that the size setting is parsed or refused. The first suite
 * uses this shared folder; the longer-key test needs its own, because a folder that already holds
 * keys gives those back.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qbank-keys-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('service keys', () => {
  it('creates two matching pairs once, readable by the owner only, and reads them back later', () => {
    const keys = ensureKeys(dataDir)
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(keysFile(dataDir)).mode & 0o777).toBe(0o600)
    // Newly made pairs would differ, so equality shows the stored ones were read.
    expect(ensureKeys(dataDir)).toEqual(keys)
    expect(keys.passwordPublicKey).not.toBe(keys.questionPublicKey)
    for (const [publicKey, privateKey] of [
      [keys.passwordPublicKey, keys.passwordPrivateKey],
      [keys.questionPublicKey, keys.questionPrivateKey],
    ]) {
      // The key text must be a single line, markers included.
      expect(publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----[^\n]+-----END PUBLIC KEY-----$/)
      expect(rsaDecryptWith(importPrivateKey(privateKey), rsaEncryptWith(importPublicKey(publicKey), '密码abc123'))).toBe('密码abc123')
    }
  })
})

describe('key size', () => {
  it.each([
    [undefined, 512],
    ['', 512],
    ['2048', 2048],
  ])('RSA_KEY_BITS=%s makes %i-bit keys', (value, bits) => {
    expect(keyBitsSetting(value)).toBe(bits)
  })

  it.each(['511', '8192', 'many'])('refuses RSA_KEY_BITS=%s', (value) => {
    expect(() => keyBitsSetting(value)).toThrow(/RSA_KEY_BITS/)
  })

  it('makes longer keys on request that the client routines still read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qbank-keys-'))
    try {
      const keys = ensureKeys(dir, 1024)
      // Binary text has no leading zeros, so 1024 digits mean a full-length modulus.
      expect(importPublicKey(keys.passwordPublicKey).n.toString(2)).toHaveLength(1024)
      expect(rsaDecryptWith(importPrivateKey(keys.passwordPrivateKey), rsaEncryptWith(importPublicKey(keys.passwordPublicKey), 'secret123'))).toBe('secret123')
    } finally {
      // Runs even when an expectation fails; `afterAll` removes only the shared folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
