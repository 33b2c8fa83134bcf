// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseRange } from './files'

describe('byte ranges', () => {
  // Undefined makes sendFile ignore the header and send the whole file; null makes it answer 416.
  // With 1000 bytes the last position is 999, so `bytes=-100` starts at 1000 - 100 = 900 and
  // `bytes=990-2000` is cut to 999.
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=50-10', null],
    ['bytes=-', null],
    ['items=0-1', undefined],
    ['bytes=0-1,5-6', undefined],
  ])('%s of a 1000-byte file', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range)
  })
})

describe('client files', () => {
  it('go gzipped to a client that accepts it, and as they are otherwise', async () => {
    const { createServer } = await import('node:http')
    const { mkdtempSync, statSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { gunzipSync } = await import('node:zlib')
    const { sendFile } = await import('./files')
    const file = join(mkdtempSync(join(tmpdir(), 'files-')), 'app.js')
    // 19 characters but 23 UTF-8 bytes a line, so a length counted in characters would cut the
    // plain reply short.
    const text = 'console.log("题库");\n'.repeat(200)
    writeFileSync(file, text)
    const server = createServer((req, res) => sendFile(req, res, { file, stats: statSync(file) }, { compress: true }))
    // Port 0 takes any free port, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
    const { request } = await import('node:http')
    const get = (headers: Record<string, string>) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        request(url, { headers }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          // Node's client does not decompress, so the body stays as sent.
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
        })
          .on('error', reject)
          .end()
      })
    const zipped = await get({ 'accept-encoding': 'gzip, deflate' })
    const plain = await get({})
    // Closed before the assertions, so a failed one does not leave the server listening.
    server.close()
    expect(zipped.encoding).toBe('gzip')
    expect(gunzipSync(zipped.body).toString()).toBe(text)
    // The bound is 3800 / 10 = 380 bytes, easily met by 200 equal lines.
    expect(zipped.body.length).toBeLessThan(text.length / 10)
    expect([plain.encoding, plain.body.toString()]).toEqual([undefined, text])
  })
})
