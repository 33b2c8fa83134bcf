/**
 * Key pair generation for the reference service and tests (Node only: never import from client code).
 */
import { generateKeyPairSync } from 'node:crypto'

export interface RsaKeyPairPem {
  /** "-----BEGIN PUBLIC KEY-----...-----END PUBLIC KEY-----" on one line */
  publicKey: string
  /** "-----BEGIN PRIVATE KEY-----...-----END PRIVATE KEY-----" on one line */
  privateKey: string
}

/** Key sizes the service may be set to: the client's 512 bits by default, longer keys on request. */
export const RSA_KEY_SIZES = [512, 1024, 2048, 3072, 4096] as const
export type RsaKeySize = (typeof RSA_KEY_SIZES)[number]

function oneLine(pem: string): string {
  return pem.replace(/[\r\n]+/g, '')
}

/** A fresh RSA key pair as one-line PEM texts (SubjectPublicKeyInfo and PKCS#8). */
export function generateRsaKeyPair(bits: RsaKeySize = 512): RsaKeyPairPem {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { publicKey: oneLine(publicKey), privateKey: oneLine(privateKey) }
}

/** A fresh 512-bit RSA key pair as one-line PEM texts. */
export function generateRsaKeyPair512(): RsaKeyPairPem {
  return generateRsaKeyPair(512)
}
