import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRsaKeyPair512 } from '../src/core/utils/rsaKeygenNode'

/**
 * The service's two RSA key pairs (512 bits, one-line PEM texts):
 * - the password pair: the client encrypts passwords with its public key, the service decrypts them;
 * - the question pair: the service protects option texts with its public key, the client reads them
 *   with the private key that its build carries.
 */
export interface ServiceKeys {
  passwordPublicKey: string
  passwordPrivateKey: string
  questionPublicKey: string
  questionPrivateKey: string
}

export function keysFile(dataDir: string): string {
  return join(dataDir, 'keys.json')
}

function isKeys(value: unknown): value is ServiceKeys {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return ['passwordPublicKey', 'passwordPrivateKey', 'questionPublicKey', 'questionPrivateKey'].every(
    (name) => typeof record[name] === 'string' && (record[name] as string).includes('-----BEGIN'),
  )
}

/**
 * Reads the key pairs of the data folder, creating them on first use. The file is readable by its
 * owner only; the keys are never logged.
 */
export function ensureKeys(dataDir: string): ServiceKeys {
  const file = keysFile(dataDir)
  if (existsSync(file)) {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!isKeys(stored)) throw new Error(`${file} does not hold the service keys; remove it to create new ones`)
    return stored
  }
  mkdirSync(dataDir, { recursive: true })
  const password = generateRsaKeyPair512()
  const question = generateRsaKeyPair512()
  const keys: ServiceKeys = {
    passwordPublicKey: password.publicKey,
    passwordPrivateKey: password.privateKey,
    questionPublicKey: question.publicKey,
    questionPrivateKey: question.privateKey,
  }
  try {
    writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
  } catch (err) {
    // another process created them first: theirs are the keys
    if ((err as { code?: string }).code === 'EEXIST') return ensureKeys(dataDir)
    throw err
  }
  chmodSync(file, 0o600)
  return keys
}
