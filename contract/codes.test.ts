// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Codes, REPLY_CODES, isSuccess, refusalSentence, replyCode, replyMessage, sentenceOf } from './codes'
import { withoutCodeMeanings } from '../vite.config'

const SERVER = resolve(__dirname, '..', 'server')

/** The service's own source files, its tests left out. */
function serviceSources(dir = SERVER): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' || name === 'media' ? [] : serviceSources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the reply code catalogue', () => {
  it('gives every code a sentence for the learner, and no code twice', () => {
    const entries = Object.values(REPLY_CODES)
    expect(new Set(entries.map((entry) => entry.code)).size).toBe(entries.length)
    for (const entry of entries) {
      expect(entry.sentence).toMatch(/[\u4e00-\u9fff]/)
      expect(entry.meaning.length).toBeGreaterThan(5)
    }
  })

  it("leaves the meanings out of the client's build and keeps every code with its sentence", () => {
    const source = readFileSync(resolve(__dirname, 'codes.ts'), 'utf8')
    const client = withoutCodeMeanings(source)
    for (const entry of Object.values(REPLY_CODES)) {
      expect(client).not.toContain(entry.meaning)
      expect(client).toContain(`{ code: '${entry.code}', sentence: '${entry.sentence}' }`)
    }
    // an entry written otherwise fails the build rather than shipping its meaning
    expect(() => withoutCodeMeanings(source.replace("meaning: 'the operation succeeded',", 'meaning: "the operation succeeded",'))).toThrow(/meanings found/)
  })

  it('holds every code the service can send: the service names codes only through it', () => {
    const found: string[] = []
    for (const file of serviceSources()) {
      const text = readFileSync(file, 'utf8')
      // a failure made with a written code instead of a name of the catalogue
      for (const match of text.matchAll(/\b(?:ServiceError|fail|refuse)\((?:\s*\d+\s*,)?\s*'(\d{3,4})'/g)) found.push(`${file}: ${match[1]}`)
      for (const match of text.matchAll(/\bcode: '(\d{3,4})'/g)) found.push(`${file}: ${match[1]}`)
    }
    expect(found).toEqual([])
    const named = new Set(serviceSources().flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bCodes\.(\w+)/g)].map((m) => m[1])))
    for (const name of named) expect(sentenceOf((Codes as Record<string, string>)[name] ?? 'none'), name).toBeTruthy()
  })

  it.each([
    [{ code: '602', message: '密码错误，还可尝试4次' }, '密码错误，还可尝试4次'],
    [{ code: '602', message: ' ' }, '密码错误'],
    [{ code: '611' }, '视频凭证无效或已过期'],
    [{ code: '999' }, '服务暂不可用，请稍后再试'],
    ['<html>', '服务暂不可用，请稍后再试'],
  ])('a refusal %j reads to the learner as %s', (reply, sentence) => {
    expect(refusalSentence(reply)).toBe(sentence)
  })

  it.each([
    [{ code: '0000', message: '成功', data: 1 }, '0000', '成功', true],
    [{ code: '608', message: '' }, '608', undefined, false],
    [{ code: 0, message: 5 }, undefined, undefined, false],
    ['<html>', undefined, undefined, false],
    [null, undefined, undefined, false],
    [[{ code: '0000' }], undefined, undefined, false],
  ])('reads the code and message of %j', (reply, code, message, success) => {
    expect(replyCode(reply)).toBe(code)
    expect(replyMessage(reply)).toBe(message)
    expect(isSuccess(reply)).toBe(success)
  })
})
