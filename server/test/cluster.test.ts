// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../http/rateLimit'
import { PROCESS_START_GUARD_MS, startServiceProcesses } from './harness'
import { ON_POSTGRES, onEngine } from './testDatabase'

/**
 * Shared by both describe blocks and assigned in beforeAll, so one set of processes serves all the
 * tests, and what an earlier test saved or killed is still in effect for later ones.
 */
let client: Awaited<ReturnType<typeof startServiceProcesses>>

beforeAll(async () => {
  client = await startServiceProcesses(3)
}, PROCESS_START_GUARD_MS)
// The optional call covers a start that failed: client is then still undefined, and closing it
// would add a second error to the real one.
afterAll(() => client?.close())

describe('several service processes on one data folder', () => {
  it('share codes, sign-ins and records whichever process answers', async () => {
    const learner = await client.signUp('secret123')
    // The test never picks the process that answers. Four tries against three processes make it
    // likelier that one other than the sign-up's process replies.
    for (let i = 0; i < 4; i++) expect((await client.signIn(learner.mobile, 'secret123')).code).toBe('0000')

    const saved = await client.call('submitanswer', { saveCurrent: '1', curQuestionId: 1, srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }, learner)
    for (let i = 0; i < 4; i++) {
      const tree = await client.call('getchapterlist', { subjectId: '3001' }, learner)
      expect(tree.data[0].chapterList[0].nodeList[0]).toMatchObject({ doCnt: '1', answerNo: saved.data.answerNo })
    }
    await client.call('addstore', { questionId: '700002' }, learner)
    for (let i = 0; i < 4; i++) {
      const list = await client.call('getpracticeList', { srcType: '1', nodeId: '51001', answerNo: saved.data.answerNo }, learner)
      // Row 0 must carry the answer saved for 700001 and row 1 the mark added to 700002, so a
      // single reply proves both writes visible.
      expect([list.data[0].youans, list.data[1].isStore]).toEqual(['A', '1'])
    }
    const refused = await client.call('addstore', { questionId: 'no-such' }, learner)
    expect(refused.code).toBe('609')
  })

  it('starts a new attempt on the save after a fresh start that another process answered', async () => {
    const learner = await client.signUp('secret123')
    const save = { saveCurrent: '1', curQuestionId: 1, srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }
    let previous = ''
    for (let round = 0; round < 3; round++) {
      const first = await client.call('submitanswer', save, learner)
      // Saving again without a fresh start continues the same attempt, so the number must stay the
      // same.
      expect((await client.call('submitanswer', save, learner)).data.answerNo).toBe(first.data.answerNo)
      expect(first.data.answerNo).not.toBe(previous)
      // the practice screen's "start again": the attempt in progress is given up
      expect((await client.call('getpracticeList', { srcType: '1', nodeId: '51001', answerNo: '' }, learner)).code).toBe('0000')
      const next = await client.call('submitanswer', save, learner)
      expect(next.code).toBe('0000')
      expect(next.data.answerNo).not.toBe(first.data.answerNo)
      const tree = await client.call('getchapterlist', { subjectId: '3001' }, learner)
      expect(tree.data[0].chapterList[0].nodeList[0]).toMatchObject({ answerNo: next.data.answerNo })
      expect((await client.call('getpracticeList', { srcType: '1', nodeId: '51001', answerNo: '' }, learner)).code).toBe('0000')
      // The list call above gave this attempt up as well, so the next round's first save must not
      // return its number.
      previous = next.data.answerNo
    }
  })
})

/** The process ids that the service reported for a kind of process, oldest first. */
function processIds(kind: 'writing' | 'answering'): number[] {
  // Reads the whole output so far, so a process that has died stays in the list and a restart
  // shows up as one more entry.
  return [...client.output().matchAll(new RegExp(`\\[service\\] ${kind} process (\\d+) ready`, 'g'))].map((match) => Number(match[1]))
}

/** Waits for a condition, checking it again every 50 ms; the test's own time-out ends a wait that never comes. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolveWait) => setTimeout(resolveWait, 50))
}

describe('a cluster under hostile requests and failing processes', () => {
  it('refuses a deeply nested anonymous body in the answering process and keeps writing', async () => {
    const nested = '['.repeat(2500) + ']'.repeat(2500)
    const body = `{"joinId":"888888","questionId":${nested},"pad":"${'x'.repeat(10_000)}"}`
    // The brackets make 5,000 characters and the padding 10,000; the keys around them take the
    // body past 15,000.
    expect(body.length).toBeGreaterThan(15_000)
    for (const path of ['/user/store/cancel', '/qbank/question/feedback', '/qbank/question/answer/submit', '/user/info/update']) {
      const res = await fetch(`${client.url}/qbank-user${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      expect(res.status).toBe(400)
      const reply = (await res.json()) as { code: string; message: string }
      expect(reply).toMatchObject({ code: '400', message: '请求内容层级过深' })
    }
    const learner = await client.signUp('secret123')
    expect((await client.call('addstore', { questionId: '700002' }, learner)).code).toBe('0000')
    // A writer that had crashed and restarted would have reported ready twice. This count holds
    // only while no earlier test kills the writer.
    expect(processIds('writing')).toHaveLength(ON_POSTGRES ? 0 : 1)
  })

  it('checks the sign-in before a write is handed over', async () => {
    const anonymous = await client.call('delstore', { questionId: '700002' })
    expect(anonymous).toMatchObject({ code: '608', message: '请先登录' })
    // A token nobody was given shares code 608 with a missing one; only the message tells them
    // apart.
    const unknown = await client.call('delstore', { questionId: '700002' }, { token: 'f'.repeat(64), userId: '1' })
    expect(unknown).toMatchObject({ code: '608', message: '登录已失效，请重新登录' })
  })

  // PostgreSQL has no writing process: every process writes
  onEngine('sqlite', () =>
    it('restarts a writer that dies, answers every write it held, and keeps every acknowledged one', async () => {
    const learner = await client.signUp('secret123')
    // The first id is the live writer only because nothing before this test has restarted it.
    const [writer] = processIds('writing')
    // Each video gets its own position, v-0 at 1 up to v-399 at 400, so a lost or swapped write
    // shows on reading back.
    const writes = Array.from({ length: 400 }, (_, i) => ({ videoId: `v-${i}`, currentTime: i + 1 }))
    const first = await Promise.all(writes.slice(0, 100).map((fields) => client.call('saveCurrentTime', fields, learner)))
    // the writer is stopped while the rest are on their way, some answered, some held
    let killed = false
    // All 300 calls start at once, and the first reply to arrive kills the writer. No await
    // separates the test of the flag from setting it, so the kill happens once.
    const rest = writes.slice(100).map(async (fields) => {
      const reply = await client.call('saveCurrentTime', fields, learner)
      if (!killed) {
        killed = true
        process.kill(writer, 'SIGKILL')
      }
      return reply
    })
    // every hand-over is answered: none waits for a writer that is gone
    const replies = [...first, ...(await Promise.all(rest))]
    for (const reply of replies) expect(['0000', '500']).toContain(reply.code)
    // Without one failed write the kill came too late to interrupt anything, and the test would
    // prove nothing.
    expect(replies.some((reply) => reply.code === '500')).toBe(true)
    // Two entries mean the dead writer's line plus its successor's.
    await until(() => processIds('writing').length === 2)
    await until(async () => (await client.call('saveCurrentTime', { videoId: 'after', currentTime: 5 }, learner)).code === '0000')

    // Replies keep the order of writes, the first 100 and then the rest, so replies[100] belongs
    // to v-100.
    const acknowledged = writes.filter((_, i) => replies[i].code === '0000')
    expect(acknowledged.length).toBeGreaterThan(0)
    for (const fields of acknowledged) {
      expect((await client.call('getCurrentTime', { videoId: fields.videoId }, learner)).data.currentTime).toBe(fields.currentTime)
    }
  }, 60_000))

  it('restarts an answering process that dies', async () => {
    const before = processIds('answering')
    expect(before).toHaveLength(3)
    process.kill(before[0], 'SIGKILL')
    // Three original lines plus the replacement's make four.
    await until(() => processIds('answering').length === 4)
    for (let i = 0; i < 6; i++) expect((await client.call('getmajor')).code).toBe('0000')
  }, 60_000)

  it('keeps the limits of feedback and hand-ins through a restart of the process that writes them', async () => {
    const learner = await client.signUp('secret123')
    const feedback = { questionId: '700001', questionTitle: '题目', fbType: '1', fbContent: '答案有误' }
    const handIn = { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }
    for (let i = 0; i < DEFAULT_LIMITS.feedbackPerLearner.max; i++) expect((await client.call('upfeedback', feedback, learner)).code).toBe('0000')
    for (let i = 0; i < DEFAULT_LIMITS.handInsPerLearner.max; i++) expect((await client.call('submitanswer', handIn, learner)).code).toBe('0000')
    // the writing process on SQLite; on PostgreSQL, where every process writes, one of them
    const kind = ON_POSTGRES ? 'answering' : 'writing'
    const before = processIds(kind)
    process.kill(before.at(-1)!, 'SIGKILL')
    await until(() => processIds(kind).length === before.length + 1)
    await until(async () => (await client.call('addstore', { questionId: '700002' }, learner)).code === '0000')
    expect((await client.call('upfeedback', feedback, learner)).code).toBe('429')
    expect((await client.call('submitanswer', handIn, learner)).code).toBe('429')
  }, 60_000)
})
