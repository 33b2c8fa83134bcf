import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream, readFileSync, readdirSync, statSync, type Stats } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, join, resolve } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The files of a folder by their URL path ("/assets/app.js"), read once: requests are answered only
 * from this list, so no file path is ever made from what a request says. Dot files and folders are
 * left out.
 */
export class FileIndex {
  private readonly files = new Map<string, string>()

  constructor(readonly root: string) {
    const walk = (dir: string, prefix: string, depth: number) => {
      if (depth > 12) return
      let entries
      try {
        entries = readdirSync(dir, { withFileTypes: true })
      } catch {
        return
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue
        const full = join(dir, entry.name)
        if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`, depth + 1)
        else if (entry.isFile()) this.files.set(`${prefix}${entry.name}`, full)
      }
    }
    walk(resolve(root), '/', 0)
  }

  /** The file a URL path names, or undefined when the list does not hold it. */
  find(urlPath: string): { file: string; stats: Stats } | undefined {
    let path: string
    try {
      path = decodeURIComponent(urlPath)
    } catch {
      return undefined
    }
    const file = this.files.get(path)
    if (!file) return undefined
    try {
      const stats = statSync(file)
      return stats.isFile() ? { file, stats } : undefined
    } catch {
      return undefined
    }
  }
}

/** Parses a single "bytes=a-b" range against a file size; undefined for none, null when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | undefined | null {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return undefined
  const [, first, last] = match
  let start: number
  let end: number
  if (first === '' && last === '') return null
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0) return null
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(first)
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  }
  if (start >= size || start > end) return null
  return { start, end }
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/
const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>()

/** The gzip form of a client file, made once per version of the file. */
function gzippedBody(found: { file: string; stats: Stats }): Buffer {
  const kept = gzipped.get(found.file)
  if (kept && kept.mtimeMs === found.stats.mtimeMs) return kept.body
  const body = gzipSync(readFileSync(found.file), { level: 9 })
  gzipped.set(found.file, { mtimeMs: found.stats.mtimeMs, body })
  return body
}

/**
 * Sends a file with its type, honouring one HTTP byte range (media players seek with them).
 * With `compress`, texts go gzipped to a client that accepts it: the client's scripts are what a
 * phone on a slow network waits for.
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  found: { file: string; stats: Stats },
  options: { contentType?: string; cacheControl?: string; compress?: boolean; headers?: Record<string, string> } = {},
): void {
  const size = found.stats.size
  const headers: Record<string, string | number> = {
    'Content-Type': options.contentType ?? contentTypeOf(found.file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': found.stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...options.headers,
  }
  if (options.cacheControl) headers['Cache-Control'] = options.cacheControl
  const range = parseRange(req.headers.range, size)
  if (range === null) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` })
    res.end()
    return
  }
  const head = req.method === 'HEAD'
  if (range) {
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 })
    if (head) return void res.end()
    createReadStream(found.file, range).on('error', () => res.destroy()).pipe(res)
    return
  }
  const type = String(headers['Content-Type'])
  if (options.compress && COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    const body = gzippedBody(found)
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding', 'Content-Length': body.length })
    res.end(head ? undefined : body)
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': size })
  if (head) return void res.end()
  createReadStream(found.file).on('error', () => res.destroy()).pipe(res)
}
