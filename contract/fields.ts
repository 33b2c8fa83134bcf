/**
 * The vocabulary of request fields. Each field kind carries its TypeScript types (what the client's
 * calls put in, and what the service's handlers get) and its JSON schema (draft-07, for the
 * service's HTTP layer), so the two sides read one description. The schema is the service's one
 * check of a request's fields, bounds and all, and with the keywords below it also hands each value
 * on decoded. The client passes identifiers and counts through as it received them, so scalar kinds
 * take numbers and texts, and an absent field may also arrive as null.
 */

export type JsonSchema = Record<string, unknown>

declare const valueType: unique symbol
declare const checkedType: unique symbol

/**
 * One field kind: its JSON schema, whether it may be absent, and (as phantoms) the value a caller
 * puts in and the value the service's schema checker hands on once it passed the field.
 */
export interface FieldKind<T, Optional extends boolean = false, Checked = T> {
  readonly schema: JsonSchema
  readonly optional: Optional
  readonly [valueType]?: T
  readonly [checkedType]?: Checked
}

type AnyKind = FieldKind<unknown, boolean, unknown>

export type ValueOf<K> = K extends FieldKind<infer T, boolean, unknown> ? T : never
/** The value of a field of kind K as the service's handlers get it. */
export type CheckedValueOf<K> = K extends FieldKind<unknown, boolean, infer C> ? C : never

export type FieldsDescriptor = Readonly<Record<string, AnyKind>>

type OptionalKeys<D extends FieldsDescriptor> = { [K in keyof D]: D[K] extends FieldKind<unknown, true, unknown> ? K : never }[keyof D]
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

/**
 * The record of fields as the service's handlers get it, once the schema passed and decoded it:
 * texts and identifiers as text, whole numbers as numbers, absent fields as their fallback (or
 * undefined where a field has none).
 */
export type CheckedFieldsOf<D extends FieldsDescriptor> = Flatten<{ [K in keyof D]: CheckedValueOf<D[K]> }>

function kind<T, Checked>(schema: JsonSchema): FieldKind<T, false, Checked> {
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

/**
 * The schema keyword that turns a number given for a text (an identifier passed through as it was
 * received) into its decimal text, and a null into "" (or the field's fallback), before the text's
 * pattern is checked. It holds the text to its `maxLength` counted in UTF-16 units, as a JavaScript
 * string counts it (a character beyond the Basic Multilingual Plane counts two), where the schema's
 * own count is of characters.
 */
export const AS_TEXT = 'asText'
/**
 * The schema keyword that turns a field given as a number or as decimal text into a number, once
 * its type, pattern and bounds passed: "whole" ones are cut to their whole part (and a text is held
 * to the bounds once cut); an empty one ("" or null) becomes the field's fallback, or null.
 */
export const AS_NUMBER = 'asNumber'
/** The schema keyword that turns a null list into the list's fallback, an empty list. */
export const AS_LIST = 'asList'
/** The schema keyword of a record's FilledRule list, checked on the record's decoded fields. */
export const FILLED = 'filled'

/**
 * A rule across a record's fields: one of `fields` at least is given and not empty; with `when`,
 * only while the field it names holds one of the values listed. A request that breaks it is
 * refused as one without the first of `fields`.
 */
export interface FilledRule {
  readonly fields: readonly string[]
  readonly when?: { readonly field: string; readonly is: readonly string[] }
}

/** An identifier, as text or number. */
export function id(): FieldKind<string | number, false, string> {
  return kind({ type: ['string', 'number'], [AS_TEXT]: true, minLength: 1, maxLength: 64, pattern: IDENTIFIER_PATTERN })
}

/**
 * A text of at most `max` characters (a number is taken as its decimal text); `pattern` when given;
 * `min` characters at least when given (a required text that may not be empty).
 */
export function text(options: { max: number; min?: number; pattern?: string }): FieldKind<string | number, false, string> {
  const schema: JsonSchema = { type: ['string', 'number'], [AS_TEXT]: true, maxLength: options.max, pattern: options.pattern ?? WELL_FORMED_TEXT_PATTERN }
  if (options.min !== undefined) schema.minLength = options.min
  return kind(schema)
}

/** One of a few texts (a number is accepted for a text that is one); callers pass texts read from replies. */
export function oneOf<V extends string>(...values: readonly V[]): FieldKind<string | number, false, V> {
  const numbers = values.filter((v) => /^\d+$/.test(v)).map(Number)
  return kind({ enum: [...values, ...numbers], [AS_TEXT]: true })
}

/** A whole number, as number or decimal text, within `min`..`max` when given. */
export function int(options: { min?: number; max?: number } = {}): FieldKind<number | string, false, number> {
  return kind(numberSchema(options, 'whole'))
}

/** A number (a position in seconds, for example), as number or decimal text. */
export function num(options: { min?: number; max?: number } = {}): FieldKind<number | string, false, number> {
  return kind(numberSchema(options, 'real'))
}

/**
 * The largest whole number that every side keeps exactly (2^53 - 1): a JSON number above it has
 * already lost digits, and a stored identifier never reaches it.
 */
export const LARGEST_EXACT_NUMBER = Number.MAX_SAFE_INTEGER

function numberSchema(options: { min?: number; max?: number }, form: 'whole' | 'real'): JsonSchema {
  return {
    type: ['number', 'string'],
    maxLength: 24,
    pattern: NUMBER_TEXT_PATTERN,
    minimum: options.min ?? -LARGEST_EXACT_NUMBER,
    maximum: options.max ?? LARGEST_EXACT_NUMBER,
    [AS_NUMBER]: form,
  }
}

/** A flag: the texts "1" and "0", or a boolean where the service takes one (the update query). */
export function flag(): FieldKind<'1' | '0' | boolean, false, string | number | boolean | null> {
  return kind({ type: ['string', 'boolean', 'number'], maxLength: 4, pattern: WELL_FORMED_TEXT_PATTERN })
}

/** A list of at most `max` entries of one kind. */
export function list<T, C>(of: FieldKind<T, boolean, C>, options: { max: number }): FieldKind<T[], false, C[]> {
  return kind({ type: 'array', maxItems: options.max, items: of.schema, [AS_LIST]: true })
}

/** A record with its own fields; further fields travel unread. */
export function record<D extends FieldsDescriptor>(fields: D): FieldKind<FieldsOf<D>, false, CheckedFieldsOf<D>> {
  return kind(objectSchema(fields))
}

/**
 * The same kind, which may be absent, empty or null (the service reads all three as absent). With a
 * fallback, the service's handler gets the fallback for an absent one; without, it gets undefined for
 * an absent field and the empty value ("" for a text, null for a number) for an empty one, so that a
 * handler can tell a field sent empty from one not sent.
 */
export function optional<T, C>(field: FieldKind<T, boolean, C>): FieldKind<T, true, C | EmptyOf<C> | undefined>
export function optional<T, C>(field: FieldKind<T, boolean, C>, fallback: C): FieldKind<T, true, C>
export function optional<T, C>(field: FieldKind<T, boolean, C>, fallback?: C): FieldKind<T, true, unknown> {
  const schema = absentAllowed(field.schema)
  if (fallback !== undefined) schema.default = fallback
  return { schema, optional: true }
}

/** What an empty field decodes to without a fallback: "" for texts, null for numbers. */
type EmptyOf<C> = C extends string ? '' : C extends number ? null : never

function absentAllowed(schema: JsonSchema): JsonSchema {
  const out: JsonSchema = { ...schema }
  delete out.minLength
  if (typeof out.pattern === 'string') out.pattern = `^$|${out.pattern}`
  if (Array.isArray(out.enum)) out.enum = [...out.enum, '', null]
  if (Array.isArray(out.type)) out.type = [...out.type, 'null']
  else if (typeof out.type === 'string') out.type = [out.type, 'null']
  return out
}

interface KeywordContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

/** Replaces the checked value in the record or list that holds it (a field always has one). */
function replace(context: KeywordContext | undefined, value: unknown): void {
  if (context?.parentData) context.parentData[context.parentDataProperty] = value
}

function fallbackOf(parentSchema: JsonSchema): unknown {
  const fallback = parentSchema.default
  return fallback !== null && typeof fallback === 'object' ? structuredClone(fallback) : fallback
}

/**
 * The keywords of the field kinds, for the schema checker (ajv) of the service's HTTP framework:
 * each passes on a field's value as the handlers read it. They run after the type of the value was
 * checked (and a value of none of its types converted); AS_TEXT before the pattern of a text,
 * AS_NUMBER, AS_LIST and FILLED once every other keyword passed.
 */
export const FIELD_KEYWORDS = [
  {
    keyword: AS_TEXT,
    modifying: true,
    schemaType: 'boolean',
    compile: (_on: boolean, parentSchema: JsonSchema) => {
      const hasFallback = parentSchema.default !== undefined
      const max = typeof parentSchema.maxLength === 'number' ? parentSchema.maxLength : Infinity
      return (value: unknown, context?: KeywordContext) => {
        if (typeof value === 'number') {
          const out = String(value)
          replace(context, out)
          return out.length <= max
        }
        if (value === null || (value === '' && hasFallback)) replace(context, hasFallback ? fallbackOf(parentSchema) : '')
        return typeof value !== 'string' || value.length <= max
      }
    },
  },
  {
    keyword: AS_NUMBER,
    modifying: true,
    post: true,
    schemaType: 'string',
    compile: (form: 'whole' | 'real', parentSchema: JsonSchema) => {
      const min = typeof parentSchema.minimum === 'number' ? parentSchema.minimum : -Infinity
      const max = typeof parentSchema.maximum === 'number' ? parentSchema.maximum : Infinity
      const fallback = parentSchema.default === undefined ? null : parentSchema.default
      return (value: unknown, context?: KeywordContext) => {
        if (value === null || value === '') {
          replace(context, fallback)
          return true
        }
        // a number passed its bounds as it was given; a text's are checked on the number it names
        const number = typeof value === 'number' ? value : Number(value)
        const out = form === 'whole' ? Math.trunc(number) : number
        if (typeof value === 'string' && !(Number.isFinite(out) && out >= min && out <= max)) return false
        replace(context, out)
        return true
      }
    },
  },
  {
    keyword: AS_LIST,
    modifying: true,
    post: true,
    schemaType: 'boolean',
    errors: false,
    compile: (_on: boolean, parentSchema: JsonSchema) => (value: unknown, context?: KeywordContext) => {
      if (value === null) replace(context, parentSchema.default === undefined ? [] : fallbackOf(parentSchema))
      return true
    },
  },
  {
    keyword: FILLED,
    post: true,
    schemaType: 'array',
    compile: (rules: readonly FilledRule[]) => {
      const check = (record: Record<string, unknown>): string | undefined => {
        for (const rule of rules) {
          if (rule.when && !rule.when.is.includes(String(record[rule.when.field]))) continue
          if (!rule.fields.some((name) => record[name] !== undefined && record[name] !== null && record[name] !== '')) return rule.fields[0]
        }
        return undefined
      }
      const validate = (record: unknown): boolean => {
        const missing = record !== null && typeof record === 'object' ? check(record as Record<string, unknown>) : undefined
        validate.errors = missing === undefined ? null : [{ keyword: FILLED, params: { missingProperty: missing }, message: `must have ${missing}` }]
        return missing === undefined
      }
      validate.errors = null as null | Array<Record<string, unknown>>
      return validate
    },
  },
] as const

/** Adds the keywords of the field kinds to a schema checker (ajv): a plugin of the HTTP framework's checker. */
export function addFieldKeywords<A extends { addKeyword(definition: never): unknown }>(checker: A): A {
  for (const definition of FIELD_KEYWORDS) checker.addKeyword(definition as never)
  return checker
}

/**
 * The settings of the schema checker (ajv) under which the schemas mean what the field kinds say:
 * a value of none of a field's types is taken as the first type that it converts to (true as "true"
 * for a text, for example), defaults fill absent fields, and union types are allowed.
 */
export const FIELD_CHECKER_OPTIONS = { coerceTypes: true, useDefaults: true, allowUnionTypes: true } as const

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
