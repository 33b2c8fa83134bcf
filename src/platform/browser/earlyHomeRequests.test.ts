import { describe, expect, it } from 'vitest'
import { flush } from '@/platform/testing'
import { Codes } from '@contract/codes'
import { operations } from '@contract/operations'
import { EARLY_REPLIES, earlyHomeConfig, startEarlyHomeRequests, type TakeEarlyReply } from './earlyHomeRequests'

const PATHS = { groups: operations.getmajor.path, subjects: operations.gettablist.path, statistics: operations.getstatistics.path }
const config = earlyHomeConfig(undefined, PATHS, Codes.ok)

const GROUPS = { code: '0000', message: '成功', data: [{ qbId: 'g1', majorList: [{ majorId: 7, majorName: '专业' }] }] }
/**
 * The first subject has no `subjectId`, so a script that simply took the first item would fail;
 * `s2` must be the one asked about.
 */
const SUBJECTS = { code: '0000', message: '成功', data: [{ subjectName: '无编号' }, { subjectId: 's2', subjectName: '科目' }] }
const STATISTICS = { code: '0000', message: '成功', data: { doCnt: 1, totalDoCnt: 9 } }

/** A page with the given storage whose fetch answers each path from `replies` (a reply, or an Error to fail). */
function fakePage(stored: Record<string, string> = {}, replies: Record<string, unknown> = {}) {
  const sent: Array<{ url: string; init: RequestInit }> = []
  // An absent key must give null: the script compares with `!== null`, so undefined would count as
  // kept and nothing would start.
  const win = {
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init })
      const path = Object.values(PATHS).find((p) => url.endsWith(p))!
      const reply = replies[path]
      if (reply instanceof Error) return Promise.reject(reply)
      // A string goes out unchanged, which lets a test serve text that is not JSON; anything else
      // is serialised.
      const text = typeof reply === 'string' ? reply : JSON.stringify(reply)
      return Promise.resolve({ status: 200, text: () => Promise.resolve(text) })
    },
  } as unknown as Window & Record<string, unknown>
  // Both are functions because the script sets the property only after `fakePage` has returned.
  return { win, sent, take: () => win[EARLY_REPLIES] as TakeEarlyReply | undefined, early: () => (win[EARLY_REPLIES] as TakeEarlyReply | undefined)?.waiting }
}

const everyReply = { [PATHS.groups]: GROUPS, [PATHS.subjects]: SUBJECTS, [PATHS.statistics]: STATISTICS }

describe('the first visit home requests started by the page', () => {
  // That the home takes each of them (the same requests as its own) is shown by the browser test of the first visit.
  it('ask for the groups, the subjects of the first major and the statistics of its first subject, as a visitor of the default brand', async () => {
    const page = fakePage({}, everyReply)
    startEarlyHomeRequests(config, page.win)
    await flush()
    const headers = { userId: '', token: '', cversion: '1.0.0', joinId: '888888', mode: 'App' }
    expect(page.early()!.map(({ method, url, body, headers }) => ({ method, url, body: JSON.parse(body), headers }))).toEqual([
      { method: 'POST', url: '/qbank-user' + PATHS.groups, body: { joinId: '888888' }, headers },
      { method: 'POST', url: '/qbank-user' + PATHS.subjects, body: { joinId: '888888', majorId: 7 }, headers },
      { method: 'POST', url: '/qbank-user' + PATHS.statistics, body: { joinId: '888888', subjectId: 's2' }, headers },
    ])
    expect(page.sent.map((s) => s.init.headers)).toEqual(page.early()!.map((e) => ({ 'Content-Type': 'application/json', ...e.headers })))
  })

  it('go to the service of the build', () => {
    expect(earlyHomeConfig(' https://svc.example/qbank-user ', PATHS, Codes.ok).base).toBe('https://svc.example/qbank-user')
    expect(earlyHomeConfig('', PATHS, Codes.ok).base).toBe('/qbank-user')
  })

  it.each(config.absentKeys)('start nothing when the device keeps %s', (key) => {
    const page = fakePage({ [key]: '{"v":"x"}' }, everyReply)
    startEarlyHomeRequests(config, page.win)
    // No `flush` is needed: the storage check runs synchronously and returns before the hand-over
    // function is installed.
    expect(page.sent).toEqual([])
    expect(page.early()).toBeUndefined()
  })

  // Each case breaks the chain at its second request, by a different route to the script's final
  // catch, so the statistics are never asked for.
  it.each([
    ['a refusal', { code: '400', message: '参数错误', data: null }],
    ['a reply that is not JSON', '<html>502</html>'],
    ['no reply', new Error('offline')],
    ['no subject with an identifier', { code: '0000', data: [{ subjectName: '无编号' }] }],
  ])('stop at %s of the subjects', async (_, reply) => {
    const page = fakePage({}, { ...everyReply, [PATHS.subjects]: reply })
    startEarlyHomeRequests(config, page.win)
    await flush()
    expect(page.sent.map((s) => s.url)).toEqual([PATHS.groups, PATHS.subjects].map((p) => '/qbank-user' + p))
  })

  it('hand a good reply to the same request once, and nothing to another', async () => {
    const page = fakePage({}, everyReply)
    startEarlyHomeRequests(config, page.win)
    await flush()
    const take = page.take()!
    const [groups] = page.early()!
    // The content type must come last: header sets are compared as JSON text, so the same headers
    // in another order would not match.
    const sent = { ...groups.headers, 'Content-Type': 'application/json' }
    // Each of these three calls differs in one part only (body, token, method). A mismatch removes
    // nothing, so the exact call after them still finds its entry.
    expect(take('POST', groups.url, '{"joinId":"100001"}', sent)).toBeUndefined()
    expect(take('POST', groups.url, groups.body, { ...sent, token: 't' })).toBeUndefined()
    expect(take('GET', groups.url, groups.body, sent)).toBeUndefined()
    expect(await take('POST', groups.url, groups.body, sent)).toEqual({ status: 200, data: GROUPS })
    expect(take('POST', groups.url, groups.body, sent)).toBeUndefined()
    expect(page.early()).toHaveLength(2)
  })

  it.each([
    ['failed', new Error('offline')],
    ['is not JSON', '{"code":'],
  ])('hand nothing over when the early request %s', async (_, reply) => {
    const page = fakePage({}, { ...everyReply, [PATHS.groups]: reply })
    startEarlyHomeRequests(config, page.win)
    await flush()
    const [groups] = page.early()!
    // The entry is listed before its outcome is known, so the call matches and returns a promise,
    // which then resolves to undefined; a mismatch returns undefined directly.
    expect(await page.take()!('POST', groups.url, groups.body, { ...groups.headers, 'Content-Type': 'application/json' })).toBeUndefined()
  })
})
