import { beforeAll, describe, expect, it } from 'vitest'
import fixture from '@common/fixtures/openssl-test-keys.json'
import { configureKeys } from './crypto'
import { decodeProtectedText, decodeOptionText } from './protectedText'
import { PICTURE_STYLE } from './richText'

const [{ text: secret, ciphertext }] = fixture.cases
const protect = (raw: string) => encodeURIComponent(raw)

beforeAll(() => {
  configureKeys({ questionPrivateKey: fixture.privateKey })
})

describe('decodeOptionText', () => {
  it.each([
    ['encrypted and plain part', protect(`${ciphertext}@@，明文部分`), `${secret}，明文部分`],
    ['encrypted part alone, no "@@"', protect(ciphertext), secret],
    ['empty encrypted part', '%40%40' + protect('只有明文'), '只有明文'],
    ['no "@@", does not decrypt', protect('损坏的密文'), ''],
    ['damaged encrypted part, plain part kept', protect('AAAA@@明文'), '明文'],
    ['a further "@@" and what follows dropped', protect(`${ciphertext}@@第二段@@第三段`), `${secret}第二段`],
    ['malformed percent encoding read as it is', '%E4%B8@@半个字', '半个字'],
    ['a lone percent sign', '@@100%', '100%'],
    ['no text at all', null, ''],
  ])('%s', (_name, input, text) => {
    expect(decodeOptionText(input)).toBe(text)
  })
})

describe('decodeProtectedText', () => {
  it('wraps the option text in the answer box HTML', () => {
    expect(decodeProtectedText('%40%40' + protect('<b>加粗</b>选项'))).toBe('<div><span><b>加粗</b>选项</span></div>')
    expect(decodeProtectedText(protect('无法解密'))).toBe('<div><span></span></div>')
  })

  it('adds the picture with the standard style, its address escaped inside quotes', () => {
    expect(decodeProtectedText('%40%40' + protect('见图'), 'https://img.example/a.png?x=1&y=2')).toBe(
      `<div><span>见图</span><img style="${PICTURE_STYLE}" src="https://img.example/a.png?x=1&amp;y=2"  /></div>`,
    )
    expect(decodeProtectedText('', 'x.png" onerror="alert(1)')).toBe(
      `<div><span></span><img style="${PICTURE_STYLE}" src="x.png&quot; onerror=&quot;alert(1)"  /></div>`,
    )
  })
})
