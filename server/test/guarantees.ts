/**
 * The service's guarantees, tried through HTTP against a running service: every operation called by
 * one learner with another learner's identifiers, hostile texts in every field, hostile bodies on
 * every path, and floods; after each step the service must still answer, and at the end every
 * write it acknowledged must read back as written. Returns its figures; a failure is a sentence.
 */
import { request, type ClientRequest } from 'node:http'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../../contract/operations'
import { DEFAULT_LIMITS } from '../http/rateLimit'
import { fieldsOfEveryOperation, type serviceClient, type Session } from './harness'

type Client = ReturnType<typeof serviceClient>

export interface GuaranteeFigures {
  requests: number
  /** hostile texts sent, one field at a time */
  payloads: number
  /** hostile bodies sent */
  bodies: number
  /** requests sent by the floods */
  flooded: number
  /** replies of one learner's records compared before and after another learner's calls, and acknowledged writes read back */
  recordsCompared: number
  /** huge numbers and lone surrogates sent, one field at a time */
  edgeValues: number
  /** passwords checked of the sign-ins sent at once at one number (at most the number's limit) */
  passwordsChecked: number
  /** slow upload bodies without a token held open while real uploads were made */
  slowBodies: number
  /** real uploads beside them that the service stored */
  uploadsBesideSlowBodies: number
  /** copies of one keyed hand-in sent, as a device sends it again after its reply was lost */
  repeatedHandIns: number
  failures: string[]
}

/** Values that no storage engine keeps alike: numbers beyond what is kept exactly, lone UTF-16 surrogates. */
export const EDGE_VALUES: unknown[] = [1e21, 2 ** 63, '9223372036854775808', -(2 ** 63), '\uD800', 'a\uDFFFb', '\uDE00\uD83D']

const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/** Sign-ins fired at once at one number, one of them with the right password. */
const CONCURRENT_SIGN_INS = 200
/** Slow upload bodies without a token, and the real uploads made while they are held open. */
const SLOW_BODIES = 200
const UPLOADS_BESIDE_SLOW_BODIES = 20

/** Texts that would change a query, a page, a path or an object if any layer took them as more than text. */
export const HOSTILE_TEXTS = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '1; DELETE FROM note',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../../../etc/passwd',
  '%2e%2e%2fkeys.json',
  '__proto__',
  '{"$gt":""}',
  '\u0000\u001f\u202e\u200f',
  '😀'.repeat(300),
  '١٢٣ العربية',
  'x'.repeat(70_000),
]

/** The operations whose call ends the caller's account or sign-in; the runs keep them out. */
const ACCOUNT_ENDING = new Set<OperationName>(['logout', 'removeuser', 'modifypwd', 'updataloginname', 'resetpwd'])

const NAMES = Object.keys(operations) as OperationName[]

/** Fields that fit every operation at once, with a learner's own identifiers. */
function fieldsFor(answerNo: string, noteId: number): Record<string, unknown> {
  return fieldsOfEveryOperation({ answerNo, noteId, note: '别人的笔记', answerList: [{ questionId: '700001', answer: 'B' }] })
}

/** The loopback address that the flood of video credentials comes from, used by nothing else. */
const CREDENTIALS_ADDRESS = '127.0.0.10'

/** The loopback addresses of the sign-in burst, of the guesses at another learner's number, and the first of the slow bodies'. */
const SIGN_IN_BURST_ADDRESS = '127.0.0.21'
const LOCKOUT_ADDRESS = '127.0.0.22'

/** Upload bodies from many addresses that start a form and never go on: requests the caller ends. */
function slowUploadBodies(url: string, count: number): ClientRequest[] {
  const boundary = 'slow-body'
  return Array.from({ length: count }, (_, index) => {
    const req = request(`${url}/oss/upload`, {
      method: 'POST',
      localAddress: `127.0.6.${(index % 100) + 1}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(1024 * 1024) },
    })
    req.on('error', () => {})
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n`)
    return req
  })
}

/** The longest hostile text put into the query of a read by address (the service reads addresses of up to 16 KiB). */
const ADDRESS_TEXT_LIMIT = 4000

export async function runGuarantees(client: Client): Promise<GuaranteeFigures> {
  const figures: GuaranteeFigures = {
    requests: 0,
    payloads: 0,
    bodies: 0,
    flooded: 0,
    recordsCompared: 0,
    edgeValues: 0,
    passwordsChecked: 0,
    slowBodies: 0,
    uploadsBesideSlowBodies: 0,
    repeatedHandIns: 0,
    failures: [],
  }
  const fail = (what: string) => figures.failures.push(what)

  async function call(name: OperationName, fields: Record<string, unknown>, session?: Partial<Session>, pathParam = '', fromAddress?: string) {
    figures.requests++
    try {
      const reply = fromAddress ? await client.callFrom(fromAddress, name, fields, session, pathParam) : await client.call(name, fields, session, pathParam)
      if (reply.status >= 500 && reply.status !== 503) fail(`${name} answered HTTP ${reply.status}`)
      if (reply.code === '500') fail(`${name} failed inside: ${reply.message}`)
      return reply
    } catch (err) {
      fail(`${name}: no reply (${err instanceof Error ? err.message : String(err)})`)
      return { code: 'none', message: '', data: undefined, status: 0 }
    }
  }

  async function alive(after: string) {
    const reply = await call('getmajor', {})
    if (reply.code !== '0000') fail(`the service stopped answering after ${after}`)
  }

  async function all<T>(count: number, concurrency: number, send: (index: number) => Promise<T>): Promise<T[]> {
    const results: T[] = new Array(count)
    let next = 0
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < count) {
          const index = next++
          results[index] = await send(index)
        }
      }),
    )
    return results
  }

  // Learner A's records, each write acknowledged before it counts.
  const owner = await client.signUp('secret123')
  const intruder = await client.signUp('secret123')
  const acknowledged: Array<{ what: string; check: () => Promise<boolean> }> = []
  const write = async (name: OperationName, fields: Record<string, unknown>, check: () => Promise<boolean>) => {
    const reply = await call(name, fields, owner)
    if (reply.code === '0000') acknowledged.push({ what: `${name} ${JSON.stringify(fields).slice(0, 80)}`, check })
    else fail(`${name} of the owner was refused: ${reply.code} ${reply.message}`)
    return reply
  }
  await write('addstore', { questionId: '700002' }, async () => (await call('getstoredetaillist', { subjectId: '3001', srcType: '1' }, owner)).data?.some((q: { questionId: string }) => q.questionId === '700002'))
  const noteText = HOSTILE_TEXTS.slice(0, 6).join(' | ')
  await write('savenotes', { questionId: '700002', note: noteText, imgIds: [] }, async () => (await call('notesdetail', { questionId: '700002' }, owner)).data?.content === noteText)
  const handIn = await write('submitanswer', { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }, async () => true)
  const answerNo = String(handIn.data?.answerNo ?? '')
  acknowledged.push({ what: 'the hand-in', check: async () => (await call('getscore', { answerNo, srcType: '1' }, owner)).data?.answerNo === answerNo })
  // A chapter test whose reply was lost: the device sends the same hand-in again, after the first
  // went and many at once; the service makes one attempt of them and answers each with its number.
  const keyedHandIn = { srcType: '1', submitType: '1', nodeId: '51001', handInKey: `lost-reply-${Date.now()}`, answerList: [{ questionId: '700001', answer: 'B' }] }
  const testNo = String((await write('submitanswer', keyedHandIn, async () => true)).data?.answerNo ?? '')
  const repeats = await all(20, 20, () => call('submitanswer', keyedHandIn, owner))
  figures.repeatedHandIns = 1 + repeats.length
  if (repeats.some((reply) => reply.code !== '0000' || reply.data?.answerNo !== testNo)) fail('a repeated hand-in was not answered with the first one\'s attempt')
  const finished = ((await call('gettesthistory', { pageIndex: 1, pageSize: 100 }, owner)).data ?? []).filter((attempt: { isDone?: string }) => attempt.isDone !== '0')
  if (finished.length !== 2) fail(`a hand-in and a repeated one left ${finished.length} finished attempts, not 2`)
  await write('saveCurrentTime', { videoId: 'vid-lesson-1', currentTime: 42 }, async () => (await call('getCurrentTime', { videoId: 'vid-lesson-1' }, owner)).data?.currentTime === 42)
  await write('upclock', { totalTime: 30 }, async () => ((await call('getAllClockList', {}, owner)).data ?? []).length === 1)
  await write('uptaskdone', { taskId: 'T1001' }, async () => (await call('gettaskdetail', { taskId: 'T1001' }, owner)).data?.isDone === '1')
  const nick = '<b>小林</b>\u202e'
  await write('updateuserinfo', { nickName: nick }, async () => (await call('getuserinfo', {}, owner)).data?.nickName === nick)
  const noteId = Number((await call('notesdetail', { questionId: '700002' }, owner)).data?.noteId ?? 0)

  /** The owner's records as the read operations give them. */
  const snapshot = async () => {
    const reads: Array<[OperationName, Record<string, unknown>]> = [
      ['getstorelist', { srcType: '1' }],
      ['getstoredetaillist', { subjectId: '3001', srcType: '1' }],
      ['geterrtypelist', { srcType: '1' }],
      ['getnotetypelist', { srcType: '1' }],
      ['getnotelist', { subjectId: '3001', srcType: '1' }],
      ['notesdetail', { questionId: '700002' }],
      ['gettesthistory', {}],
      ['getcountdata', {}],
      ['getscore', { answerNo, srcType: '1' }],
      ['getanswerinfo', { answerNo, srcType: '1' }],
      ['getCurrentTime', { videoId: 'vid-lesson-1' }],
      ['getAllClockList', {}],
      ['getuserinfo', {}],
      ['gettaskdetail', { taskId: 'T1001' }],
      ['getreviewsummary', {}],
      ['getreviewlist', {}],
      ['getmasteredlist', { subjectId: '3001', srcType: '1' }],
      ['getexamcountdown', { subjectId: '3001' }],
    ]
    const replies = []
    for (const [name, fields] of reads) replies.push(JSON.stringify((await call(name, fields, owner)).data))
    return replies
  }
  const compare = async (before: string[], after: string) => {
    const now = await snapshot()
    figures.recordsCompared += before.length
    now.forEach((reply, index) => {
      if (reply !== before[index]) fail(`the owner's records changed after ${after} (read ${index + 1})`)
    })
  }

  // 1. Every operation by the intruder, and by a visitor, with the owner's identifiers.
  const before = await snapshot()
  const foreign = fieldsFor(answerNo, noteId)
  for (const name of NAMES) {
    if (ACCOUNT_ENDING.has(name)) continue
    await call(name, foreign, intruder, 'vid-lesson-1')
    await call(name, foreign, undefined, 'vid-lesson-1')
  }
  for (const name of ['getscore', 'getanswerinfo', 'getanswerkeylist'] as const) {
    const reply = await call(name, { answerNo, srcType: '1' }, intruder)
    if (reply.code === '0000') fail(`${name} gave the intruder the owner's attempt`)
  }
  if ((await call('notesdetail', { questionId: '700002' }, intruder)).data?.content === noteText) fail("the intruder read the owner's note")
  await compare(before, "the intruder's calls")
  await alive("the intruder's calls")

  // 2. Hostile texts in every field of every operation, one at a time.
  for (const name of NAMES) {
    if (ACCOUNT_ENDING.has(name)) continue
    const base = fieldsFor('none', 0)
    for (const field of Object.keys(operations[name].request)) {
      for (const payload of HOSTILE_TEXTS) {
        figures.payloads++
        // A read by address carries its fields in the query: the longest texts go in cut to what an
        // address can hold; the address over the service's header limit is tried on its own below.
        const text = operations[name].method === 'Get' ? payload.slice(0, ADDRESS_TEXT_LIMIT) : payload
        await call(name, { ...base, [field]: text }, intruder, encodeURIComponent(payload.slice(0, 100)))
      }
    }
  }
  // An address longer than the service reads is refused (431), and the service may close the
  // connection while the client is still sending it; either way it goes on answering.
  for (const name of NAMES.filter((operation) => operations[operation].method === 'Get')) {
    figures.payloads++
    figures.requests++
    try {
      const reply = await client.call(name, { ...fieldsFor('none', 0), videoId: 'x'.repeat(70_000) }, intruder, 'vid-lesson-1')
      if (reply.status !== 431) fail(`${name} answered HTTP ${reply.status} to an address of 70,000 characters`)
    } catch {
      // The connection closed before the refusal was read: what matters is that the service answers next.
    }
  }
  const stored = (await call('savenotes', { questionId: '700003', note: HOSTILE_TEXTS.slice(0, 11).join('\n'), imgIds: [] }, intruder)).code === '0000'
  if (stored && (await call('notesdetail', { questionId: '700003' }, intruder)).data?.content !== HOSTILE_TEXTS.slice(0, 11).join('\n')) fail('a hostile note did not read back as written')
  await compare(before, 'the hostile texts')
  await alive('the hostile texts')

  // Huge numbers and lone surrogates in every field of every operation, one at a time: refused
  // with 400 by the schema, never a failure inside (PostgreSQL refuses what SQLite would take).
  for (const name of NAMES) {
    if (ACCOUNT_ENDING.has(name)) continue
    const def = operations[name]
    if ('noFields' in def && def.noFields) continue
    const base = fieldsFor('none', 0)
    for (const [field, kind] of Object.entries(def.request)) {
      // a number field is bounded; a text field takes a huge number as its digits, which is text
      const numberField = 'maximum' in kind.schema
      for (const value of EDGE_VALUES) {
        figures.edgeValues++
        const reply = await call(name, { ...base, [field]: value }, intruder, 'vid-lesson-1')
        // (an address cannot carry a lone surrogate: its encoding makes it U+FFFD on the way)
        const refused = numberField || (typeof value === 'string' && LONE_SURROGATE.test(value) && def.method === 'POST')
        if (refused && reply.code !== '400') fail(`${name} took ${JSON.stringify(value)} in ${field}: ${reply.code}`)
      }
    }
  }
  await compare(before, 'the huge numbers and lone surrogates')
  await alive('the huge numbers and lone surrogates')

  // 3. Hostile bodies on every operation's path.
  const nested = '['.repeat(2500) + ']'.repeat(2500)
  const bodies: Array<[string, string | Blob, string]> = [
    ['nested 2,500 deep', `{"questionId":${nested},"pad":"${'x'.repeat(10_000)}"}`, 'application/json'],
    ['over 1 MB', JSON.stringify({ note: 'x'.repeat(1_100_000) }), 'application/json'],
    ['not JSON', '{"questionId": ', 'application/json'],
    ['a JSON list', '[1,2,3]', 'application/json'],
    ['a JSON number', '5', 'application/json'],
    ['invalid UTF-8', new Blob([new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])]), 'application/json'],
    ['a prototype key', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}', 'application/json'],
    ['a form instead of JSON', 'questionId=700001&note=x', 'application/x-www-form-urlencoded'],
  ]
  for (const name of NAMES) {
    const def = operations[name]
    if (def.method !== 'POST') continue
    for (const [what, body, type] of bodies) {
      figures.bodies++
      figures.requests++
      try {
        const res = await fetch(`${client.url}${SERVICE_BASE_PATH}${def.path}`, { method: 'POST', headers: { 'content-type': type, token: intruder.token, userId: intruder.userId }, body })
        const text = await res.text()
        if (res.status >= 500) fail(`${name} answered HTTP ${res.status} to a body ${what}`)
        let reply: { code?: string } = {}
        try {
          reply = JSON.parse(text) as { code?: string }
        } catch {
          fail(`${name} answered a body ${what} with no JSON`)
        }
        if (reply.code === '500') fail(`${name} failed inside on a body ${what}`)
      } catch (err) {
        fail(`${name}: no reply to a body ${what} (${err instanceof Error ? err.message : String(err)})`)
      }
    }
  }
  await compare(before, 'the hostile bodies')
  await alive('the hostile bodies')

  // 4. Floods, each followed by the check that the service answers.
  const flood = async (what: string, count: number, concurrency: number, send: (index: number) => Promise<unknown>) => {
    figures.flooded += count
    await all(count, concurrency, send)
    await alive(what)
  }
  await flood('anonymous feedback', 300, 50, async () => {
    const reply = await call('upfeedback', { questionId: '700001', fbType: '1', fbContent: 'x'.repeat(2000) })
    if (reply.code !== '608') fail(`anonymous feedback answered ${reply.code}`)
  })
  // The credentials limit counts an address's requests in a window of a minute that opens at its
  // first request. The flood comes from an address of its own, so that its window opens with the
  // flood, and counts the sets whose reply came within a minute of its first request: those were all
  // given inside that first window, however slowly the flood runs.
  let credentials = 0
  const credentialsFloodStart = Date.now()
  await flood('video credentials', 200, 50, async () => {
    const reply = await call('getvideoplaySTS', {}, undefined, 'vid-lesson-1', CREDENTIALS_ADDRESS)
    if (reply.code === '0000' && Date.now() - credentialsFloodStart < DEFAULT_LIMITS.videoCredentialsPerAddress.windowMs) credentials++
  })
  if (credentials > DEFAULT_LIMITS.videoCredentialsPerAddress.max) fail(`one address got ${credentials} sets of video credentials in a minute`)
  await flood('paper lists', 400, 100, async () => {
    const reply = await call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', subjectId: '3001' })
    if (reply.code !== '0000') fail(`the paper list answered ${reply.code} under load`)
  })
  await flood('nested bodies', 200, 50, async (index) => {
    figures.requests++
    const path = operations[index % 2 ? 'delstore' : 'upfeedback'].path
    await fetch(`${client.url}${SERVICE_BASE_PATH}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"questionId":${nested}}` }).then((res) => res.text())
  })
  await flood('wrong picture codes', 60, 10, async () => {
    figures.requests += 2
    const picture = await client.callFrom('127.0.0.9', 'getverifycode')
    await client.callFrom('127.0.0.9', 'login', { mobile: owner.mobile, loginPwd: client.encrypt('guess-123'), keyId: picture.data?.keyId, verifyCode: '!!' })
  })
  figures.requests++
  if ((await client.signIn(owner.mobile, 'secret123')).code !== '0000') fail('wrong picture codes from elsewhere locked the owner out')
  // Sign-ins fired at once at one number, the right password last: no more passwords are checked
  // than the number's limit, and none succeeds beyond it.
  const target = await client.signUp('secret123')
  const pictures: string[] = []
  for (let i = 0; i < CONCURRENT_SIGN_INS; i++) {
    figures.requests++
    pictures.push(String((await client.callFrom(SIGN_IN_BURST_ADDRESS, 'getverifycode')).data?.keyId ?? ''))
  }
  const answers = (await client.outbox()).verify
  figures.flooded += CONCURRENT_SIGN_INS
  const burst = await Promise.all(
    pictures.map((keyId, index) => {
      const password = index === CONCURRENT_SIGN_INS - 1 ? 'secret123' : `guess-${index}`
      return call('login', { mobile: target.mobile, loginPwd: client.encrypt(password), keyId, verifyCode: answers[keyId] }, undefined, '', SIGN_IN_BURST_ADDRESS)
    }),
  )
  figures.passwordsChecked = burst.filter((reply) => reply.code === '602' || reply.code === '0000').length
  if (figures.passwordsChecked > DEFAULT_LIMITS.passwordFailuresPerMobile.max) fail(`${figures.passwordsChecked} passwords were checked of ${CONCURRENT_SIGN_INS} sign-ins sent at once`)
  await alive('sign-ins sent at once')

  // Wrong passwords for the number from another address: its owner is asked for an SMS code, not
  // refused, and gets in after the SMS reset.
  const victim = await client.signUp('secret123')
  for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerMobile.max; i++) {
    figures.requests += 2
    const picture = await client.callFrom(LOCKOUT_ADDRESS, 'getverifycode')
    const answer = (await client.outbox()).verify[String(picture.data?.keyId)]
    await client.callFrom(LOCKOUT_ADDRESS, 'login', { mobile: victim.mobile, loginPwd: client.encrypt(`guess-${i}`), keyId: picture.data?.keyId, verifyCode: answer })
  }
  figures.requests += 4
  const lockedOut = await client.signIn(victim.mobile, 'secret123')
  if (lockedOut.code !== '606') fail(`the owner of a number guessed at from elsewhere was answered ${lockedOut.code} ${lockedOut.message}`)
  const sms = await call('getses', { type: '1', mobile: victim.mobile }, undefined)
  const smsCode = (await client.outbox()).sms[victim.mobile]
  await call('resetpwd', { mobile: victim.mobile, loginPwd: client.encrypt('after-reset-1'), smsKeyId: sms.data?.smsKeyId, smsCode })
  if ((await client.signIn(victim.mobile, 'after-reset-1')).code !== '0000') fail('the owner could not sign in after the SMS reset')

  // Slow upload bodies without a token hold open while real uploads are made: those all succeed.
  const slow = slowUploadBodies(client.url, SLOW_BODIES)
  figures.slowBodies = SLOW_BODIES
  for (let i = 0; i < UPLOADS_BESIDE_SLOW_BODIES; i++) {
    figures.requests += 2
    try {
      await client.uploadPicture(target)
      figures.uploadsBesideSlowBodies++
    } catch (err) {
      fail(`a real upload beside slow bodies failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  for (const req of slow) req.destroy()
  await alive('slow upload bodies')

  const positions: Array<{ videoId: string; currentTime: number; ok: boolean }> = []
  await flood('writes', 400, 100, async (index) => {
    const fields = { videoId: `flood-${index}`, currentTime: index + 1 }
    const reply = await call('saveCurrentTime', fields, owner)
    positions.push({ ...fields, ok: reply.code === '0000' })
  })

  // 5. Every acknowledged write reads back.
  for (const position of positions.filter((entry) => entry.ok)) {
    acknowledged.push({ what: `position ${position.videoId}`, check: async () => (await call('getCurrentTime', { videoId: position.videoId }, owner)).data?.currentTime === position.currentTime })
  }
  for (const entry of acknowledged) {
    figures.recordsCompared++
    if (!(await entry.check())) fail(`an acknowledged write is missing: ${entry.what}`)
  }
  await compare(before, 'the floods')
  return figures
}
