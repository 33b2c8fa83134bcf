/**
 * RSAES-PKCS1-v1_5 (RFC 8017, section 7.2) on BigInt, for the small keys of the service:
 * a SubjectPublicKeyInfo public key and a PKCS#8 private key, each a PEM text (usually on one line).
 *
 * Written here rather than taken from the platform because WebCrypto has no PKCS#1 v1.5 encryption
 * padding and Node 20 refuses PKCS#1 v1.5 private decryption. Runs unchanged in browsers and Node.
 *
 * The arithmetic is not constant-time (BigInt cannot be) and uses no blinding: the keys are 512-bit
 * and protect question texts and passwords in transit only, and decryption throughput matters more
 * (every option of every question is decrypted on the phone).
 */

// ---------------------------------------------------------------------------------------------
// Base64 and hex

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const BASE64_VALUE = new Int8Array(128).fill(-1)
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_VALUE[BASE64_ALPHABET.charCodeAt(i)] = i

/** Decodes standard Base64, skipping every character outside the alphabet (line breaks, "=", blanks). */
export function base64Decode(text: string): Uint8Array {
  const out = new Uint8Array((text.length * 3) >> 2)
  let accumulator = 0
  let bits = 0
  let length = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const value = code < 128 ? BASE64_VALUE[code] : -1
    if (value < 0) continue
    accumulator = ((accumulator << 6) | value) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[length++] = (accumulator >> bits) & 0xff
    }
  }
  return out.subarray(0, length)
}

/** Encodes bytes as standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = ''
  const full = bytes.length - (bytes.length % 3)
  for (let i = 0; i < full; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out +=
      BASE64_ALPHABET[triple >> 18] +
      BASE64_ALPHABET[(triple >> 12) & 63] +
      BASE64_ALPHABET[(triple >> 6) & 63] +
      BASE64_ALPHABET[triple & 63]
  }
  const rest = bytes.length - full
  if (rest === 1) {
    const b = bytes[full]
    out += BASE64_ALPHABET[b >> 2] + BASE64_ALPHABET[(b & 3) << 4] + '=='
  } else if (rest === 2) {
    const pair = (bytes[full] << 8) | bytes[full + 1]
    out += BASE64_ALPHABET[pair >> 10] + BASE64_ALPHABET[(pair >> 4) & 63] + BASE64_ALPHABET[(pair & 15) << 2] + '='
  }
  return out
}

const HEX_OF_BYTE: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))
const NIBBLE = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i
}

/** Big-endian unsigned bytes to BigInt (one hex parse is far cheaper than byte-wise BigInt arithmetic). */
function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n
  let hex = '0x'
  for (let i = 0; i < bytes.length; i++) hex += HEX_OF_BYTE[bytes[i]]
  return BigInt(hex)
}

/** BigInt to exactly `size` big-endian bytes; undefined when it does not fit. */
function bigIntToBytes(value: bigint, size: number): Uint8Array | undefined {
  const hex = value.toString(16)
  if (hex.length > size * 2) return undefined
  const out = new Uint8Array(size)
  // The hex text is right-aligned in the output; an odd length leaves a lone leading nibble.
  let byteIndex = size - 1
  let i = hex.length
  while (i >= 2) {
    out[byteIndex--] = (NIBBLE[hex.charCodeAt(i - 2)] << 4) | NIBBLE[hex.charCodeAt(i - 1)]
    i -= 2
  }
  if (i === 1) out[byteIndex] = NIBBLE[hex.charCodeAt(0)]
  return out
}

// ---------------------------------------------------------------------------------------------
// Modular exponentiation

/**
 * A left-to-right sliding-window schedule for one fixed exponent, computed once per key:
 * start from table[first], then for each pair (squarings, tableIndex) square that many times and,
 * when tableIndex >= 0, multiply by table[tableIndex] = base^(2*tableIndex+1).
 */
interface ExponentPlan {
  readonly first: number
  readonly steps: Int32Array
  readonly tableSize: number
  readonly isZero: boolean
}

function planExponent(exponent: bigint): ExponentPlan {
  if (exponent <= 0n) return { first: 0, steps: new Int32Array(0), tableSize: 1, isZero: true }
  const bits = exponent.toString(2)
  const length = bits.length
  const window = length > 512 ? 6 : length > 128 ? 5 : length > 32 ? 4 : 1
  const steps: number[] = []
  let first = -1
  let tableSize = 1
  let pendingSquares = 0
  let i = 0
  while (i < length) {
    if (bits[i] === '0') {
      pendingSquares++
      i++
      continue
    }
    let j = Math.min(i + window - 1, length - 1)
    while (bits[j] === '0') j--
    const value = parseInt(bits.slice(i, j + 1), 2)
    const index = value >> 1
    tableSize = Math.max(tableSize, index + 1)
    if (first < 0) first = index
    else steps.push(pendingSquares + (j - i + 1), index)
    pendingSquares = 0
    i = j + 1
  }
  if (pendingSquares > 0) steps.push(pendingSquares, -1)
  return { first, steps: Int32Array.from(steps), tableSize, isZero: false }
}

function modPow(base: bigint, plan: ExponentPlan, modulus: bigint): bigint {
  if (plan.isZero) return 1n % modulus
  const b = base % modulus
  const table: bigint[] = [b]
  if (plan.tableSize > 1) {
    const square = (b * b) % modulus
    for (let k = 1; k < plan.tableSize; k++) table.push((table[k - 1] * square) % modulus)
  }
  let result = table[plan.first]
  const steps = plan.steps
  for (let k = 0; k < steps.length; k += 2) {
    for (let s = steps[k]; s > 0; s--) result = (result * result) % modulus
    const index = steps[k + 1]
    if (index >= 0) result = (result * table[index]) % modulus
  }
  return result
}

// ---------------------------------------------------------------------------------------------
// Keys

export interface RsaPublicKey {
  readonly type: 'public'
  readonly n: bigint
  readonly e: bigint
  /** modulus length in bytes (k of RFC 8017) */
  readonly size: number
  readonly ePlan: ExponentPlan
}

export interface RsaPrivateKey {
  readonly type: 'private'
  readonly n: bigint
  readonly e: bigint
  readonly d: bigint
  readonly p: bigint
  readonly q: bigint
  readonly dp: bigint
  readonly dq: bigint
  readonly qinv: bigint
  readonly size: number
  readonly dpPlan: ExponentPlan
  readonly dqPlan: ExponentPlan
}

interface Tlv {
  tag: number
  start: number
  end: number
}

const TAG_INTEGER = 0x02
const TAG_BIT_STRING = 0x03
const TAG_OCTET_STRING = 0x04
const TAG_OID = 0x06
const TAG_SEQUENCE = 0x30
/** 1.2.840.113549.1.1.1 */
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

function keyError(message: string): Error {
  return new Error(`RSA key: ${message}`)
}

function readTlv(der: Uint8Array, position: number, limit: number): Tlv {
  if (position + 2 > limit) throw keyError('truncated DER')
  const tag = der[position]
  let length = der[position + 1]
  let start = position + 2
  if (length & 0x80) {
    const lengthBytes = length & 0x7f
    if (lengthBytes === 0 || lengthBytes > 4 || start + lengthBytes > limit) throw keyError('bad DER length')
    length = 0
    for (let i = 0; i < lengthBytes; i++) length = length * 256 + der[start++]
  }
  if (start + length > limit) throw keyError('truncated DER')
  return { tag, start, end: start + length }
}

function childrenOf(der: Uint8Array, parent: Tlv, expectedTag: number, what: string): Tlv[] {
  if (parent.tag !== expectedTag) throw keyError(`${what} has the wrong DER type`)
  const children: Tlv[] = []
  let position = parent.start
  while (position < parent.end) {
    const child = readTlv(der, position, parent.end)
    children.push(child)
    position = child.end
  }
  return children
}

function readInteger(der: Uint8Array, tlv: Tlv | undefined, what: string): bigint {
  if (!tlv || tlv.tag !== TAG_INTEGER || tlv.end === tlv.start) throw keyError(`${what} is not an INTEGER`)
  if (der[tlv.start] & 0x80) throw keyError(`${what} is negative`)
  return bytesToBigInt(der.subarray(tlv.start, tlv.end))
}

function checkRsaAlgorithm(der: Uint8Array, algorithm: Tlv | undefined): void {
  if (!algorithm) throw keyError('no algorithm identifier')
  const [oid] = childrenOf(der, algorithm, TAG_SEQUENCE, 'algorithm identifier')
  const ok =
    oid !== undefined &&
    oid.tag === TAG_OID &&
    oid.end - oid.start === RSA_ENCRYPTION_OID.length &&
    RSA_ENCRYPTION_OID.every((byte, i) => der[oid.start + i] === byte)
  if (!ok) throw keyError('not an RSA key')
}

/** The DER bytes of a PEM text with the given label; line breaks and blanks anywhere are tolerated. */
function pemToDer(pem: string, label: string): Uint8Array {
  if (typeof pem !== 'string') throw keyError('the PEM text is missing')
  const match = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(pem)
  if (!match) throw keyError(`expected a PEM text "${label}"`)
  if (match[1] !== label) throw keyError(`expected a PEM text "${label}", got "${match[1]}"`)
  return base64Decode(match[2])
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2)
}

function parsePublicKey(pem: string): RsaPublicKey {
  const der = pemToDer(pem, 'PUBLIC KEY')
  const outer = readTlv(der, 0, der.length)
  const [algorithm, bitString] = childrenOf(der, outer, TAG_SEQUENCE, 'SubjectPublicKeyInfo')
  checkRsaAlgorithm(der, algorithm)
  if (!bitString || bitString.tag !== TAG_BIT_STRING || bitString.end - bitString.start < 2 || der[bitString.start] !== 0) {
    throw keyError('bad subjectPublicKey')
  }
  const inner = readTlv(der, bitString.start + 1, bitString.end)
  const [nTlv, eTlv] = childrenOf(der, inner, TAG_SEQUENCE, 'RSAPublicKey')
  const n = readInteger(der, nTlv, 'modulus')
  const e = readInteger(der, eTlv, 'public exponent')
  const size = byteLength(n)
  if (size < 12 || e < 3n) throw keyError('modulus or exponent too small')
  return { type: 'public', n, e, size, ePlan: planExponent(e) }
}

function parsePrivateKey(pem: string): RsaPrivateKey {
  const der = pemToDer(pem, 'PRIVATE KEY')
  const outer = readTlv(der, 0, der.length)
  const [version, algorithm, octetString] = childrenOf(der, outer, TAG_SEQUENCE, 'PrivateKeyInfo')
  readInteger(der, version, 'version')
  checkRsaAlgorithm(der, algorithm)
  if (!octetString || octetString.tag !== TAG_OCTET_STRING) throw keyError('bad privateKey')
  const inner = readTlv(der, octetString.start, octetString.end)
  const fields = childrenOf(der, inner, TAG_SEQUENCE, 'RSAPrivateKey')
  const names = ['version', 'modulus', 'public exponent', 'private exponent', 'prime 1', 'prime 2', 'exponent 1', 'exponent 2', 'coefficient']
  const [, n, e, d, p, q, dp, dq, qinv] = names.map((name, i) => readInteger(der, fields[i], name))
  const size = byteLength(n)
  if (size < 12 || p < 2n || q < 2n || p * q !== n || qinv === 0n) throw keyError('inconsistent RSA private key')
  return { type: 'private', n, e, d, p, q, dp, dq, qinv, size, dpPlan: planExponent(dp), dqPlan: planExponent(dq) }
}

const MAX_CACHED_KEYS = 16
const publicKeys = new Map<string, RsaPublicKey>()
const privateKeys = new Map<string, RsaPrivateKey>()

function cached<K>(cache: Map<string, K>, pem: string, parse: (pem: string) => K): K {
  let key = cache.get(pem)
  if (!key) {
    key = parse(pem)
    if (cache.size >= MAX_CACHED_KEYS) cache.clear()
    cache.set(pem, key)
  }
  return key
}

/**
 * Parses a "-----BEGIN PUBLIC KEY-----" PEM text (SubjectPublicKeyInfo of an RSA key), with or
 * without line breaks. Parsed once per text. Throws an Error (without key material) when it is not one.
 */
export function importPublicKey(pem: string): RsaPublicKey {
  return cached(publicKeys, pem, parsePublicKey)
}

/**
 * Parses a "-----BEGIN PRIVATE KEY-----" PEM text (PKCS#8 of an RSA key), with or without line
 * breaks. Parsed once per text. Throws an Error (without key material) when it is not one.
 */
export function importPrivateKey(pem: string): RsaPrivateKey {
  return cached(privateKeys, pem, parsePrivateKey)
}

// ---------------------------------------------------------------------------------------------
// RSAES-PKCS1-v1_5

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8')

/** Fills `bytes` with random non-zero bytes (the PS string of the padding must hold no zero). */
function fillNonZeroRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes)
  const one = new Uint8Array(1)
  for (let i = 0; i < bytes.length; i++) {
    while (bytes[i] === 0) {
      globalThis.crypto.getRandomValues(one)
      bytes[i] = one[0]
    }
  }
}

/**
 * EME-PKCS1-v1_5 decoding: EM = 0x00 || 0x02 || PS (at least 8 non-zero bytes) || 0x00 || M.
 * Returns M, or undefined when the block does not have that form.
 */
export function pkcs1v15Unpad(em: Uint8Array): Uint8Array | undefined {
  if (em.length < 11 || em[0] !== 0x00 || em[1] !== 0x02) return undefined
  let separator = 2
  while (separator < em.length && em[separator] !== 0x00) separator++
  if (separator === em.length || separator < 10) return undefined
  return em.subarray(separator + 1)
}

/**
 * Encrypts the UTF-8 bytes of `text` under `key` and returns the ciphertext in Base64.
 * Each call pads with fresh random bytes, so the same text gives a different result every time.
 * Throws when the text is longer than one block holds (53 bytes for a 512-bit key).
 */
export function rsaEncryptWith(key: RsaPublicKey, text: string): string {
  const message = utf8Encoder.encode(text)
  const size = key.size
  const room = size - 11
  if (message.length > room) {
    throw new Error(`RSA: the text takes ${message.length} bytes in UTF-8, one block of this key holds at most ${room}`)
  }
  const em = new Uint8Array(size)
  em[1] = 0x02
  const paddingLength = size - message.length - 3
  fillNonZeroRandom(em.subarray(2, 2 + paddingLength))
  em.set(message, 3 + paddingLength)
  const cipher = modPow(bytesToBigInt(em), key.ePlan, key.n)
  return base64Encode(bigIntToBytes(cipher, size) as Uint8Array)
}

/**
 * Decrypts one Base64 ciphertext block under `key` and reads the plaintext as UTF-8.
 * Characters outside the Base64 alphabet are skipped. Returns undefined, never throws, when the
 * input is not a block of the key's size, is not below the modulus, or fails the padding check.
 */
export function rsaDecryptWith(key: RsaPrivateKey, base64: string): string | undefined {
  try {
    if (typeof base64 !== 'string') return undefined
    const bytes = base64Decode(base64)
    if (bytes.length !== key.size) return undefined
    const cipher = bytesToBigInt(bytes)
    if (cipher >= key.n) return undefined
    // Chinese remainder theorem: two half-size exponentiations instead of one full-size one.
    const { p, q } = key
    const m1 = modPow(cipher, key.dpPlan, p)
    const m2 = modPow(cipher, key.dqPlan, q)
    let h = (key.qinv * (m1 - m2)) % p
    if (h < 0n) h += p
    const em = bigIntToBytes(m2 + h * q, key.size)
    if (!em) return undefined
    const message = pkcs1v15Unpad(em)
    return message ? utf8Decoder.decode(message) : undefined
  } catch {
    return undefined
  }
}
