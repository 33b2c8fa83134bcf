import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { importPrivateKey, rsaDecryptWith } from '../../common/rsa'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (Base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * The clear password of an encrypted password field, or undefined when it does not decrypt under
 * the password key. The clear text lives only for the hash or its check.
 */
export function decryptPassword(privateKeyPem: string, encrypted: string): string | undefined {
  if (!encrypted || encrypted.length > 1400) return undefined
  return rsaDecryptWith(importPrivateKey(privateKeyPem), encrypted)
}

/** Passwords the service accepts: 6 to 20 characters, no blanks or control characters. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= 6 && password.length <= 20 && !/[\s\u0000-\u001f]/.test(password)
}
