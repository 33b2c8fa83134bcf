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

function oneLine(pem: string): string {
  return pem.replace(/[\r\n]+/g, '')
}

/** A fresh 512-bit RSA key pair as one-line PEM texts (SubjectPublicKeyInfo and PKCS#8). */
export function generateRsaKeyPair512(): RsaKeyPairPem {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 512,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { publicKey: oneLine(publicKey), privateKey: oneLine(privateKey) }
}
