import { importPublicKey, rsaEncryptWith } from '../../common/rsa'

const SEPARATOR = '@@'
const encoder = new TextEncoder()

/**
 * An option text in the protected form the client decodes: percent-encoded
 * `<Base64 RSA block of the text's head>@@<rest in clear>`. One 512-bit block takes 53 bytes of UTF-8,
 * so a longer text keeps its head encrypted and the rest plain.
 */
export function protectText(publicKeyPem: string, text: string): string {
  const key = importPublicKey(publicKeyPem)
  const room = key.size - 11
  const chars = [...text.replaceAll(SEPARATOR, '＠＠')]
  let head = ''
  let bytes = 0
  let taken = 0
  for (const char of chars) {
    const size = encoder.encode(char).length
    if (bytes + size > room) break
    head += char
    bytes += size
    taken++
  }
  const rest = chars.slice(taken).join('')
  const encrypted = head ? rsaEncryptWith(key, head) : ''
  return encodeURIComponent(`${encrypted}${SEPARATOR}${rest}`)
}
