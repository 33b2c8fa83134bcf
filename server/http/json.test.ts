// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { jsonDepth, MAX_BODY_DEPTH, parseJsonFields } from './json'

/**
 * Exercises the nesting count and the body parser built on it. Cases are written as text and
 * encoded to UTF-8, since both functions take raw bytes; refusals are matched by code, status and
 * sentence.
 */
const bytes = (text: string) => Buffer.from(text, 'utf8')

describe('JSON bodies', () => {
  // Brackets inside a string don't count. In the fourth case the escaped quote leaves the string
  // open, so the depth stays 1.
  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['"plain"', 0],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonDepth(bytes(text))).toBe(depth)
  })

  it('reads a record, and an empty body as an empty record', () => {
    expect(parseJsonFields(bytes(' {"joinId":"888888","list":[{"q":"1"}]} '))).toEqual({ joinId: '888888', list: [{ q: '1' }] })
    expect(parseJsonFields(bytes(''))).toEqual({})
  })

  // The record's brace plus 16 lists make 17, one past the limit.
  it.each([
    ['deeper than the limit', '{"a":' + '['.repeat(MAX_BODY_DEPTH) + ']'.repeat(MAX_BODY_DEPTH) + '}', '请求内容层级过深'],
    ['2,500 deep', '['.repeat(2500) + ']'.repeat(2500), '请求内容层级过深'],
    ['not JSON', '{"a":', '请求格式错误，请以JSON发送'],
    ['a list', '[1]', '请求格式错误，请以JSON对象发送'],
  ])('refuses a body %s with a coded sentence', (_case, text, message) => {
    expect(() => parseJsonFields(bytes(text))).toThrow(expect.objectContaining({ code: '400', httpStatus: 400, message }))
  })

  it('drops prototype keys', () => {
    const fields = parseJsonFields(bytes('{"__proto__":{"admin":true},"a":{"constructor":{"prototype":{"x":1}}}}'))
    // A fresh object would show `admin` had the shared prototype been changed.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
    expect(Object.keys(fields)).toEqual(['a'])
  })
})
