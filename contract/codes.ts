/**
 * The reply codes of the service, in one catalogue: the code each reply's `code` carries, what it
 * means, and the sentence a learner sees when a reply names no message of its own. The service
 * sends only these codes; the client reads them through `replyCode` and `replyMessage`.
 */
export const REPLY_CODES = {
  ok: { code: '0000', meaning: 'the operation succeeded', sentence: '成功' },
  badInput: { code: '400', meaning: 'a field is missing, of the wrong type or out of its bounds, or the body is not a JSON object', sentence: '参数错误' },
  notFound: { code: '404', meaning: 'no such operation, file or record', sentence: '请求的内容不存在' },
  badMethod: { code: '405', meaning: 'the operation was called with the wrong method', sentence: '请求方式错误' },
  tooLarge: { code: '413', meaning: 'the body or the picture is over its size', sentence: '请求内容过大' },
  badMedia: { code: '415', meaning: 'an upload that is not a picture of a kept kind', sentence: '仅支持PNG、JPEG、GIF、WebP图片' },
  tooMany: { code: '429', meaning: 'over a rate limit of the caller or the service', sentence: '操作过于频繁，请稍后再试' },
  internal: { code: '500', meaning: 'the service failed inside', sentence: '服务繁忙，请稍后再试' },
  badVerifyCode: { code: '601', meaning: 'the picture code is wrong or expired', sentence: '验证码错误' },
  badPassword: { code: '602', meaning: 'the password is wrong', sentence: '密码错误' },
  mobileTaken: { code: '603', meaning: 'the number already has an account', sentence: '该手机号已注册' },
  badSmsCode: { code: '604', meaning: 'the SMS code is wrong or expired', sentence: '短信验证码错误' },
  badOldPassword: { code: '605', meaning: 'the old password of a change is wrong', sentence: '旧密码错误' },
  smsNeeded: { code: '606', meaning: 'too many wrong passwords for the number: its owner signs in again after an SMS password reset', sentence: '密码错误次数过多，请点击“忘记密码”，用短信验证码重置密码后登录' },
  noAccount: { code: '607', meaning: 'the number has no account', sentence: '账号不存在' },
  signedOut: { code: '608', meaning: 'no sign-in, or an expired one', sentence: '登录已失效，请重新登录' },
  noRecord: { code: '609', meaning: 'the learner has no such record', sentence: '记录不存在' },
  badUpload: { code: '610', meaning: 'the upload token is wrong or expired', sentence: '上传凭证无效或已过期' },
  badVideoCredentials: { code: '611', meaning: 'the video credentials are wrong or expired', sentence: '视频凭证无效或已过期' },
} as const

export type ReplyCodeName = keyof typeof REPLY_CODES
export type ReplyCode = (typeof REPLY_CODES)[ReplyCodeName]['code']

/** Each code by its name: `Codes.ok` is "0000". */
export const Codes = Object.fromEntries(Object.entries(REPLY_CODES).map(([name, entry]) => [name, entry.code])) as {
  readonly [N in ReplyCodeName]: (typeof REPLY_CODES)[N]['code']
}

const SENTENCES = new Map<string, string>(Object.values(REPLY_CODES).map((entry) => [entry.code, entry.sentence]))

/** Whether `code` is one of the catalogue's. */
export function isReplyCode(code: unknown): code is ReplyCode {
  return typeof code === 'string' && SENTENCES.has(code)
}

/** The learner's sentence of a code, or undefined for a code outside the catalogue. */
export function sentenceOf(code: string): string | undefined {
  return SENTENCES.get(code)
}

/** The `code` of a reply body, when it is a text; undefined for anything else (no body, no JSON object). */
export function replyCode(reply: unknown): string | undefined {
  const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : undefined
}

/** The `message` of a reply body, when it is a text that says something; undefined otherwise. */
export function replyMessage(reply: unknown): string | undefined {
  const message = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : undefined
}

/**
 * The sentence a learner sees for a refused reply: its own message, else the catalogue's sentence
 * of its code; a body that was not JSON, or a code outside the catalogue, gets a plain one.
 */
export function refusalSentence(reply: unknown): string {
  const code = replyCode(reply)
  return replyMessage(reply) ?? (code !== undefined && code !== Codes.ok ? sentenceOf(code) : undefined) ?? '服务暂不可用，请稍后再试'
}

/** Whether a reply body is a success ("0000"). */
export function isSuccess(reply: unknown): boolean {
  return replyCode(reply) === Codes.ok
}
