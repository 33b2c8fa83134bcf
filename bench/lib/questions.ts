/**
 * Question lists as the service sends them, in any length: single-choice questions of four
 * options whose texts are in the protected form (percent-encoded "<RSA block>@@<plain part>").
 */
import { constants, publicEncrypt } from 'node:crypto'
import type { ServiceQuestion } from '../../contract/types'

/** A one-line PEM text in the 64-character lines that every PEM reader accepts. */
export function pemLines(pem: string): string {
  const match = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem)
  if (!match) throw new Error('not a PEM text')
  const body = match[2].replace(/\s+/g, '')
  const lines = body.match(/.{1,64}/g) ?? []
  return `-----BEGIN ${match[1]}-----\n${lines.join('\n')}\n-----END ${match[1]}-----\n`
}

/** Base64 of the RSAES-PKCS1-v1_5 encryption of `text`, made by Node's own crypto. */
export function encryptBlock(publicKeyPem: string, text: string): string {
  return publicEncrypt({ key: pemLines(publicKeyPem), padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

const LETTERS = ['A', 'B', 'C', 'D']

/** The secret part of an option: short enough for one 512-bit block (53 bytes of UTF-8). */
export function optionSecret(question: number, letter: string): string {
  return `第${question + 1}题选项${letter}的内容`
}

/**
 * `count` questions of one node. Every option text is its own ciphertext, so a list of n
 * questions carries 4n distinct blocks, as the service's lists do.
 */
export function makeQuestions(count: number, publicKeyPem: string, ids: { prefix?: string; nodeId?: string } = {}): ServiceQuestion[] {
  const prefix = ids.prefix ?? 'bq'
  const out: ServiceQuestion[] = []
  for (let i = 0; i < count; i++) {
    const answer = LETTERS[i % 4]
    out.push({
      questionId: `${prefix}${i + 1}`,
      questionNo: i + 1,
      questionTitle: `<p>第${i + 1}题：下列关于项目管理中进度控制的说法，正确的是哪一项？请结合教材第${(i % 12) + 1}章的内容作答。</p>`,
      qtypeId: '1',
      qtypeName: '单选题',
      isObjective: '1',
      optionList: LETTERS.map((letter) => ({
        optionValue: letter,
        optionContent: encodeURIComponent(`${encryptBlock(publicKeyPem, optionSecret(i, letter))}@@（补充说明${letter}）`),
        optionContentImg: '',
        isAnswer: letter === answer ? '1' : '0',
      })),
      answer,
      answerKey: `<p>本题考查进度控制的基本方法，正确答案为${answer}。</p>`,
      answerVideoId: '',
      isStore: '0',
      youans: '',
      qbId: 'bench',
      majorId: 'bench',
      subjectId: 'bench',
      srcType: '1',
      chapterId: 'bench',
      nodeId: ids.nodeId ?? 'bench',
      examId: '',
    })
  }
  return out
}
