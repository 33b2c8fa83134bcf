// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appPagePolicy, CLIENT_ORIGINS_FILE, inlineScriptHashes, originOf, readClientOrigins } from './contentPolicy'
import { clientPageHeaders } from './pageHeaders'

/**
 * A hash source as a policy writes it, with the single quotes belonging to it. The digest covers
 * the exact text between the tags, so one changed space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * Turns a policy into a record from directive name to its sources: `img-src 'self' data:` becomes
 * `img-src` with `'self'` and `data:`. It counts on directives being joined by exactly a semicolon
 * and one space.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
const NONE = { connect: [], img: [], frame: [] }

describe('the app page policy', () => {
  // Hashes come in page order, each once. Line breaks inside a script count towards its hash, a
  // script with `src` gives none, and a tag with a space before its closing bracket is still
  // found.
  it.each([
    ['one inline script', '<head><script>\n  draw()\n</script></head>', [sha('\n  draw()\n')]],
    ['two, and a script file that needs no hash', '<script>a()</script><script type="module" src="/assets/app.js"></script><script >b()</script>', [sha('a()'), sha('b()')]],
    ['the same script twice', '<script>a()</script><script>a()</script>', [sha('a()')]],
    ['none', '<p>no script</p>', []],
  ])('hashes the inline scripts of a page: %s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  // Scheme and host come out in lower case and an explicit port such as 8443 stays, while path and
  // query go. Relative, hostless and non-HTTP addresses have no origin to allow.
  it.each([
    ['https://cdn.example.com/oss/upload?x=1', 'https://cdn.example.com'],
    ['HTTP://Media.Example.com:8443/media/', 'http://media.example.com:8443'],
    ['/oss/upload', undefined],
    ['javascript:alert(1)', undefined],
    ['https://', undefined],
    ['', undefined],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  // The last case is valid JSON with the wrong contents: `img` holds a good address but as a bare
  // text, not in a list, so it is dropped too.
  it.each([
    ['not JSON', '{'],
    ['not a record', '[1]'],
    ['lists of junk', '{"connect":[1,"javascript:x","/rel"],"img":"https://a.example","frame":null}'],
  ])('a build file of %s names no origin', (_name, json) => {
    expect(readClientOrigins(json)).toEqual(NONE)
  })

  it('allows the service, upload and media origins where each is used, and refuses framing and inline scripts without a hash', () => {
    const policy = directives(
      appPagePolicy({
        scriptHashes: [sha('a()')],
        origins: readClientOrigins(JSON.stringify({ connect: ['https://api.example.com/qbank-user', 'https://oss.example.com/upload'], img: ['https://brand.example.com/logo.svg'], frame: [] })),
        publicUrl: 'https://media.example.com/prefix',
      }),
    )
    expect(policy['script-src']).toEqual(["'self'", sha('a()')])
    // `toEqual` fixes the order as well: the public URL's origin precedes those of the build file,
    // each cut down from its full address.
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://media.example.com', 'https://api.example.com', 'https://oss.example.com'])
    // The upload origin is listed only under `connect` in the build file, yet images may load from
    // it too.
    expect(policy['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:', 'https://media.example.com', 'https://oss.example.com', 'https://brand.example.com']))
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://media.example.com'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
  })
})

describe('the headers of the built client', () => {
  // Made while the tests are being collected, before any of them runs, and removed by the
  // `afterAll` below.
  const dir = mkdtempSync(join(tmpdir(), 'client-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    return { file: join(dir, name), stats: statSync(join(dir, name)) }
  }

  it('gives the app page its policy from the page as it is now, other pages the static one, other files none', () => {
    writeFileSync(join(dir, CLIENT_ORIGINS_FILE), JSON.stringify({ connect: ['https://oss.example.com/upload'] }))
    const headersOf = clientPageHeaders(dir, '')
    const page = file('index.html', '<script>first()</script>')
    const first = headersOf(page)
    expect(first).toMatchObject({ 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'same-origin' })
    expect(directives(first!['Content-Security-Policy'])['script-src']).toEqual(["'self'", sha('first()')])
    expect(directives(first!['Content-Security-Policy'])['connect-src']).toContain('https://oss.example.com')

    // A new build of the page (a script changed) is read again.
    const rebuilt = file('index.html', '<script>second()</script>')
    // Moves the modification time five seconds ahead, so that it differs from the first build's
    // even when both writes fall within one clock tick.
    utimesSync(rebuilt.file, new Date(), new Date(Date.now() + 5000))
    // Reads the stats anew, because `rebuilt.stats` was taken before the time was moved.
    const second = headersOf({ file: rebuilt.file, stats: statSync(rebuilt.file) })
    expect(directives(second!['Content-Security-Policy'])['script-src']).toEqual(["'self'", sha('second()')])

    // A page other than the app page may be framed by the service's own origin, so both headers
    // say so; a script file gets no headers at all.
    const agreement = headersOf(file('privacy.html', '<p>政策</p>'))
    expect(directives(agreement!['Content-Security-Policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(agreement!['X-Frame-Options']).toBe('SAMEORIGIN')
    expect(headersOf(file('app.js', 'x()'))).toBeUndefined()
  })
})
