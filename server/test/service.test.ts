// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../../contract/operations'
import { REFUSED_BODY_DRAIN_LIMIT } from '../http/service'
import { fieldsOfEveryOperation, startTestService, type Session, type TestService } from './harness'

let service: TestService
let learner: Session
/**
 * Created while the module loads, so the folder exists before `beforeAll` writes the client files
 * into it.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'qbank-static-'))

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
  // The version set here is the one the update tests compare against, and the package address is
  // what they expect back; change them together.
  service = await startTestService({ staticDir, latestClientVersion: '3.1.0', updatePackageUrl: '/updates/3.1.0.wgt' })
  learner = await service.signUp()
})
afterAll(async () => {
  // The service is closed before the folder it serves from is deleted.
  await service.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/**
 * One set of fields sent to every operation; its keys also tell the malformed-fields test which
 * names to fill with junk.
 */
const FIELDS = fieldsOfEveryOperation()

const names = Object.keys(operations) as OperationName[]
// the account-ending operations go last, so that the others still run signed in
const ordered = [...names.filter((n) => n !== 'logout' && n !== 'removeuser'), 'logout', 'removeuser'] as OperationName[]

describe('every operation', () => {
  // a learner of its own, since the last operations end its account
  let caller: Session
  beforeAll(async () => {
    caller = await service.signUp()
  })

  it.each(ordered)('%s answers in the reply form, signed in', async (name) => {
    // Success isn't required: a refusal passes too, provided it isn't a 500 and has a text code
    // and message.
    const reply = await service.call(name, FIELDS, caller, 'vid-lesson-1')
    expect(reply.status).not.toBe(500)
    expect(typeof reply.code).toBe('string')
    expect(typeof reply.message).toBe('string')
  })

  it.each(names)('%s refuses malformed fields with a failure reply', async (name) => {
    // Every known field becomes a nested object, a shape that neither a text nor a number field
    // expects.
    const junk = Object.fromEntries(Object.keys(FIELDS).map((key) => [key, { nested: [1, 2] }]))
    // The last argument is broken percent-encoding, as its final "%A" lacks a digit, so decoding
    // it throws unless the service handles that.
    const reply = await service.call(name, junk, undefined, '%E0%A4%A')
    expect(reply.status).not.toBe(500)
    expect(reply.code).not.toBe('500')
  })
})

describe('bad requests', () => {
  // `fetch` throws when a GET has a body, so the body is left out for that method.
  const post = (path: string, body: string, method = 'POST') => fetch(`${service.url}${SERVICE_BASE_PATH}${path}`, { method, body: method === 'GET' ? undefined : body, headers: { 'content-type': 'application/json' } })

  // Each row holds a function, not a request: the table is built before `beforeAll` has started
  // the service, when `service.url` can't be read yet. The last row shows that a failure code can
  // arrive with HTTP status 200.
  it.each([
    ['a body that is not JSON', () => post('/qbank/tabList', '{"joinId": '), 400, '400'],
    ['a JSON list as body', () => post('/qbank/tabList', '[1,2]'), 400, '400'],
    ['an unknown path', () => post('/no/such/operation', '{}'), 404, '404'],
    ['the wrong method', () => post('/qbank/tabList', '', 'GET'), 405, '405'],
    ['a body over 1 MB', () => post('/qbank/tabList', JSON.stringify({ joinId: 'x'.repeat(1_100_000) })), 413, '413'],
    ['a page index that is not a number', () => post('/user/FAQ', '{"pageIndex":"abc"}'), 200, '400'],
  ])('answers %s with a failure reply', async (_case, send, status, code) => {
    const res = await send()
    expect(res.status).toBe(status)
    const body = (await res.json()) as { code: string; message: string }
    expect(body.code).toBe(code)
    expect(body.message).toBeTruthy()
    // A reply must not carry a stack trace, recognised by a source position such as "at run
    // (app.ts:12".
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/)
  })

  /** Sends two requests on one connection, the first with a body of `size` bytes; the replies' status lines, in order. */
  const twoOnOneConnection = (size: number) =>
    new Promise<string[]>((resolve, reject) => {
      const { hostname, port } = new URL(service.url)
      // A raw socket is used because `fetch` gives no control over which connection a request
      // takes, and reuse of the connection is the point here.
      const socket = connect(Number(port), hostname)
      const path = `${SERVICE_BASE_PATH}${operations.gettablist.path}`
      let received = ''
      socket.on('data', (chunk) => {
        // Latin-1 turns each byte into one character, so a multi-byte character split between two
        // chunks cannot upset the text.
        received += chunk.toString('latin1')
        const statuses = received.match(/HTTP\/1\.1 \d{3}/g) ?? []
        // Two status lines alone could arrive before the second body does; the closing brace shows
        // that its JSON has ended.
        if (statuses.length === 2 && received.endsWith('}')) {
          socket.destroy()
          // "HTTP/1.1 " is nine characters, so "HTTP/1.1 413" becomes "413".
          resolve(statuses.map((line) => line.slice(9)))
        }
      })
      socket.on('error', reject)
      // Settles the promise when the service closes first, with however many statuses came in;
      // after a normal finish this second `resolve` does nothing.
      socket.on('close', () => resolve((received.match(/HTTP\/1\.1 \d{3}/g) ?? []).map((line) => line.slice(9))))
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`)
      const piece = Buffer.alloc(64 * 1024, 0x20)
      // Sends exactly `size` bytes: 1,100,000 takes 16 full pieces and one of 51,424. A byte too
      // few or too many would shift where the second request begins.
      for (let sent = 0; sent < size; sent += piece.length) socket.write(piece.subarray(0, Math.min(piece.length, size - sent)))
      // Written without waiting for the first reply, so the service can reach it only by reading
      // the refused body to its end.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`)
    })

  it.each([1_100_000, 6_000_000])('reads a refused body of %i bytes to its end, answers 413, and answers the next request on the same connection', async (size) => {
    // The order matters as well: the refusal comes first, then the normal answer to the second
    // request.
    expect(await twoOnOneConnection(size)).toEqual(['413', '200'])
  })

  it('closes the connection on a body far past what it reads, and goes on answering', async () => {
    // Writing to a connection the service has closed may raise a socket error, which counts here
    // as no replies at all.
    const statuses = await twoOnOneConnection(REFUSED_BODY_DRAIN_LIMIT + 4_000_000).catch(() => [])
    // the refusal may or may not be read before the connection closes; the second request is never answered on it
    expect(statuses.length).toBeLessThan(2)
    expect((await service.call('getmajor')).code).toBe('0000')
  })

  it('keeps serving after bad requests', async () => {
    expect((await service.call('getmajor')).code).toBe('0000')
  })
})

describe('catalogue and system', () => {
  it('lists groups with majors and subjects with their question counts', async () => {
    const groups = (await service.call('getmajor')).data
    expect(groups.length).toBeGreaterThanOrEqual(2)
    // An array inside `toMatchObject` must match in length, so this also requires exactly two
    // majors in the first group.
    expect(groups[0]).toMatchObject({ qbId: '1001', qbName: '会计职称', majorList: [{ majorId: '2001', majorName: '初级会计职称' }, expect.anything()] })
    const subjects = (await service.call('gettablist', { majorId: '2001' })).data
    expect(subjects[0]).toMatchObject({ subjectId: '3001', subjectName: '初级会计实务', totalCnt: expect.stringMatching(/^\d+$/) })
    expect((await service.call('gettablist', { majorId: '2002' })).data.length).toBeGreaterThan(4)
  })

  it('pages the reading documents and FAQ', async () => {
    const docs = await service.call('getvideoDoclist', { resrcType: '2', majorId: '2001', subjectId: '3001', pageIndex: 2, pageSize: '10' })
    // Page 2 has a first row but no next page, so with ten to a page the seed holds between 11 and
    // 20 such documents. The page size is sent as text here and as a number for the FAQ.
    expect(docs.page).toEqual({ hasNext: false })
    expect(docs.data[0]).toMatchObject({ resrcUrl: expect.stringMatching(/^\/media\/docs\/.+\.pdf$/), rsType: '2', viewCnt: expect.any(String) })
    const faq = await service.call('getFAQList', { pageIndex: 1, pageSize: 10 })
    expect(faq.data).toHaveLength(10)
    expect(faq.page).toEqual({ hasNext: true })
    expect(faq.data[0]).toMatchObject({ question: expect.any(String), answer: expect.any(String) })
  })

  it.each([
    ['tellWe', '/media/images/contact.png'],
    ['saveTimeSleep', '2'],
    ['clockTime', '30'],
  ])('gives the system parameter %s', async (paraKey, paraValue) => {
    expect((await service.call('getsyspara', { paraKey })).data).toEqual({ paraKey, paraValue })
  })

  it('gives the kinds of fault and stores feedback', async () => {
    const kinds = (await service.call('gettabenum', { typeId: 'errType' })).data
    expect(kinds[0]).toEqual({ typeCode: '1', typeName: '题干有误' })
    await service.call('upfeedback', { questionId: '5201314', questionTitle: '意见反馈', fbType: '5201314', fbContent: '很好' }, learner)
    // Looks in the table for the row, filtered by this learner's id, to show that the feedback was
    // stored under the sender.
    expect(await service.db.stmt("SELECT fb_content FROM feedback WHERE user_id = ? AND question_id = '5201314'").pluck().get(Number(learner.userId))).toBe('很好')
  })

  // An update is offered to an older version alone; an equal or newer one gets none.
  it.each([
    ['3.0.0', true],
    ['3.1.0', false],
    ['3.2.0', false],
  ])('offers an update to version %s: %s', async (version, update) => {
    const reply = await service.call('getUpdateInfo', { istest: false, version })
    expect(reply.data.update).toBe(update)
    expect(reply.data.wgtUrl).toBe(update ? '/updates/3.1.0.wgt' : '')
  })
})

describe('video', () => {
  it('gives play information only against live credentials, and media with ranges', async () => {
    const refused = await service.call('getvideoplay', { accessKeyId: 'STS.x', accessKeySecret: 'y', securityToken: 'z' }, undefined, 'vid-lesson-1')
    expect(refused.code).toBe('611')
    const sts = (await service.call('getvideoplaySTS', {}, undefined, 'vid-lesson-1')).data
    expect(sts).toMatchObject({ accessKeyId: expect.stringMatching(/^STS\./), accessKeySecret: expect.any(String), securityToken: expect.any(String) })
    const { accessKeyId, accessKeySecret, securityToken } = sts
    // The credentials are live but were issued for the first lesson, so they don't open the
    // second.
    expect((await service.call('getvideoplay', { accessKeyId, accessKeySecret, securityToken }, undefined, 'vid-lesson-2')).code).toBe('611')
    const play = (await service.call('getvideoplay', { accessKeyId, accessKeySecret, securityToken }, undefined, 'vid-lesson-1')).data
    expect(play.trackInfos.map((t: any) => [t.index, t.vodFormat])).toEqual([
      [0, 'mp4'],
      [1, 'mp4'],
    ])

    const track = play.trackInfos[0]
    const whole = await fetch(service.url + track.address)
    expect(Number(whole.headers.get('content-length'))).toBe(track.vodFileSize)
    // Both ends of a byte range are included, so 4-11 is eight bytes. In an MP4 file they follow
    // the four-byte size of the first box and hold its type "ftyp" and the brand "isom".
    const part = await fetch(service.url + track.address, { headers: { range: 'bytes=4-11' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${track.vodFileSize}`)
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom')
    // The slashes are encoded because `fetch` would resolve plain "../" steps itself, and the
    // service would never see them.
    expect((await fetch(service.url + '/media/..%2F..%2Fpackage.json')).status).toBe(404)
  })
})

describe('client files and the outbox', () => {
  // Page addresses get the client's index page so that its own routing can take over, with or
  // without a query. A missing script, a dot file or a path outside the pages gets 404 rather than
  // that page.
  it.each([
    ['/', 200, 'client'],
    ['/pages/questionmodule/home/index', 200, 'client'],
    ['/app.js', 200, 'console'],
    ['/missing.js', 404, ''],
    ['/..%2F..%2Fetc%2Fpasswd', 404, ''],
    ['/..%2F..%2Fpackage.json', 404, ''],
    ['/.git/config', 404, ''],
    ['/.env', 404, ''],
    ['/server/app', 404, ''],
    ['/pages/personal/home/index?x=1', 200, 'client'],
  ])('serves %s', async (path, status, text) => {
    const res = await fetch(service.url + path)
    expect(res.status).toBe(status)
    if (text) expect(await res.text()).toContain(text)
  })

  it('keeps the outbox closed unless it is turned on', async () => {
    // A service of its own with the outbox turned off explicitly; `finally` closes it even when
    // the expectation fails.
    const plain = await startTestService({ devOutbox: false })
    try {
      expect((await fetch(`${plain.url}/dev/outbox`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
