// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../http/rateLimit'
import { PROCESS_START_GUARD_MS, startServiceProcesses, type Reply } from './harness'

/**
 * Starts two service processes that share a keys file and a database, and checks that sessions,
 * rate limits and saved records hold across both. Requests go to one service and their effect is
 * read through the other. The second service depends on the first for its database and keys, which
 * fixes the order of start and stop. The last test kills the second service, so a test that needs
 * both has to come before it.
 */
type Service = Awaited<ReturnType<typeof startServiceProcesses>>

// Two services as two machines would run them: each its own process and data folder, the same
// keys file and one PostgreSQL database between them.
describe('two services on one PostgreSQL database', () => {
  let first: Service
  let second: Service

  beforeAll(async () => {
    first = await startServiceProcesses(1)
    // Needs the first service running: its database address and its keys.json are both taken from
    // there.
    second = await startServiceProcesses(1, { databaseUrl: first.databaseUrl, keysFrom: first.dataDir })
  }, 2 * PROCESS_START_GUARD_MS)
  afterAll(async () => {
    // The second goes first because closing the first drops the database they share. The optional
    // calls cover a start that failed.
    await second?.close()
    await first?.close()
  })

  it('takes a sign-in made through one on the other', async () => {
    const learner = await first.signUp('secret123')
    expect((await second.call('getuserinfo', {}, learner)).data.userId).toBe(learner.userId)
    const again = await second.signIn(learner.mobile, 'secret123')
    expect(again.code).toBe('0000')
    expect((await first.call('getuserinfo', {}, again.data)).data.userId).toBe(learner.userId)
    // Signing out through the first must end the session on the second as well, which then answers
    // 608.
    await first.call('logout', {}, again.data)
    expect((await second.call('getuserinfo', {}, again.data)).code).toBe('608')
  })

  it('counts a rate limit across both', async () => {
    const mobile = first.nextMobile()
    const { max } = DEFAULT_LIMITS.smsPerMobile
    const codes: string[] = []
    // Even turns go to the first, odd ones to the second. Separate counts would each see only
    // about half of the max + 1 requests, and the last would still pass.
    for (let i = 0; i <= max; i++) codes.push((await (i % 2 ? second : first).call('getses', { type: '1', mobile })).code)
    expect(codes).toEqual([...Array<string>(max).fill('0000'), '429'])
  })

  it('loses no acknowledged record when one of them is killed mid-write', async () => {
    const learner = await first.signUp('secret123')
    // Positions start at 1, so a lost record that reads as 0 cannot pass for a saved one.
    const writes = Array.from({ length: 300 }, (_, i) => ({ videoId: `v-${i}`, currentTime: i + 1 }))
    let killed = false
    const replies = await Promise.all(
      writes.map(async (fields): Promise<Reply | undefined> => {
        try {
          const reply = await second.call('saveCurrentTime', fields, learner)
          // The first reply triggers the kill, once, while others of the 300 requests sent
          // together may still be under way.
          if (!killed) {
            killed = true
            process.kill(second.servicePid(), 'SIGKILL')
          }
          return reply
        } catch {
          // the connection ended with the process: not acknowledged
          return undefined
        }
      }),
    )
    const acknowledged = writes.filter((_, i) => replies[i]?.code === '0000')
    // Without this, a run in which nothing was acknowledged would pass with an empty loop below.
    expect(acknowledged.length).toBeGreaterThan(0)
    for (const fields of acknowledged) {
      expect((await first.call('getCurrentTime', { videoId: fields.videoId }, learner)).data.currentTime).toBe(fields.currentTime)
    }
  }, 60_000)
})
