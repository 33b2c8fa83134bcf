/**
 * The app's two RSA routines, bound to the deployment keys: `rsaEncrypt` for passwords under the
 * password key, `rsaDecrypt` for the protected part of option texts under the question key.
 * They are the build's deployment keys unless `configureKeys` sets others; nothing here logs or stores them.
 */
import { importPrivateKey, importPublicKey, rsaDecryptWith, rsaEncryptWith, type RsaPrivateKey, type RsaPublicKey } from '@common/rsa'
import { deploymentKeys, type RsaKeySettings } from './deploymentKeys'

/** Which keys could be used after `configureKeys` (false: absent or not a valid key). */
export interface RsaKeyStatus {
  passwordKey: boolean
  questionKey: boolean
}

let passwordKey: RsaPublicKey | undefined
let questionKey: RsaPrivateKey | undefined
/** keys were set, by `configureKeys` or from the deployment's at the first use */
let configured = false

// A question list shows the same options again on every page change and review; each ciphertext is
// decrypted once per run. Bounded so that a very long run cannot grow it without end.
const DECRYPT_CACHE_LIMIT = 50_000
const decryptCache = new Map<string, string | undefined>()
// Blocks put through the RSA routine by `rsaDecrypt`, cache hits excluded: what the cache saves is
// measured by this count, never by the cache's own size.
let decryptions = 0

function load<K>(pem: string | undefined, parse: (pem: string) => K): K | undefined {
  if (!pem || !pem.trim()) return undefined
  try {
    return parse(pem)
  } catch {
    return undefined
  }
}

/**
 * Sets both keys (an absent one is removed) and empties the decryption cache.
 * Never throws: a key that does not parse is treated as absent and reported false.
 */
export function configureKeys(keys: RsaKeySettings): RsaKeyStatus {
  configured = true
  passwordKey = load(keys.passwordPublicKey, importPublicKey)
  questionKey = load(keys.questionPrivateKey, importPrivateKey)
  decryptCache.clear()
  return { passwordKey: passwordKey !== undefined, questionKey: questionKey !== undefined }
}

/** Parses the deployment's keys at the first use, unless others were set. */
function ensureKeys(): void {
  if (!configured) configureKeys(deploymentKeys())
}

/**
 * Parses the deployment's keys ahead of their first use: a screen that is about to decrypt calls it
 * while its texts are on their way, so that the first decryption costs only itself.
 */
export function prepareKeys(): void {
  ensureKeys()
}

/**
 * Base64 of the RSAES-PKCS1-v1_5 encryption of `text` (UTF-8) under the password key; different on
 * every call. Throws when no valid password key is configured or the text exceeds one block (53 bytes).
 */
export function rsaEncrypt(text: string): string {
  ensureKeys()
  if (!passwordKey) throw new Error('RSA: the password key is not configured')
  return rsaEncryptWith(passwordKey, text)
}

/**
 * The text that a Base64 ciphertext block decrypts to under the question key, or undefined when no
 * question key is configured or the block does not decrypt. Results are cached per ciphertext text.
 */
export function rsaDecrypt(base64: string): string | undefined {
  ensureKeys()
  if (!questionKey || typeof base64 !== 'string') return undefined
  if (decryptCache.has(base64)) return decryptCache.get(base64)
  decryptions++
  const plain = rsaDecryptWith(questionKey, base64)
  if (decryptCache.size >= DECRYPT_CACHE_LIMIT) {
    const oldest = decryptCache.keys().next().value
    if (oldest !== undefined) decryptCache.delete(oldest)
  }
  decryptCache.set(base64, plain)
  return plain
}

/** Number of ciphertexts remembered now. */
export function decryptCacheSize(): number {
  return decryptCache.size
}

/** Number of RSA decryptions `rsaDecrypt` has made in this run (never reset). */
export function decryptionCount(): number {
  return decryptions
}

export function clearDecryptCache(): void {
  decryptCache.clear()
}
