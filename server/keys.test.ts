// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importPrivateKey, importPublicKey, rsaDecryptWith, rsaEncryptWith } from '../src/core/utils/rsa'
import { ensureKeys, keysFile } from './keys'

const dataDir = mkdtempSync(join(tmpdir(), 'qbank-keys-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('service keys', () => {
  it('creates two matching pairs once, readable by the owner only, and reads them back later', () => {
    const keys = ensureKeys(dataDir)
    expect(statSync(keysFile(dataDir)).mode & 0o777).toBe(0o600)
    expect(ensureKeys(dataDir)).toEqual(keys)
    expect(keys.passwordPublicKey).not.toBe(keys.questionPublicKey)
    for (const [publicKey, privateKey] of [
      [keys.passwordPublicKey, keys.passwordPrivateKey],
      [keys.questionPublicKey, keys.questionPrivateKey],
    ]) {
      expect(publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----[^\n]+-----END PUBLIC KEY-----$/)
      expect(rsaDecryptWith(importPrivateKey(privateKey), rsaEncryptWith(importPublicKey(publicKey), '密码abc123'))).toBe('密码abc123')
    }
  })
})
