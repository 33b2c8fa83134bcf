/**
 * The service's guarantees, tried through HTTP against a running service: every operation called by
 * one learner with another learner's identifiers, hostile texts in every field, hostile bodies on
 * every path, and floods; after each step the service must still answer, and at the end every
 * write it acknowledged must read back as written. Returns its figures; a failure is a sentence.
 */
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
  failures: string[]
}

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

/** The longest hostile text put into the query of a read by address (the service reads addresses of up to 16 KiB). */
const ADDRESS_TEXT_LIMIT = 4000

export async function runGuarantees(client: Client): Promise<GuaranteeFigures> {
  const figures: GuaranteeFigures = { requests: 0, payloads: 0, bodies: 0, flooded: 0, recordsCompared: 0, failures: [] }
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
