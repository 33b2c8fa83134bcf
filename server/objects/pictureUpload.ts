import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MAX_PICTURE_BYTES, pictureType, UPLOAD_FIELDS } from '../../common/uploadForm'
import type { AppContext } from '../context'
import { sendFile } from '../http/files'
import { Codes, fail, ok, replyText, type Reply } from '../http/reply'

/** The folder of the uploaded pictures in the service's data folder. */
export function pictureStoreDir(app: AppContext): string {
  return join(app.settings.dataDir, 'oss')
}

export { MAX_PICTURE_BYTES, pictureType }

const OBJECT_KEY = /^[0-9a-f]{32}$/
/** Uploads one service process receives at once; more wait for a free place by being refused. */
export const MAX_UPLOADS_IN_FLIGHT = 16
/** Of those, the most from one client address. */
export const MAX_UPLOADS_PER_ADDRESS = 4

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly reply: Reply,
  ) {
    super(reply.message)
  }
}

const refuse = (status: number, code: string, message: string) => new UploadRefused(status, fail(code, message))

/** Whether a form's token is live for its own key, before an upload place is taken for it; nothing is used up. */
async function tokenIsLive(app: AppContext, token: string, key: string): Promise<boolean> {
  if (!OBJECT_KEY.test(key)) return false
  const found = await app.db.stmt('SELECT 1 FROM upload_token WHERE token = ? AND object_key = ? AND used_at IS NULL AND expires_at > ?').pluck().get(token, key, app.now())
  return found !== undefined
}

/**
 * Takes the upload token of a form: good once, for its own key, before it expires. Taken before the
 * file is read, so that a request without a live token never reaches the disk.
 */
async function takeToken(app: AppContext, token: string, key: string): Promise<{ userId: number; key: string } | undefined> {
  if (!OBJECT_KEY.test(key)) return undefined
  const now = app.now()
  const row = await app.db
    .stmt('UPDATE upload_token SET used_at = ? WHERE token = ? AND object_key = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id, object_key')
    .get(now, token, key, now) as { user_id: number; object_key: string } | undefined
  return row ? { userId: row.user_id, key: row.object_key } : undefined
}

/** Passes the bytes on and keeps the first few, by which the picture's type is told. */
function headKeeper(into: { head: Buffer; size: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (into.head.length < 16) into.head = Buffer.concat([into.head, chunk.subarray(0, 16 - into.head.length)])
      into.size += chunk.length
      callback(null, chunk)
    },
  })
}

/**
 * Reads the form: the text fields first, then the file, which streams to a file of its own. The
 * token is checked before the file is read and before an upload place is taken (`admit`, which
 * refuses when none is free), so that requests without a live token hold no place.
 */
async function receive(app: AppContext, req: FastifyRequest, admit: () => void): Promise<{ status: number; reply: Reply }> {
  if (!req.isMultipart()) throw refuse(400, Codes.badInput, '请以multipart/form-data上传')
  const texts = new Map<string, string>()
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') texts.set(part.fieldname, part.value.trim())
      continue
    }
    if (part.fieldname !== UPLOAD_FIELDS.file) {
      part.file.resume()
      continue
    }
    const token = texts.get(UPLOAD_FIELDS.token) ?? ''
    const key = texts.get(UPLOAD_FIELDS.key) ?? ''
    if (!token || !key) throw refuse(400, Codes.badInput, '缺少上传参数')
    if (!(await tokenIsLive(app, token, key))) throw refuse(403, Codes.badUpload, '上传凭证无效或已过期')
    // a refusal for want of a place leaves the token good for the next try
    admit()
    const granted = await takeToken(app, token, key)
    if (!granted) throw refuse(403, Codes.badUpload, '上传凭证无效或已过期')

    if (app.db.engine === 'postgres') return receiveIntoDatabase(app, part.file, granted)
    const dir = pictureStoreDir(app)
    mkdirSync(dir, { recursive: true })
    const partial = join(dir, `.${granted.key}.${randomBytes(6).toString('hex')}.part`)
    const seen = { head: Buffer.alloc(0), size: 0 }
    try {
      await pipeline(part.file, headKeeper(seen), createWriteStream(partial, { mode: 0o600 }))
      if (part.file.truncated) throw refuse(413, Codes.tooLarge, '图片不能超过5MB')
      const mime = pictureType(seen.head)
      if (!mime) throw refuse(415, Codes.badMedia, '仅支持PNG、JPEG、GIF、WebP图片')
      renameSync(partial, join(dir, granted.key))
      await app.db
        .stmt('INSERT INTO stored_object (object_key, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(granted.key, granted.userId, mime, seen.size, app.now())
    } catch (err) {
      rmSync(partial, { force: true })
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, Codes.tooLarge, '图片不能超过5MB')
      throw err
    }
    // whatever follows the file is not read
    return { status: 200, reply: ok({ key: granted.key, httpUrl: `${app.settings.publicUrl}/oss/files/${granted.key}` }) }
  }
  throw refuse(400, Codes.badInput, '缺少上传参数')
}

/** The picture's bytes kept in the database, so that every machine of the service serves them. */
async function receiveIntoDatabase(
  app: AppContext,
  file: NodeJS.ReadableStream & { truncated?: boolean },
  granted: { userId: number; key: string },
): Promise<{ status: number; reply: Reply }> {
  const seen = { head: Buffer.alloc(0), size: 0 }
  const chunks: Buffer[] = []
  const keep = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      chunks.push(chunk)
      callback()
    },
  })
  try {
    await pipeline(file, headKeeper(seen), keep)
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, Codes.tooLarge, '图片不能超过5MB')
    throw err
  }
  if (file.truncated) throw refuse(413, Codes.tooLarge, '图片不能超过5MB')
  const mime = pictureType(seen.head)
  if (!mime) throw refuse(415, Codes.badMedia, '仅支持PNG、JPEG、GIF、WebP图片')
  await app.db.tx(async () => {
    await app.db.stmt('INSERT INTO stored_object (object_key, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(granted.key, granted.userId, mime, seen.size, app.now())
    await app.db.stmt('INSERT INTO stored_object_bytes (object_key, bytes) VALUES (?, ?)').run(granted.key, Buffer.concat(chunks))
  })
  return { status: 200, reply: ok({ key: granted.key, httpUrl: `${app.settings.publicUrl}/oss/files/${granted.key}` }) }
}

/**
 * The object-storage form upload: fields `token` and `key` from `getuploadinfo`, then the picture
 * under `file`. The stored object's name is the token's key, never a name from the request; the
 * file streams to disk, bounded in size. Only a bounded number of uploads with a live token are
 * received at once, and fewer from one address, so that nobody takes every place; a body that
 * pauses longer than the idle time is ended.
 */
export function registerUpload(fastify: FastifyInstance, app: AppContext, log: (line: string) => void): void {
  let inFlight = 0
  const byAddress = new Map<string, number>()
  app.uploadsReceiving = (address) => (address === undefined ? inFlight : (byAddress.get(address) ?? 0))
  const send = (reply: FastifyReply, status: number, body: Reply) =>
    reply.code(status).header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*').send(replyText(body))

  void fastify.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 20 },
    })
    scope.post('/oss/upload', async (req, reply) => {
      const address = req.ip
      let admitted = false
      const admit = () => {
        if (inFlight >= MAX_UPLOADS_IN_FLIGHT || (byAddress.get(address) ?? 0) >= MAX_UPLOADS_PER_ADDRESS) throw refuse(503, Codes.tooMany, '上传的人较多，请稍后再试')
        admitted = true
        inFlight++
        byAddress.set(address, (byAddress.get(address) ?? 0) + 1)
      }
      // a body that stops coming is ended; the connection goes with it
      const socket = req.raw.socket
      let ended = false
      const idle = () => {
        ended = true
        req.raw.destroy(new UploadRefused(408, fail(Codes.badInput, '上传超时')))
      }
      socket.setTimeout(app.settings.uploadIdleMs, idle)
      try {
        const { status, reply: body } = await receive(app, req, admit)
        return send(reply, status, body)
      } catch (err) {
        if (ended) return reply
        if (err instanceof UploadRefused) return send(reply, err.status, err.reply)
        const code = (err as { code?: string }).code ?? ''
        if (code.startsWith('FST_')) return send(reply, 400, fail(Codes.badInput, '上传内容格式错误'))
        log(`[service] upload failed: ${err instanceof Error ? err.message : String(err)}`)
        return send(reply, 500, fail(Codes.internal, '服务繁忙，请稍后再试'))
      } finally {
        socket.setTimeout(0)
        socket.off('timeout', idle)
        if (admitted) {
          inFlight--
          const left = (byAddress.get(address) ?? 1) - 1
          if (left > 0) byAddress.set(address, left)
          else byAddress.delete(address)
        }
      }
    })
    scope.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: '/oss/upload',
      handler: (_req, reply) => send(reply, 405, fail(Codes.badMethod, '请求方式错误，请使用POST')),
    })
  })
}

/** Serves a stored object; true when the key names one. */
export async function serveObject(app: AppContext, req: IncomingMessage, res: ServerResponse, key: string): Promise<boolean> {
  if (!OBJECT_KEY.test(key)) return false
  if (app.db.engine === 'postgres') return serveFromDatabase(app, req, res, key)
  const row = await app.db.stmt('SELECT mime FROM stored_object WHERE object_key = ?').get(key) as { mime: string } | undefined
  if (!row) return false
  const file = join(pictureStoreDir(app), key)
  let stats
  try {
    stats = statSync(file)
  } catch {
    return false
  }
  sendFile(req, res, { file, stats }, { contentType: row.mime, cacheControl: STORED_CACHE_CONTROL })
  return true
}

const STORED_CACHE_CONTROL = 'public, max-age=31536000, immutable'

/** Serves a picture whose bytes the database keeps; true when the key names one. */
async function serveFromDatabase(app: AppContext, req: IncomingMessage, res: ServerResponse, key: string): Promise<boolean> {
  const row = (await app.db.stmt('SELECT o.mime, b.bytes FROM stored_object o JOIN stored_object_bytes b ON b.object_key = o.object_key WHERE o.object_key = ?').get(key)) as
    | { mime: string; bytes: Buffer }
    | undefined
  if (!row) return false
  res.writeHead(200, { 'Content-Type': row.mime, 'Content-Length': row.bytes.length, 'Cache-Control': STORED_CACHE_CONTROL, 'X-Content-Type-Options': 'nosniff' })
  res.end(req.method === 'HEAD' ? undefined : row.bytes)
  return true
}
