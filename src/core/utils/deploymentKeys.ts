/** The two RSA keys of a deployment. */
export interface RsaKeySettings {
  /** "-----BEGIN PUBLIC KEY-----..." of the password key */
  passwordPublicKey?: string
  /** "-----BEGIN PRIVATE KEY-----..." of the question key */
  questionPrivateKey?: string
}

/**
 * The deployment keys, fixed when the client is built (VITE_PASSWORD_PUBLIC_KEY and
 * VITE_QUESTION_PRIVATE_KEY, see the README); they have no built-in value. They are read at the
 * first encryption or decryption: this file loads with the RSA code, with the screens that use it
 * (sign-in, answering), so the first screen's script carries neither the keys nor the RSA code.
 */
export function deploymentKeys(): RsaKeySettings {
  // Outside a build (a script run by Node) there are no deployment keys.
  const env: Partial<ImportMetaEnv> = import.meta.env ?? {}
  return { passwordPublicKey: (env.VITE_PASSWORD_PUBLIC_KEY ?? '').trim(), questionPrivateKey: (env.VITE_QUESTION_PRIVATE_KEY ?? '').trim() }
}
