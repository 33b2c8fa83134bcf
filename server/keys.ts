import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRsaKeyPair, RSA_KEY_SIZES, type RsaKeySize } from '../common/rsaKeygenNode'

/**
 * The service's two RSA key pairs (one-line PEM texts; 512 bits, the size the client is built for,
 * unless RSA_KEY_BITS asks for longer keys when they are made):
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

/** The size of keys made from now on: RSA_KEY_BITS when set (one of RSA_KEY_SIZES), else 512. */
export function keyBitsSetting(value = process.env.RSA_KEY_BITS): RsaKeySize {
  if (value === undefined || value === '') return 512
  const bits = Number(value)
  const size = RSA_KEY_SIZES.find((candidate) => candidate === bits)
  if (!size) throw new Error(`RSA_KEY_BITS must be one of ${RSA_KEY_SIZES.join(', ')}, got "${value}"`)
  return size
}

/**
 * Reads the key pairs of the data folder, creating them on first use (keys already there keep their size). The file is readable by its
 * owner only; the keys are never logged.
 */
export function ensureKeys(dataDir: string, bits: RsaKeySize = keyBitsSetting()): ServiceKeys {
  const file = keysFile(dataDir)
  if (existsSync(file)) {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!isKeys(stored)) throw new Error(`${file} does not hold the service keys; remove it to create new ones`)
    return stored
  }
  mkdirSync(dataDir, { recursive: true })
  const password = generateRsaKeyPair(bits)
  const question = generateRsaKeyPair(bits)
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
    if ((err as { code?: string }).code === 'EEXIST') return ensureKeys(dataDir, bits)
    throw err
  }
  chmodSync(file, 0o600)
  return keys
}
