/*
 * Takes in picture uploads and serves the stored pictures again. An upload is read under a size
 * limit, taken apart and identified by its bytes; then one transaction checks and spends the token
 * and records the object, and the file is written last. Serving goes the other way, from key to
 * recorded type to file, and yields false when any step finds nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { mkdirSync, writeFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context'
import { readBody } from '../http/body'
import { sendFile } from '../http/files'
import { multipartBoundary, parseMultipart } from '../http/multipart'
import { Codes, ServiceError, fail, ok, type Reply } from '../http/reply'
import { ossDir } from './account'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Exactly 32 lowercase hex digits, which leaves no room for slashes or dots. Both functions test a
 * key against this before it becomes part of a path.
 */
const OBJECT_KEY = /^[0-9a-f]{32}$/

/** The picture type of a file by its first bytes; undefined for anything that is not PNG, JPEG, GIF or WebP. */
export function pictureType(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif'
  // WebP sits in a RIFF container, so two marks are compared; the four bytes between them hold a
  // length that varies by file.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

/**
 * The object-storage form upload: fields `token` and `key` from `getuploadinfo` and the picture under
 * `file`. The token is good once, for its own key; the stored object's name is that key, never a name
 * from the request.
 */
export async function handleUpload(app: AppContext, req: IncomingMessage): Promise<{ status: number; reply: Reply }> {
  const boundary = multipartBoundary(req.headers['content-type'])
  if (!boundary) return { status: 400, reply: fail(Codes.badInput, '请以multipart/form-data上传') }
  let body: Buffer
  try {
    // The extra 64 KiB make room for the text fields and the multipart framing around a picture of
    // full size. The picture's own limit is checked separately once the parts are known.
    body = await readBody(req, MAX_PICTURE_BYTES + 64 * 1024)
  } catch (err) {
    if (err instanceof ServiceError) return { status: 413, reply: fail(Codes.tooLarge, '图片不能超过5MB') }
    throw err
  }
  const parts = parseMultipart(body, boundary)
  if (!parts) return { status: 400, reply: fail(Codes.badInput, '上传内容格式错误') }
  // Only parts without a file name count as text fields. A missing field reads as an empty string,
  // which the check below refuses like a blank one.
  const field = (name: string) => parts.find((part) => part.name === name && part.filename === undefined)?.data.toString('utf8').trim() ?? ''
  const token = field('token')
  const key = field('key')
  const file = parts.find((part) => part.name === 'file')
  if (!token || !key || !file) return { status: 400, reply: fail(Codes.badInput, '缺少上传参数') }
  if (file.data.length > MAX_PICTURE_BYTES) return { status: 413, reply: fail(Codes.tooLarge, '图片不能超过5MB') }
  // The type comes from the content, not from what the request declares. It is stored with the
  // object and later sent as its content type.
  const mime = pictureType(file.data)
  if (!mime) return { status: 415, reply: fail(Codes.badMedia, '仅支持PNG、JPEG、GIF、WebP图片') }

  const now = app.now()
  // Checking the token, marking it used and recording the object happen in one transaction, so two
  // requests with the same token cannot both pass.
  const granted = app.db.tx(() => {
    const row = app.db.stmt('SELECT user_id, object_key, expires_at, used_at FROM upload_token WHERE token = ?').get(token) as
      | { user_id: number; object_key: string; expires_at: number; used_at: number | null }
      | undefined
    // A token expiring exactly at `now` is already expired. All causes lead to the same reply,
    // which does not tell them apart.
    if (!row || row.used_at !== null || row.expires_at <= now || row.object_key !== key || !OBJECT_KEY.test(row.object_key)) return undefined
    app.db.stmt('UPDATE upload_token SET used_at = ? WHERE token = ?').run(now, token)
    // The object belongs to the user the token was issued to; nothing in the request names a user.
    app.db
      .stmt('INSERT INTO stored_object (object_key, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.object_key, row.user_id, mime, file.data.length, now)
    return row
  })
  if (!granted) return { status: 403, reply: fail(Codes.badUpload, '上传凭证无效或已过期') }
  const dir = ossDir(app)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, granted.object_key), file.data)
  return { status: 200, reply: ok({ key: granted.object_key, httpUrl: `${app.settings.publicUrl}/oss/files/${granted.object_key}` }) }
}

/** Serves a stored object; true when the key names one. */
export function serveObject(app: AppContext, req: IncomingMessage, res: ServerResponse, key: string): boolean {
  if (!OBJECT_KEY.test(key)) return false
  const row = app.db.stmt('SELECT mime FROM stored_object WHERE object_key = ?').get(key) as { mime: string } | undefined
  if (!row) return false
  const file = join(ossDir(app), key)
  let stats
  // A recorded object whose file is not on disk is treated like an unknown key.
  try {
    stats = statSync(file)
  } catch {
    return false
  }
  // Browsers may keep the picture for a year without asking again, so changed bytes under an
  // existing key would not reach those that already have it.
  sendFile(req, res, { file, stats }, { contentType: row.mime, cacheControl: 'public, max-age=31536000, immutable' })
  return true
}
