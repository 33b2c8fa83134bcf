/*
 * Exercises the outbox through the app context, on a test platform that scripts the service, the
 * network, the clock and the storage. Typically a write gets no reply, lands on the "outbox"
 * shelf, and goes out again after a network change, a clock advance or an explicit flush; a caller
 * still waiting then gets that later reply. A second context on the same platform plays a reload
 * or another tab, since both share the store and the shelf. The outbox works in the background, so
 * a case settles it before looking at the results.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@contract/operations'
import { createTestPlatform, flush, type TestPlatform, malformed } from '@/platform/testing'
import { createAppContext, type AppContext } from '../app'
import { LATER_RECORD_TEXT } from './outbox'

const SUBMIT = 'submitanswer'
const CHAPTERS = 'getchapterlist'
const SCORE = 'getscore'
/**
 * Stands for a request that got no reply at all, which is what makes the outbox keep a call.
 */
const offline = () => new Error('request:fail connection refused')
const ok = (answerNo = 'a1') => ({ code: '0000', data: { answerNo, srcType: '1' } })

function signedIn(t: TestPlatform = createTestPlatform()) {
  // The learner is looked up in the store as the run goes on, so a case changes learner by setting
  // this key again.
  t.store.set('userId', 'u1')
  t.store.set('token', 't1')
  const ctx = createAppContext(t.platform)
  ctx.outbox.start()
  return { t, ctx }
}

/** A progress save of the practice form for a node, with the answer to its first question. */
const save = (nodeId: string, answer: string) => ({
  srcType: '1' as const,
  saveCurrent: '1' as const,
  curQuestionId: 0,
  submitType: '1',
  subjectId: 's1',
  nodeId,
  answerList: [{ questionId: 'q1', answer }],
})
/**
 * It names neither `saveCurrent` nor `curQuestionId`, so isPracticeForm is false despite srcType
 * "1", and each such hand-in becomes an attempt of its own.
 */
const testHandIn = (nodeId: string, answer: string) => ({ srcType: '1' as const, submitType: '1', nodeId, answerList: [{ questionId: 'q1', answer }] })

/**
 * Shows each request as node and first answer, such as "n1:B", so order and content are compared
 * together. Requests that got no reply are listed too.
 */
const firstAnswers = (t: TestPlatform) => t.sentTo(SUBMIT).map((r) => `${String(r.data.nodeId)}:${(r.data.answerList as Array<{ answer: string }>)[0].answer}`)

/** The service is back: the node's attempt has no record yet, every write is accepted. */
function serviceBack(t: TestPlatform) {
  // With no node in the tree, serviceHoldsLater finds no answerNo and returns false, so a kept
  // save is free to go.
  t.alwaysReplyTo(CHAPTERS, { code: '0000', data: [{ chapterList: [] }] })
  t.alwaysReplyTo(SUBMIT, ok())
}

/** Lets the outbox finish what it started: its store writes, and sends that pass its lock, a re-read and the later-record check. */
async function settle(ctx: AppContext) {
  await flush(200)
  await ctx.outbox.settled()
  await flush(200)
}

describe('outbox', () => {
  it('keeps every review answer that got no reply and sends each once, in order, when the network is back', async () => {
    const REVIEW = 'answerreview'
    const { t, ctx } = signedIn()
    t.replyTo(REVIEW, offline(), offline())
    const kept: string[] = []
    // The promise is not awaited, because it stays pending for as long as the call is kept and
    // would hang the test.
    const answer = (questionId: string, gradeKey: string) =>
      void ctx.call('answerreview', { questionId, answer: 'A', gradeKey }, { onKept: () => kept.push(questionId), onFailure: () => {} })
    answer('q1', 'key-q1-00001')
    // The same question again under another key: attemptOf gives each review answer a unique name,
    // so this one does not replace the first as a later save would.
    answer('q1', 'key-q1-00002')
    await settle(ctx)
    expect(kept).toEqual(['q1', 'q1'])
    t.alwaysReplyTo(REVIEW, { code: '0000', data: { isRight: '1', dueDay: '2027-01-09', mastered: '0' } })
    t.setNetwork('wifi')
    await settle(ctx)
    // The first two requests are the sends that failed; the slice leaves the resends.
    expect(t.sentTo(REVIEW).slice(2).map((r) => r.data.gradeKey)).toEqual(['key-q1-00001', 'key-q1-00002'])
  })

  it('sends the kept calls in order once the network is back, the latest save of an attempt in place of the earlier ones, each once', async () => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, offline(), offline(), offline(), offline())
    const replies: unknown[] = []
    const kept: string[] = []
    const call = (fields: Parameters<AppContext['call']>[1], name: string) =>
      ctx.call('submitanswer', fields as never, { onKept: () => kept.push(name) }).then((r) => replies.push([name, r]))
    void call(save('n1', 'A'), 'save n1 A')
    void call(testHandIn('n2', 'C'), 'test n2')
    void call(save('n1', 'B'), 'save n1 B')
    void call(testHandIn('n2', 'D'), 'test n2 again')
    await settle(ctx)
    expect(kept).toEqual(['save n1 A', 'test n2', 'save n1 B', 'test n2 again'])
    expect(ctx.outbox.state.link).toBe('offline')
    // Four calls but three entries: both saves of n1 share the attempt "practice:n1" and the later
    // one replaces the earlier, while the two hand-ins of n2 stay apart.
    expect(t.kept.shelf('outbox').length).toBe(3)

    serviceBack(t)
    t.setNetwork('wifi')
    await settle(ctx)
    // Save B goes at the place where it was made, between the two hand-ins; it does not inherit
    // the first place of save A.
    expect(firstAnswers(t).slice(4)).toEqual(['n2:C', 'n1:B', 'n2:D'])
    // Both saves of n1 get the reply of the one sent; each waiting caller is answered once.
    expect(replies.map((r) => (r as [string])[0]).sort()).toEqual(['save n1 A', 'save n1 B', 'test n2', 'test n2 again'])
    expect(ctx.outbox.state.link).toBe('synced')
    expect(t.kept.shelf('outbox')).toEqual([])

    // Nothing is sent again, whatever wakes the outbox.
    t.setNetwork('4g')
    t.clock.advance(120_000)
    await settle(ctx)
    // Seven requests are the four that failed and the three resends.
    expect(t.sentTo(SUBMIT).length).toBe(7)
  })

  // In all three cases something answered. The outbox is for calls that got no reply, so the
  // caller gets undefined at once and nothing waits on the shelf.
  it.each([
    ['a refusal', { code: '9999', message: '交卷太频繁' }],
    ['an expired sign-in', { code: '608', message: '请先登录' }],
    ['a body that is not JSON', malformed('<html>bad gateway</html>')],
  ])('keeps nothing after %s', async (_name, reply) => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, reply)
    const kept: string[] = []
    expect(await ctx.call('submitanswer', save('n1', 'A'), { onKept: () => kept.push('kept') })).toBeUndefined()
    await settle(ctx)
    expect(kept).toEqual([])
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('keeps a save that the service answered 503, too busy to commit it, and sends it again', async () => {
    const { t, ctx } = signedIn()
    // A reply did arrive, but 503 says that the write was not committed, so it is handled like a
    // lost call and not like the refusals above.
    const busy = { status: 503, data: { code: '500', message: '服务繁忙，请稍后再试', data: null } }
    t.replyTo(SUBMIT, busy)
    let reply: unknown
    void ctx.call('submitanswer', save('n1', 'A')).then((r) => (reply = r))
    await settle(ctx)
    expect(t.kept.shelf('outbox').length).toBe(1)
    // The promise is still pending here; the resend below resolves it with data.
    expect(reply).toBeUndefined()

    serviceBack(t)
    // No network event comes in this case, so the resend depends on time passing.
    t.clock.advance(20_000)
    await settle(ctx)
    expect(reply).toEqual(ok().data)
    expect(t.kept.shelf('outbox')).toEqual([])
    expect(firstAnswers(t)).toEqual(['n1:A', 'n1:A'])
  })

  it('keeps nothing of a visitor, nor any write other than saves and hand-ins', async () => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    t.replyTo(SUBMIT, offline())
    // Can be awaited directly: a visitor's call is not kept, so it ends with undefined instead of
    // waiting for a resend.
    expect(await ctx.call('submitanswer', save('n1', 'A'))).toBeUndefined()
    t.store.set('userId', 'u1')
    t.replyTo('addstore', offline())
    // A learner is stored by now, yet this call ends at once too, because attemptOf names no
    // attempt for its path.
    expect(await ctx.call('addstore', { questionId: 'q1' })).toBeUndefined()
    await settle(ctx)
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('a reload loses nothing: the next run sends what the last one kept, and its drafts', async () => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, offline())
    void ctx.call('submitanswer', testHandIn('n2', 'C'))
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'A') })
    await settle(ctx)
    // Only the hand-in was tried; the draft was put on the shelf without a send.
    expect(firstAnswers(t)).toEqual(['n2:C'])

    // The app is reloaded before the service is back; the draft was kept first.
    serviceBack(t)
    const next = createAppContext(t.platform)
    next.outbox.start()
    await settle(next)
    // The first "n2:C" is the failed send of the earlier run. The other two come from the new run,
    // in the order in which they were kept.
    expect(firstAnswers(t)).toEqual(['n2:C', 'n1:A', 'n2:C'])
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  /** A service that comes and goes: every save, hand-in and later-record check is answered while it is up. */
  function serviceThatGoes(t: TestPlatform) {
    // An object, not a plain boolean, so that a case's later change of `up` is seen by the reply
    // functions, which read it at each request.
    const link = { up: true }
    t.alwaysReplyTo(SUBMIT, () => (link.up ? ok() : offline()))
    t.alwaysReplyTo(CHAPTERS, () => (link.up ? { code: '0000', data: [{ chapterList: [] }] } : offline()))
    t.alwaysReplyTo('getmajor', () => (link.up ? { code: '0000', data: [] } : offline()))
    return link
  }

  it('answered online, the network lost, three answers, a reload offline, one more answer, the network back: all of it goes, and "synced" only once it is on the service', async () => {
    const { t, ctx } = signedIn()
    const service = serviceThatGoes(t)
    await ctx.call('submitanswer', save('n1', 'A'))
    // The mark is "online" while nothing has been lost; "synced" appears below only after a loss
    // has been made good.
    expect(ctx.outbox.state.link).toBe('online')

    service.up = false
    t.setNetwork('none')
    // Checked without settling first: the mark has to change together with the network event, not
    // after some background work.
    expect(ctx.outbox.state.link).toBe('offline')
    // The three drafts belong to one attempt, "practice:n1", and each holds all its answers, so
    // the newest stands for those before it.
    for (const answer of ['B', 'C', 'D']) ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', answer) })
    await settle(ctx)

    const next = createAppContext(t.platform)
    next.outbox.start()
    // An ordinary read that gets no reply, from which the new run learns that the service is gone.
    await next.call('getmajor')
    next.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'E') })
    await settle(next)
    expect(next.outbox.state.link).toBe('offline')

    // The network is back but the service not yet: nothing is on it, so the mark stays.
    t.setNetwork('wifi')
    await settle(next)
    expect(next.outbox.state.link).toBe('offline')

    service.up = true
    // The type is "wifi" already, but setting it again wakes the outbox without moving the clock.
    t.setNetwork('wifi')
    await settle(next)
    expect(firstAnswers(t).at(-1)).toBe('n1:E')
    expect(next.outbox.state.link).toBe('synced')
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('after a loss the mark follows at once: the network gone, a draft whose send gets no reply, a draft sent', async () => {
    const { t, ctx } = signedIn()
    const service = serviceThatGoes(t)
    service.up = false
    void ctx.call('submitanswer', save('n1', 'A'))
    await settle(ctx)
    service.up = true
    t.setNetwork('wifi')
    await settle(ctx)
    expect(ctx.outbox.state.link).toBe('synced')

    // The phone says the network is gone.
    t.setNetwork('none')
    expect(ctx.outbox.state.link).toBe('offline')
    t.setNetwork('wifi')
    await settle(ctx)
    expect(ctx.outbox.state.link).toBe('synced')

    // The service goes with no word from the phone: the next answer's record finds it gone at once.
    service.up = false
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'B') })
    await settle(ctx)
    expect(ctx.outbox.state.link).toBe('offline')

    service.up = true
    // The network type has not changed since the loss, so the resend has to come from the outbox's
    // own timer.
    t.clock.advance(30_000)
    await settle(ctx)
    expect(firstAnswers(t).at(-1)).toBe('n1:B')
    expect(ctx.outbox.state.link).toBe('synced')

    // While the service answers, each later answer's record goes as it is made.
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'C') })
    // Neither the network nor the clock is touched after this draft, so its send is started by the
    // draft itself.
    await settle(ctx)
    expect(firstAnswers(t).at(-1)).toBe('n1:C')
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it.each([
    ['finds the service: the draft goes unsent, as a practice left without saving always did', false, []],
    ['finds the service gone: the draft goes once the service is back', true, ['n1:A']],
  ])('a draft written while the service answered, and the next start %s', async (_name, goneAtStart, sent) => {
    const { t, ctx } = signedIn()
    // No call has failed yet in this run, so the draft is shelved and not sent.
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'A') })
    await settle(ctx)

    const next = createAppContext(t.platform)
    next.outbox.start()
    // Asked before the run has heard from the service. The result depends on the getmajor reply
    // scripted below, so the promise is held here and awaited only after that call.
    const overlay = next.outbox.latest('practice:n1')
    t.replyTo('getmajor', goneAtStart ? offline() : { code: '0000', data: [] })
    await next.call('getmajor')
    // With the service there, the leftover draft counts for nothing; with it gone, the draft's
    // fields are given back.
    expect(await overlay).toEqual(goneAtStart ? save('n1', 'A') : undefined)
    // What the start tried meanwhile has met the service gone too.
    await settle(next)
    serviceBack(t)
    t.clock.advance(30_000)
    await settle(next)
    expect(firstAnswers(t)).toEqual(sent)
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it.each([
    ['before the outbox sends it: the reply comes once the service is back', 'before'],
    ['after the outbox sent it with nobody waiting: the reply is there at once', 'after'],
  ])('a later run finds a test hand-in of its paper kept %s, once', async (_name, when) => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, offline())
    void ctx.call('submitanswer', testHandIn('n2', 'C'))
    // A hand-in of another paper, left unclaimed so that the check with another learner below has
    // something it must not find.
    void ctx.call('submitanswer', testHandIn('n3', 'D'))
    await settle(ctx)

    const next = createAppContext(t.platform)
    // keptHandIn takes a test on the fields of a kept call, so the asking side recognises its
    // paper by what it sent.
    const ofNode = (nodeId: string) => (data: Record<string, unknown>) => data.nodeId === nodeId
    if (when === 'after') {
      serviceBack(t)
      next.outbox.start()
      await settle(next)
    } else {
      // The new run's start meets no service either, so the hand-in of n2 is still unsent when it
      // is asked for.
      t.replyTo(SUBMIT, offline())
      next.outbox.start()
      await settle(next)
    }
    const found = await next.outbox.keptHandIn(ofNode('n2'))
    expect(found?.data).toMatchObject(testHandIn('n2', 'C'))
    // The placeholder tells a promise that is still pending from one that resolved with undefined.
    let reply: unknown = 'waiting'
    void found?.reply.then((r) => (reply = r))
    await flush(10)
    if (when === 'before') {
      expect(reply).toBe('waiting')
      serviceBack(t)
      // Only the later run sends: the earlier one is gone with its reload.
      await next.outbox.flush()
      await settle(next)
    }
    // keptHandIn passes on the whole reply, code included, where ctx.call gives its caller only
    // the data.
    expect(reply).toEqual(ok())
    // Each hand-in went once; a screen asking again, or of another paper or learner, finds nothing more.
    expect(firstAnswers(t).filter((a) => a === 'n2:C')).toHaveLength(2)
    expect(await next.outbox.keptHandIn(ofNode('n2'))).toBeUndefined()
    t.store.set('userId', 'u2')
    expect(await next.outbox.keptHandIn(ofNode('n3'))).toBeUndefined()
    expect(await next.outbox.keptHandIn(ofNode('n9'))).toBeUndefined()
  })

  it('two runs of the app on one device (two tabs) send a kept call once', async () => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, offline())
    void ctx.call('submitanswer', testHandIn('n2', 'C'))
    await settle(ctx)
    const other = createAppContext(t.platform)
    other.outbox.start()
    await settle(other)
    serviceBack(t)
    // Counted from here, because the failed send and anything the second run tried at its start
    // are already in the list.
    const before = t.sentTo(SUBMIT).length
    // Neither flush is awaited, so that both runs go for the same entry together. Awaiting the
    // first would leave the second nothing to send, and the case would prove nothing.
    void ctx.outbox.flush()
    void other.outbox.flush()
    await settle(ctx)
    await settle(other)
    // The run that gets the lock second reads the shelf again and finds the entry gone.
    expect(t.sentTo(SUBMIT).length - before).toBe(1)
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it('waits for the sign-in of its learner: another learner sends nothing of it; an expired sign-in keeps it', async () => {
    const { t, ctx } = signedIn()
    t.replyTo(SUBMIT, offline())
    void ctx.call('submitanswer', testHandIn('n2', 'C'))
    await settle(ctx)
    t.store.set('userId', 'u2')
    // Both replies stay queued through the flush for u2, which sends nothing. The first flush for
    // u1 then gets the "608", and the next one the success.
    t.replyTo(SUBMIT, { code: '608', message: '请先登录' }, ok())
    await ctx.outbox.flush()
    expect(t.sentTo(SUBMIT).length).toBe(1)

    t.store.set('userId', 'u1')
    await ctx.outbox.flush()
    expect(t.navigations.map((n) => n.kind)).toEqual(['navigateTo'])
    expect(t.toasts).toEqual(['请先登录'])
    // A "608" to a fresh save keeps nothing, as tested above, but an entry already on the shelf
    // stays there until its learner has signed in again.
    expect(t.kept.shelf('outbox').length).toBe(1)

    t.store.set('userId', 'u1')
    await ctx.outbox.flush()
    // Three requests: the lost one, the one refused with "608" and the accepted one.
    expect(t.sentTo(SUBMIT).length).toBe(3)
    expect(t.kept.shelf('outbox')).toEqual([])
  })

  it.each([
    ['a later record on the service wins: the kept save is dropped and the learner told', '2026-01-05 10:00:00', 0, [LATER_RECORD_TEXT]],
    ['an earlier record on the service gives way to the kept save', '2026-01-05 08:00:00', 1, []],
  ])('%s', async (_name, submitTime, sent, toasts) => {
    const { t, ctx } = signedIn()
    // The fake clock reads 09:00 local time on the day of the service times.
    t.clock.advance(new Date(2026, 0, 5, 9, 0, 0).getTime() - t.clock.now())
    t.replyTo(SUBMIT, offline())
    let outcome: unknown = 'waiting'
    void ctx.call('submitanswer', save('n1', 'A')).then((r) => (outcome = r))
    await settle(ctx)
    // serviceHoldsLater finds n1 in this tree, takes its answerNo "a9" and asks getscore for the
    // submit time. For a save kept at 09:00:00, a record of 10:00:00 is later and wins, while one
    // of 08:00:00 is not and the save goes.
    t.alwaysReplyTo(CHAPTERS, { code: '0000', data: [{ chapterList: [{ nodeList: [{ nodeId: 'n1', answerNo: 'a9' }] }] }] })
    t.alwaysReplyTo(SCORE, { code: '0000', data: { submitTime } })
    t.alwaysReplyTo(SUBMIT, ok())
    await ctx.outbox.flush()
    await settle(ctx)
    // One is taken off for the first send, which got no reply.
    expect(t.sentTo(SUBMIT).length - 1).toBe(sent)
    expect(t.toasts).toEqual(toasts)
    expect(t.kept.shelf('outbox')).toEqual([])
    // Dropping the save also ends its caller's wait: the promise resolves with undefined instead
    // of staying at "waiting".
    expect(outcome).toEqual(sent ? ok().data : undefined)
  })

  it('a save the service answered covers the drafts and kept saves of its attempt made before it', async () => {
    const { t, ctx } = signedIn()
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n1', 'A') })
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n3', 'X') })
    t.replyTo(SUBMIT, ok())
    // This save holds the whole attempt "practice:n1", so once it is answered the older draft A is
    // out of date and leaves the shelf. The draft of n3 is another attempt and stays.
    await ctx.call('submitanswer', save('n1', 'B'))
    await settle(ctx)
    expect(t.kept.shelf('outbox').map(([, e]) => (e as { attempt: string }).attempt)).toEqual(['practice:n3'])
    expect(await ctx.outbox.latest('practice:n3')).toMatchObject({ nodeId: 'n3' })
    expect(await ctx.outbox.latest('practice:n1')).toBeUndefined()

    // Another learner's save of the same node covers nothing of this learner's.
    ctx.outbox.draft({ url: operations[SUBMIT].path, data: save('n3', 'Y') })
    t.store.set('userId', 'u2')
    t.replyTo(SUBMIT, ok())
    await ctx.call('submitanswer', save('n3', 'Z'))
    await settle(ctx)
    // Switched back because the draft belongs to u1. Finding "Y" also shows that the second draft
    // of n3 took the place of "X".
    t.store.set('userId', 'u1')
    expect(await ctx.outbox.latest('practice:n3')).toMatchObject({ answerList: [{ questionId: 'q1', answer: 'Y' }] })
  })
})
