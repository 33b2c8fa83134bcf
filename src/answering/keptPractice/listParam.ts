/**
 * The `list` page parameter of collection practice: the questions as JSON text in which every "%"
 * is first written as "%25", the whole then percent-encoded as one component. The platform decodes
 * a query value once on the way in; the screen decodes it once more, which turns each "%25" back
 * into the "%" of the JSON text, so a "%" inside a question (an analysis "50%") arrives intact.
 */
import { routeTo } from '@/core/routes'

/** The parameter value as the opener writes it into the address. */
export function escapeList(list: readonly unknown[]): string {
  return encodeURIComponent(JSON.stringify(list).replace(/%/g, '%25'))
}

/**
 * The questions from the parameter value as the screen receives it (already decoded once).
 * Undefined when it is missing, not JSON or not a list.
 */
export function unescapeList(received: unknown): unknown[] | undefined {
  if (typeof received !== 'string' || received === '') return undefined
  let text: string
  try {
    text = decodeURIComponent(received)
  } catch {
    // An opener that skipped the "%25" step leaves stray "%" that are no escapes: read it as written.
    text = received
  }
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The questions shown to the learner are handed over without what only the opener's view keeps on them. */
function handedOver(q: unknown): unknown {
  if (!q || typeof q !== 'object' || Array.isArray(q)) return q
  const { showanswer: _shown, ...rest } = q as Record<string, unknown>
  return rest
}

/** The address that opens collection practice on `list`, in its current order. */
export function keptPracticeUrl(list: readonly unknown[]): string {
  return routeTo('keptPractice', { list: JSON.stringify(list.map(handedOver)).replace(/%/g, '%25') })
}
