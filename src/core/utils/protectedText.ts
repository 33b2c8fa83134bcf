/**
 * Option texts arrive in a protected form: one percent-encoded text that reads
 * `<Base64 RSA block>@@<plain part>`, either part possibly empty; without "@@" it is the block alone.
 */
import { prepareKeys, rsaDecrypt } from './crypto'
import { escapeHtml, formatRichText, prepareSanitizer } from './richText'

const SEPARATOR = '@@'

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape ("%E4%B8" cut short, a lone "%") must not cost the learner the option.
    return text
  }
}

/**
 * The option's text: the decrypted first piece (empty when it is empty or does not decrypt)
 * followed by the plain piece between the first and a possible second "@@". Never throws.
 */
export function decodeOptionText(protectedText: string | null | undefined): string {
  const decoded = percentDecode(typeof protectedText === 'string' ? protectedText : '')
  const pieces = decoded.split(SEPARATOR)
  const encrypted = pieces[0]
  const plain = pieces.length > 1 ? pieces[1] : ''
  const secret = encrypted ? rsaDecrypt(encrypted) : undefined
  return (secret || '') + plain
}

/**
 * The option's HTML as the answer box shows it, normalised by `formatRichText`:
 * `<div><span>TEXT</span><img src="ADDRESS" ... /></div>`, the picture only when an address is given.
 * The text is the service's rich text and stays HTML; the address is escaped into a quoted attribute.
 * Views pass the result through `sanitizeHtml` before showing it.
 */
export function decodeProtectedText(protectedText: string | null | undefined, pictureAddress?: string | null): string {
  const text = decodeOptionText(protectedText)
  const picture = pictureAddress ? `<img src="${escapeHtml(pictureAddress)}" style='max-width:100%' />` : ''
  return formatRichText(`<div><span>${text}</span>${picture}</div>`)
}

/**
 * Sets up everything that showing protected texts needs (the question key, the sanitiser), which
 * costs more than showing a whole question: screens call it once their request has gone out, so
 * that it is done by the time the questions arrive.
 */
export function prepareProtectedTexts(): void {
  prepareKeys()
  prepareSanitizer()
}
