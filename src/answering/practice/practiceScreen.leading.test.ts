/**
 * The practice screen on a long list whose first question arrives before the rest of the reply
 * has been read (the platform hands it over through `onLeadingItem`).
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import type { HttpRequest } from '@/platform'
import { createTestPlatform, flush, malformed, type SettledReply } from '@/platform/testing'
import { questions } from '../core/fixtures'
import { createPracticeScreen } from './practiceScreen'

const LIST = 'getpracticeList'
const SYSPARA = 'getsyspara'
const SUBMIT = 'submitanswer'
const MINUTE = 60_000
const detail = { nodeId: 'n1', nodeName: '第一节', chapterId: 'c1', qbId: 'qb1', subjectId: 's1', majorId: 'm1', answerNo: '' }

/** The answers of each draft kept in the outbox. */
const drafted = (t: ReturnType<typeof createTestPlatform>) =>
  t.kept.shelf('outbox').map(([, e]) => ((e as { call: { data: { answerList: Array<{ answer: string }> } } }).call.data.answerList ?? []).map((a) => a.answer))

/**
 * Opens the screen on `list`: the first question is handed over at once, the reply itself waits
 * until `finish` gives it (the whole list, another reply, or a failure).
 */
async function openStreaming(list = questions(5)) {
  const t = createTestPlatform()
  // Both keys are needed for a signed-in learner. A visitor would get neither drafts nor periodic
  // saves, and the tests below look at both.
  t.store.set('userId', 'u1')
  t.store.set('token', 't1')
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  let finish!: (reply: SettledReply<typeof LIST>) => void
  // The executor of a promise runs at once, so `finish` is set before anything can call it.
  const rest = new Promise<SettledReply<typeof LIST>>((resolve) => (finish = resolve))
  t.replyTo(LIST, (req: HttpRequest) => {
    // The first question is handed over while the request is still pending, together with an
    // envelope whose data is null. It is a clone, so an answer written on it does not change the
    // list that the final reply brings.
    req.onLeadingItem?.(structuredClone(list[0]), { code: '0000', message: '成功', data: null })
    return rest
  })
  // The save period is one minute, so advancing the clock by `MINUTE` reaches a periodic save.
  t.alwaysReplyTo(SYSPARA, { code: '0000', data: { paraValue: '1' } })
  t.alwaysReplyTo(SUBMIT, { code: '0000' })
  const m = createPracticeScreen(ctx)
  m.onLoad({ detail: JSON.stringify(detail) })
  await flush()
  const done = async (reply: SettledReply<typeof LIST> = { code: '0000', message: '成功', data: list }) => {
    finish(reply)
    await flush()
  }
  return { t, m, state: m.state, done }
}

describe('a long list drawn from its first question', () => {
  it('shows the first question before the rest has arrived, then the whole list with what was done meanwhile', async () => {
    const list = questions(5)
    const { t, m, state, done } = await openStreaming(list)
    expect(state.status).toBe('ready')
    expect(state.list.map((q) => q.questionId)).toEqual([list[0].questionId])
    expect(t.loading.at(-1)).toEqual({ show: false })
    // The total is not known yet, so the counter shows an ellipsis in its place instead of
    // claiming 1/1.
    expect(m.counter()).toBe('1/…')
    m.answer(0, 'A')
    await done()
    expect(state.list.map((q) => q.questionId)).toEqual(list.map((q) => q.questionId))
    // The arriving list replaces the single question but must take over the answer given to it,
    // otherwise the learner's first tap would be lost.
    expect(state.list[0].youans).toBe('A')
    expect(m.counter()).toBe('1/5')
    // The answer given meanwhile is kept on the device as a draft of the whole list.
    t.clock.runIdle()
    await flush()
    // Five entries show that the draft was made from the whole list; one made from the lone first
    // question would have had a single entry.
    expect(drafted(t)).toEqual([['A', '', '', '', '']])
  })

  it('a tap on the sheet beyond the questions arrived goes there once they have', async () => {
    const { m, state, done } = await openStreaming(questions(5))
    // Positions count from 1, so 4 means index 3. With one question present the screen stays at
    // index 0 and remembers the wish until the list is complete.
    m.goToPosition(4)
    expect(state.currentIndex).toBe(0)
    await done()
    expect(state.currentIndex).toBe(3)
    expect(state.furthestIndex).toBe(3)
  })

  it('saves and hands in nothing until the whole list is there, then the whole list', async () => {
    const list = questions(4)
    const { t, m, done } = await openStreaming(list)
    m.answer(0, 'A')
    // A full save period passes here. A save or hand-in made now would cover one question of four,
    // so both have to hold back, and the hand-in shows no dialog either.
    t.clock.advance(MINUTE)
    await m.submitanswer(true)
    await flush()
    expect(t.sentTo(SUBMIT)).toEqual([])
    expect(t.modals).toEqual([])
    await done()
    await m.submitanswer(true)
    await flush()
    // The final hand-in is picked out by its null `saveCurrent`, since a progress save may be
    // among the requests as well.
    const final = t.sentTo(SUBMIT).find((r) => r.data.saveCurrent === null)
    expect((final?.data.answerList as unknown[]).length).toBe(list.length)
  })

  it.each([
    ['broke off mid-stream (no reply)', new Error('request:fail connection reset'), 'unreachable'],
    ['was cut short (not JSON)', malformed('{"code":"0000","message":"成功","data":[{"questionId":"q1"},{"quest'), 'failed'],
    ['came without data', { code: '0000', message: '成功' }, 'ready'],
  ])('a reply that %s leaves no half list on show', async (_, reply, status) => {
    const { t, state, done } = await openStreaming(questions(5))
    expect(state.list).toHaveLength(1)
    await done(reply)
    // The question shown early is taken away again in all three cases, including the successful
    // reply without data, which ends as ready with an empty list.
    expect(state.list).toEqual([])
    expect(state.status).toBe(status)
    if (status === 'failed') expect(t.toasts).toHaveLength(1)
  })
})
