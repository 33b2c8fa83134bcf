// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { multipartBoundary, parseMultipart } from './multipart'

/**
 * Checks the multipart reader from two sides: a form encoded by the platform's own `Request`, with
 * the boundary it picked, must come back with the same names, types and bytes, while hand-written
 * bodies and content types that break the form must give undefined rather than throw.
 */
async function encode(form: FormData) {
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' }
}

describe('multipart form bodies', () => {
  it('reads fields and a file as a browser sends them', async () => {
    const form = new FormData()
    form.set('token', 'abc')
    form.set('key', '名字')
    // 13, 10, 45, 45 is CR LF and two hyphens, the way a delimiter starts, so data may end only at
    // the full delimiter; 255 would not survive decoding as UTF-8.
    const bytes = Uint8Array.from([0, 13, 10, 45, 45, 255])
    form.set('file', new Blob([bytes], { type: 'image/png' }), 'a.png')
    const { body, contentType } = await encode(form)
    const parts = parseMultipart(body, multipartBoundary(contentType) as string)
    expect(parts?.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['token', undefined, undefined],
      ['key', undefined, undefined],
      ['file', 'a.png', 'image/png'],
    ])
    expect(parts?.[1].data.toString('utf8')).toBe('名字')
    expect([...(parts?.[2].data ?? [])]).toEqual([...bytes])
  })

  it.each([
    ['no boundary in the type', 'multipart/form-data', 'x'],
    ['not a form', 'application/json', '{}'],
  ])('finds no boundary for %s', (_case, type) => {
    expect(multipartBoundary(type)).toBeUndefined()
  })

  // The last body is closed correctly and fails only for its missing name.
  it.each([
    ['a body without the boundary', 'hello'],
    ['a part that never ends', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\nvalue'],
    ['a part without a name', '--b\r\nContent-Type: text/plain\r\n\r\nv\r\n--b--'],
  ])('refuses %s', (_case, text) => {
    expect(parseMultipart(Buffer.from(text), 'b')).toBeUndefined()
  })
})
