import type { IncomingMessage } from 'node:http'
import { Codes, ServiceError } from './reply'
import type { Fields } from './fields'

/** Reads the whole request body, refusing more than `limit` bytes without buffering the excess. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      req.resume()
      reject(new ServiceError(Codes.tooLarge, '请求内容过大', 413))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let refused = false
    req.on('data', (chunk: Buffer) => {
      if (refused) return
      size += chunk.length
      if (size > limit) {
        refused = true
        chunks.length = 0
        reject(new ServiceError(Codes.tooLarge, '请求内容过大', 413))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks, size))
    })
    req.on('error', (err) => {
      if (!refused) reject(err)
    })
  })
}

/** The JSON record of a POST body; an empty body is an empty record. */
export function parseJsonFields(body: Buffer): Fields {
  const source = body.toString('utf8').trim()
  if (source === '') return {}
  let value: unknown
  try {
    value = JSON.parse(source)
  } catch {
    throw new ServiceError(Codes.badInput, '请求格式错误，请以JSON发送', 400)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceError(Codes.badInput, '请求格式错误，请以JSON对象发送', 400)
  }
  return value as Fields
}

/** The query parameters of a GET as a record of texts (a repeated name keeps its last value). */
export function queryFields(search: URLSearchParams): Fields {
  const fields: Fields = {}
  for (const [name, value] of search) fields[name] = value
  return fields
}
