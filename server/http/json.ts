import secureJson from 'secure-json-parse'
import { Codes, ServiceError } from './reply'

/** The fields of one request: the JSON body of a POST, or the query parameters of a GET. */
export type Fields = Record<string, unknown>

/** Deepest nesting of lists and records that a request body may have; the client's deepest is 3. */
export const MAX_BODY_DEPTH = 16

const OPEN_BRACE = 0x7b
const OPEN_BRACKET = 0x5b
const CLOSE_BRACE = 0x7d
const CLOSE_BRACKET = 0x5d
const QUOTE = 0x22
const BACKSLASH = 0x5c

/**
 * The deepest nesting of a JSON text, counted over its bytes without parsing it, so that a body
 * nested thousands deep is refused before anything recursive (a parser, a validator, the
 * serialiser of the hand-over to the writing process) walks it. Stops counting past `limit`.
 */
export function jsonDepth(body: Uint8Array, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < body.length; i++) {
    const byte = body[i]
    if (inString) {
      if (byte === BACKSLASH) i++
      else if (byte === QUOTE) inString = false
      continue
    }
    if (byte === QUOTE) inString = true
    else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > limit) return deepest
      }
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) depth--
  }
  return deepest
}

/**
 * The JSON record of a POST body; an empty body is an empty record. Refuses texts that are not
 * JSON, that are not a record, or that nest deeper than MAX_BODY_DEPTH; `__proto__` and
 * `constructor.prototype` keys are dropped, so no handler can reach a prototype through a field.
 */
export function parseJsonFields(body: Uint8Array): Fields {
  if (jsonDepth(body, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) throw new ServiceError(Codes.badInput, '请求内容层级过深', 400)
  const source = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8').trim()
  if (source === '') return {}
  let value: unknown
  try {
    value = secureJson.parse(source, undefined, { protoAction: 'remove', constructorAction: 'remove' })
  } catch {
    throw new ServiceError(Codes.badInput, '请求格式错误，请以JSON发送', 400)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceError(Codes.badInput, '请求格式错误，请以JSON对象发送', 400)
  }
  return value as Fields
}
