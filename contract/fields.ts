/**
 * The vocabulary of request fields. Each field kind carries its TypeScript type (for the client's
 * calls) and its JSON schema (draft-07, for the service's HTTP layer), so the two sides read one
 * description. The kinds follow what the service's field readers accept: the client passes
 * identifiers and counts through as it received them, so scalar kinds take numbers and texts, and
 * an absent field may also arrive as null.
 */

export type JsonSchema = Record<string, unknown>

declare const valueType: unique symbol

/** One field kind: its JSON schema, whether it may be absent, and (as a phantom) its value type. */
export interface FieldKind<T, Optional extends boolean = false> {
  readonly schema: JsonSchema
  readonly optional: Optional
  readonly [valueType]?: T
}

export type ValueOf<K> = K extends FieldKind<infer T, boolean> ? T : never

export type FieldsDescriptor = Readonly<Record<string, FieldKind<unknown, boolean>>>

type OptionalKeys<D extends FieldsDescriptor> = { [K in keyof D]: D[K] extends FieldKind<unknown, true> ? K : never }[keyof D]
type RequiredKeys<D extends FieldsDescriptor> = Exclude<keyof D, OptionalKeys<D>>
type Flatten<T> = { [K in keyof T]: T[K] }

/**
 * The record of fields a caller puts in, as described. A required field must be named; its value may
 * still be missing where it comes from outside input passed through as received (a page parameter),
 * and the service refuses it then.
 */
export type FieldsOf<D extends FieldsDescriptor> = Flatten<
  { [K in RequiredKeys<D>]: ValueOf<D[K]> | undefined } & { [K in OptionalKeys<D>]?: ValueOf<D[K]> | null }
>

function kind<T>(schema: JsonSchema): FieldKind<T> {
  return { schema, optional: false }
}

/** Identifiers of the service: word characters and a few separators, at most 64. */
export const IDENTIFIER_PATTERN = '^[\\w.\\-:@]{1,64}$'
/** A whole or decimal number written as text, as a count read from a reply; no more digits than an exact number has. */
const NUMBER_TEXT_PATTERN = '^\\s*-?\\d{1,16}(\\.\\d+)?\\s*$'
/**
 * Texts hold no NUL character and no lone UTF-16 surrogate: no storage engine keeps either alike
 * (PostgreSQL refuses a NUL; a lone surrogate is no character and reads back as replacement
 * characters). Read as a Unicode expression, as the service's schema checker reads patterns, the
 * range matches only lone surrogates (a pair is one character beyond it).
 */
export const WELL_FORMED_TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$'

/** An identifier, as text or number. */
export function id(): FieldKind<string | number> {
  return kind({ type: ['string', 'number'], minLength: 1, maxLength: 64, pattern: IDENTIFIER_PATTERN })
}

/** A text of at most `max` characters (a number is taken as its decimal text); `pattern` when given. */
export function text(options: { max: number; pattern?: string }): FieldKind<string | number> {
  return kind({ type: ['string', 'number'], maxLength: options.max, pattern: options.pattern ?? WELL_FORMED_TEXT_PATTERN })
}

/** One of a few texts (a number is accepted for a text that is one); callers pass texts read from replies. */
export function oneOf(...values: readonly string[]): FieldKind<string | number> {
  const numbers = values.filter((v) => /^\d+$/.test(v)).map(Number)
  return kind({ enum: [...values, ...numbers] })
}

/** A whole number, as number or decimal text, within `min`..`max` when given. */
export function int(options: { min?: number; max?: number } = {}): FieldKind<number | string> {
  return kind(numberSchema(options))
}

/** A number (a position in seconds, for example), as number or decimal text. */
export function num(options: { min?: number; max?: number } = {}): FieldKind<number | string> {
  return kind(numberSchema(options))
}

/**
 * The largest whole number that every side keeps exactly (2^53 - 1): a JSON number above it has
 * already lost digits, and a stored identifier never reaches it.
 */
export const LARGEST_EXACT_NUMBER = Number.MAX_SAFE_INTEGER

function numberSchema(options: { min?: number; max?: number }): JsonSchema {
  return {
    type: ['number', 'string'],
    maxLength: 24,
    pattern: NUMBER_TEXT_PATTERN,
    minimum: options.min ?? -LARGEST_EXACT_NUMBER,
    maximum: options.max ?? LARGEST_EXACT_NUMBER,
  }
}

/** A flag: the texts "1" and "0", or a boolean where the service takes one (the update query). */
export function flag(): FieldKind<'1' | '0' | boolean> {
  return kind({ type: ['string', 'boolean', 'number'], maxLength: 4, pattern: WELL_FORMED_TEXT_PATTERN })
}

/** A list of at most `max` entries of one kind. */
export function list<T>(of: FieldKind<T, boolean>, options: { max: number }): FieldKind<T[]> {
  return kind({ type: 'array', maxItems: options.max, items: of.schema })
}

/** A record with its own fields; further fields travel unread. */
export function record<D extends FieldsDescriptor>(fields: D): FieldKind<FieldsOf<D>> {
  return kind(objectSchema(fields))
}

/** The same kind, which may be absent, empty or null (the service reads all three as absent). */
export function optional<T>(field: FieldKind<T, boolean>): FieldKind<T, true> {
  return { schema: absentAllowed(field.schema), optional: true }
}

function absentAllowed(schema: JsonSchema): JsonSchema {
  const out: JsonSchema = { ...schema }
  delete out.minLength
  if (typeof out.pattern === 'string') out.pattern = `^$|${out.pattern}`
  if (Array.isArray(out.enum)) out.enum = [...out.enum, '', null]
  if (Array.isArray(out.type)) out.type = [...out.type, 'null']
  else if (typeof out.type === 'string') out.type = [out.type, 'null']
  return out
}

/** The JSON schema of a record of fields: the required ones listed, every other field allowed. */
export function objectSchema(fields: FieldsDescriptor): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    properties[name] = field.schema
    if (!field.optional) required.push(name)
  }
  const schema: JsonSchema = { type: 'object', properties, additionalProperties: true }
  if (required.length) schema.required = required
  return schema
}
