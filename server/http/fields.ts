import { LARGEST_EXACT_NUMBER } from '../../contract/fields'
import { badInput } from './reply'

/** The fields of one request: the JSON body of a POST, or the query parameters of a GET. */
export type Fields = Record<string, unknown>

/**
 * A field name of a request's fields: readers of a handler's fields take only the names that its
 * operation's entry in the contract declares.
 */
type Name<F> = keyof F & string

function valueOf<F extends object>(fields: F, name: Name<F>): unknown {
  return (fields as Fields)[name]
}

interface TextOptions {
  /** absent, null and "" are refused */
  required?: boolean
  /** longest accepted text, in characters */
  max?: number
  /** the text must match (identifiers, flags) */
  pattern?: RegExp
}

const IDENTIFIER = /^[\w.\-:@]{1,64}$/
/** As a Unicode expression the range matches only surrogates that are not half of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/**
 * A text field. Numbers and booleans are taken as their decimal or literal text, since the client
 * passes identifiers through as it received them; records and lists are refused.
 */
export function text<F extends object>(fields: F, name: Name<F>, options: TextOptions = {}): string {
  const value = valueOf(fields, name)
  let out: string
  if (value === undefined || value === null) out = ''
  else if (typeof value === 'string') out = value
  else if (typeof value === 'number' && Number.isFinite(value)) out = String(value)
  else if (typeof value === 'boolean') out = String(value)
  else throw badInput(name)
  // no storage engine keeps a text with a NUL character or a lone surrogate alike (PostgreSQL
  // refuses a NUL; a lone surrogate reads back as replacement characters)
  if (out.includes('\u0000') || LONE_SURROGATE.test(out)) throw badInput(name)
  if (options.required && out === '') throw badInput(name)
  if (options.max !== undefined && out.length > options.max) throw badInput(name)
  if (out !== '' && options.pattern && !options.pattern.test(out)) throw badInput(name)
  return out
}

/** An identifier field: word characters and a few separators, at most 64 of them. */
export function id<F extends object>(fields: F, name: Name<F>, required = false): string {
  return text(fields, name, { required, pattern: IDENTIFIER })
}

/**
 * A whole number given as a number or as its decimal text; `fallback` when absent or empty. Bounded
 * by the numbers kept exactly (2^53 - 1) unless narrower bounds are given, as every stored
 * identifier and count is.
 */
export function int<F extends object>(fields: F, name: Name<F>, fallback: number, min = -LARGEST_EXACT_NUMBER, max = LARGEST_EXACT_NUMBER): number {
  const value = valueOf(fields, name)
  if (value === undefined || value === null || value === '') return fallback
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(number)) throw badInput(name)
  const whole = Math.trunc(number)
  if (whole < min || whole > max) throw badInput(name)
  return whole
}

/** A number field (for example a playback position); `fallback` when absent or empty. */
export function num<F extends object>(fields: F, name: Name<F>, fallback: number, min = -Infinity, max = Infinity): number {
  const value = valueOf(fields, name)
  if (value === undefined || value === null || value === '') return fallback
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(number) || number < min || number > max) throw badInput(name)
  return number
}

/** A list field; a JSON text of a list is accepted too (query parameters of a GET carry texts only). */
export function list<F extends object>(fields: F, name: Name<F>, maxLength: number): unknown[] {
  let value = valueOf(fields, name)
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      throw badInput(name)
    }
  }
  if (!Array.isArray(value) || value.length > maxLength) throw badInput(name)
  return value
}

/** `srcType` of the question sources: "1" chapter practice, "2" to "5" papers. */
export function srcType(fields: { srcType?: unknown }, required = true, allowed = ['1', '2', '3', '4', '5']): string {
  const value = text(fields, 'srcType', { required })
  if (value !== '' && !allowed.includes(value)) throw badInput('srcType')
  return value
}

/** Paging by `pageIndex` from 1 and `pageSize` (10 unless given). */
export function paging(fields: { pageIndex?: unknown; pageSize?: unknown }): { offset: number; limit: number } {
  const pageIndex = int(fields, 'pageIndex', 1, 1, 100000)
  const pageSize = int(fields, 'pageSize', 10, 1, 100)
  return { offset: (pageIndex - 1) * pageSize, limit: pageSize }
}

/** Fetches one row more than a page holds to learn whether a next page exists. */
export function page<T>(rows: T[], limit: number): { items: T[]; page: { hasNext: boolean } } {
  const hasNext = rows.length > limit
  return { items: hasNext ? rows.slice(0, limit) : rows, page: { hasNext } }
}
