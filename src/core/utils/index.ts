/**
 * Utilities every screen reaches: the rich-text normaliser and sanitiser, the answer sort, the RSA
 * routines bound to the deployment keys, and the decoding of protected option texts.
 * Key generation (`common/rsaKeygenNode.ts`) is Node-only and deliberately not exported here.
 */
export { formatRichText, sanitizeHtml, prepareSanitizer, richHtml, escapeHtml, PICTURE_STYLE } from './richText'
export { sortString } from './sortString'
export { configureKeys, rsaEncrypt, rsaDecrypt, decryptCacheSize, decryptionCount, clearDecryptCache } from './crypto'
export type { RsaKeyStatus } from './crypto'
export type { RsaKeySettings } from './deploymentKeys'
export { decodeProtectedText, decodeOptionText, prepareProtectedTexts } from './protectedText'
export { importPublicKey, importPrivateKey, rsaEncryptWith, rsaDecryptWith, base64Encode, base64Decode } from '@common/rsa'
export type { RsaPublicKey, RsaPrivateKey } from '@common/rsa'
