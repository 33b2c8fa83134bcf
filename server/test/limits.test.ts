// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../http/rateLimit'
import { startTestService, type Session, type TestService } from './harness'

/**
 * Runs requests against one service over HTTP until its limits answer 429, then checks how the
 * number of learners who did a paper is counted. The service and its database last for the whole
 * suite, so what one test spends stays spent for the next. The tests therefore keep their counts
 * apart with their own learners, fresh numbers or separate loopback addresses. Most bounds come
 * from DEFAULT_LIMITS and follow a change there, while the SMS bound per address is written out as
 * 20.
 */
let service: TestService
let learner: Session

beforeAll(async () => {
  service = await startTestService()
  learner = await service.signUp('secret123')
})
afterAll(() => service.close())

const PAPER = { submitType: '2', subjectId: '3001', srcType: '2', answerList: [] }
const NODE_HAND_IN = { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }

/**
 * Sends one request after another, so the position of a code in the result is the order in which
 * the service met it. With max = 3, repeat(max + 1, send) should give three ordinary codes and
 * then 429.
 */
async function repeat<T>(times: number, send: () => Promise<{ code: string } & T>): Promise<string[]> {
  const codes: string[] = []
  for (let i = 0; i < times; i++) codes.push((await send()).code)
  return codes
}

describe('sign-in guessing', () => {
  it('counts wrong picture codes against the address that sends them, so the learner can still sign in', async () => {
    const max = DEFAULT_LIMITS.pictureCodeFailuresPerAddress.max
    const codes = await repeat(max + 1, async () => {
      const picture = await service.callFrom('127.0.0.2', 'getverifycode')
      // The learner's real number goes with every guess, so a count kept by number would shut the
      // learner out at the sign-in below.
      return service.callFrom('127.0.0.2', 'login', { mobile: learner.mobile, loginPwd: service.encrypt('guess-123'), keyId: picture.data.keyId, verifyCode: '!!' })
    })
    expect(codes).toEqual([...Array<string>(max).fill('601'), '429'])
    expect((await service.signIn(learner.mobile, 'secret123')).code).toBe('0000')
  })

  it('counts wrong passwords against the number', async () => {
    // A learner of its own, because this number ends up refused and the shared learner is still
    // needed later.
    const target = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordFailuresPerMobile.max
    // signIn takes the right picture code from the outbox, so only the password is wrong and the
    // code is 602, not 601.
    const codes = await repeat(max, () => service.signIn(target.mobile, 'wrong-pass'))
    expect(codes).toEqual(Array<string>(max).fill('602'))
    // The right password is refused too: once the failures are used up, the number is blocked
    // whatever is sent.
    expect((await service.signIn(target.mobile, 'secret123')).code).toBe('429')
  })

  it('limits password changes of a learner', async () => {
    const changer = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordChangesPerLearner.max
    // The old password is wrong each time, so the attempts themselves are counted, not successful
    // changes.
    const change = () => service.call('modifypwd', { oldLoginPwd: service.encrypt('not-mine-1'), newLoginPwd: service.encrypt('newer-123') }, changer)
    expect(await repeat(max + 1, change)).toEqual([...Array<string>(max).fill('605'), '429'])
  })

  it('sends at most 20 SMS codes from one address to different numbers', async () => {
    const max = 20
    const codes = await repeat(max + 1, () => service.callFrom('127.0.0.3', 'getses', { type: '1', mobile: service.nextMobile() }))
    expect(codes).toEqual([...Array<string>(max).fill('0000'), '429'])
  })
})

describe('writes that anyone could repeat', () => {
  it('takes feedback only from a signed-in learner, a bounded number of times', async () => {
    const feedback = { questionId: '700001', questionTitle: '题目', fbType: '1', fbContent: '答案有误' }
    expect(await service.call('upfeedback', feedback)).toMatchObject({ code: '608', message: '请先登录' })
    const writer = await service.signUp()
    const max = DEFAULT_LIMITS.feedbackPerLearner.max
    expect(await repeat(max + 1, () => service.call('upfeedback', feedback, writer))).toEqual([...Array<string>(max).fill('0000'), '429'])
    // The refused request must leave no row, so the table holds max rows and not max + 1.
    expect(await service.db.stmt('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(Number(writer.userId))).toBe(max)
  })

  it('gives one address a bounded number of short-lived video credentials', async () => {
    const max = DEFAULT_LIMITS.videoCredentialsPerAddress.max
    const first = await service.call('getvideoplaySTS', {}, undefined, 'vid-lesson-1')
    expect(Date.parse(first.data.expiration) - Date.now()).toBeLessThanOrEqual(10 * 60_000)
    // The credential fetched above already used one, so max more requests go exactly one over and
    // only the last gets 429.
    const codes = await repeat(max, () => service.call('getvideoplaySTS', {}, undefined, 'vid-lesson-1'))
    expect(codes.at(-1)).toBe('429')
    expect(codes.slice(0, -1).every((code) => code === '0000')).toBe(true)
  })

  it('caps the hand-ins of a learner per minute, and never the saves', async () => {
    const busy = await service.signUp()
    const max = DEFAULT_LIMITS.handInsPerLearner.max
    const codes = await repeat(max + 1, () => service.call('submitanswer', NODE_HAND_IN, busy))
    expect(codes).toEqual([...Array<string>(max).fill('0000'), '429'])
    // Sent while hand-ins are already refused, so it passes only if saves are outside that limit.
    expect((await service.call('submitanswer', { ...NODE_HAND_IN, saveCurrent: '1', curQuestionId: 0 }, busy)).code).toBe('0000')
    expect(await service.db.stmt('SELECT COUNT(*) FROM attempt WHERE user_id = ? AND is_done = 1').pluck().get(Number(busy.userId))).toBe(max)
  })
})

describe('the number of learners who did a paper', () => {
  it('counts each learner once, as hand-ins come, and forgets a removed account', async () => {
    const list = async () => (await service.call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', subjectId: '3001' })).data as Array<{ examId: string; totalDoCnt: string }>
    const [paper] = await list()
    const count = async () => Number((await list()).find((entry) => entry.examId === paper.examId)!.totalDoCnt)
    // Compared as a difference, since the paper need not start at zero.
    const before = await count()
    const [first, second] = [await service.signUp(), await service.signUp()]
    // Three hand-ins by two learners: the repeat by the first must not raise the count.
    for (const who of [first, second, first]) expect((await service.call('submitanswer', { ...PAPER, examId: paper.examId }, who)).code).toBe('0000')
    // a save of a paper in progress is no hand-in
    expect((await service.call('submitanswer', { ...PAPER, examId: paper.examId, saveCurrent: '1' }, learner)).code).toBe('0000')
    // The save came from a third learner, so counting it would give before + 3.
    expect(await count()).toBe(before + 2)
    expect((await service.call('removeuser', {}, second)).code).toBe('0000')
    expect(await count()).toBe(before + 1)
  })
})
