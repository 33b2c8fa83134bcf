import { CODE_NO_ACCOUNT, CODE_OK, CODE_SIGNED_OUT, type ServiceResponse } from '../../contract/types'

/** Result codes of the service besides "0000", "607" and "608"; every failure carries a Chinese sentence. */
export const Codes = {
  ok: CODE_OK,
  badInput: '400',
  notFound: '404',
  badMethod: '405',
  tooLarge: '413',
  badMedia: '415',
  tooMany: '429',
  internal: '500',
  badVerifyCode: '601',
  badPassword: '602',
  mobileTaken: '603',
  badSmsCode: '604',
  badOldPassword: '605',
  smsNeeded: '606',
  noAccount: CODE_NO_ACCOUNT,
  signedOut: CODE_SIGNED_OUT,
  noRecord: '609',
  badUpload: '610',
} as const

export type Reply = ServiceResponse<unknown> & { message: string }

/** A failure that ends the handling of a request with its code and sentence. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

/**
 * Reply data that is already JSON (large lists built from kept fragments), sent as it is: a text,
 * or its UTF-8 bytes in pieces, so that fragments kept encoded are copied rather than encoded again.
 */
export class RawJson {
  constructor(readonly json: string | readonly Uint8Array[]) {}
}

function envelope(reply: Reply): { head: string; tail: string } {
  const page = reply.page ? `,"page":${JSON.stringify(reply.page)}` : ''
  return { head: `{"code":${JSON.stringify(reply.code)},"message":${JSON.stringify(reply.message)},"data":`, tail: `${page}}` }
}

/** The reply as JSON text. */
export function replyText(reply: Reply): string {
  if (!(reply.data instanceof RawJson)) return JSON.stringify(reply)
  const { head, tail } = envelope(reply)
  const { json } = reply.data
  return head + (typeof json === 'string' ? json : Buffer.concat(json).toString('utf8')) + tail
}

/** The reply as it goes on the wire: its text, or its bytes when its data came in encoded pieces. */
export function replyBody(reply: Reply): string | Buffer {
  if (!(reply.data instanceof RawJson) || typeof reply.data.json === 'string') return replyText(reply)
  const { head, tail } = envelope(reply)
  return Buffer.concat([Buffer.from(head), ...reply.data.json, Buffer.from(tail)])
}

export function ok(data: unknown = null, page?: { hasNext: boolean }): Reply {
  const reply: Reply = { code: CODE_OK, message: '成功', data }
  if (page) reply.page = page
  return reply
}

export function fail(code: string, message: string, data: unknown = null): Reply {
  return { code, message, data }
}

export const signedOut = (): ServiceError => new ServiceError(Codes.signedOut, '登录已失效，请重新登录')
/** A request that carries no sign-in at all, to an operation that needs one. */
export const signInNeeded = (): ServiceError => new ServiceError(Codes.signedOut, '请先登录')
export const noRecord = (what = '记录'): ServiceError => new ServiceError(Codes.noRecord, `${what}不存在`)
/** A request over one of the service's rate limits. */
export const tooMany = (): ServiceError => new ServiceError(Codes.tooMany, '操作过于频繁，请稍后再试')
export const badInput = (field: string): ServiceError => new ServiceError(Codes.badInput, `参数错误：${field}`)
