import type { RsaKeySettings } from './crypto'

/**
 * The deployment keys as the shell hands them over at launch, kept as text until a screen first
 * encrypts or decrypts. The RSA code loads with the screens that use it (sign-in, answering), so the
 * first screen's script carries none of it.
 */
let handedOver: RsaKeySettings | undefined

/** Keeps the keys for the RSA routines; they are read at the first encryption or decryption. */
export function handOverKeys(keys: RsaKeySettings): void {
  handedOver = { ...keys }
}

/** The keys handed over since the last call, once. */
export function takeHandedOverKeys(): RsaKeySettings | undefined {
  const keys = handedOver
  handedOver = undefined
  return keys
}
