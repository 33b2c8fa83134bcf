// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../http/rateLimit'
import { startTestService, type Session, type TestService } from './harness'

/**
 * The service outlives the single tests, so what one test uses up can still count in the next. The
 * guessing and SMS tests therefore send their counted requests from loopback addresses that no
 * other test uses, and tests that exhaust a learner's or number's limit sign up a fresh one. A new
 * test should do the same.
 */
let service: TestService
let learner: Session

beforeAll(async () => {
  service = await startTestService()
  learner = await service.signUp('secret123')
})
afterAll(() => service.close())

/**
 * Lacks `examId`, which each use adds. The empty answer list is still accepted as a hand-in.
 */
const PAPER = { submitType: '2', subjectId: '3001', srcType: '2', answerList: [] }
const NODE_HAND_IN = { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }

/**
 * Sends strictly one after another, so the codes stand in request order and a limit shows as a run
 * of equal codes followed by '429'. Sending in parallel would lose that order.
 */
async function repeat<T>(times: number, send: () => Promise<{ code: string } & T>): Promise<string[]> {
  const codes: string[] = []
  for (let i = 0; i < times; i++) codes.push((await send()).code)
  return codes
}

describe('sign-in guessing', () => {
  it('counts wrong picture codes against the address that sends them, so the learner can still sign in', async () => {
    // Limits are read from the service's defaults, so the test follows when a value is changed
    // there.
    const max = DEFAULT_LIMITS.pictureCodeFailuresPerAddress.max
    const codes = await repeat(max + 1, async () => {
      const picture = await service.callFrom('127.0.0.2', 'getverifycode')
      // The password is wrong too, but the reply is '601' and not the '602' of a wrong password:
      // the picture code decides first. Each try fetches its own picture.
      return service.callFrom('127.0.0.2', 'login', { mobile: learner.mobile, loginPwd: service.encrypt('guess-123'), keyId: picture.data.keyId, verifyCode: '!!' })
    })
    expect(codes).toEqual([...Array<string>(max).fill('601'), '429'])
    expect((await service.signIn(learner.mobile, 'secret123')).code).toBe('0000')
  })

  /** A sign-in from another address, with its picture code solved. */
  async function signInFrom(address: string, mobile: string, password: string) {
    // The picture code is solved so that a refusal can only come from the password or a limit, not
    // from '601'.
    const picture = await service.callFrom(address, 'getverifycode')
    const answer = (await service.outbox()).verify[picture.data.keyId]
    return service.callFrom(address, 'login', { mobile, loginPwd: service.encrypt(password), keyId: picture.data.keyId, verifyCode: answer })
  }

  // Returns the reply unchecked, so the caller has to look at its code. The key id from the SMS
  // reply and the code from the outbox belong together.
  async function resetBySms(mobile: string, password: string) {
    const sms = await service.call('getses', { type: '1', mobile })
    const code = (await service.outbox()).sms[mobile]
    return service.call('resetpwd', { mobile, loginPwd: service.encrypt(password), smsKeyId: sms.data.smsKeyId, smsCode: code })
  }

  it('counts wrong passwords against the number, asks its owner for an SMS code above the limit, and an SMS reset lifts it', async () => {
    const target = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordFailuresPerMobile.max
    // someone else's guesses, from another address
    const codes = await repeat(max, () => signInFrom('127.0.0.4', target.mobile, 'wrong-pass'))
    expect(codes).toEqual(Array<string>(max).fill('602'))
    // The right password from an address without failures is refused as well, since the count
    // hangs on the number. The refusal is '606' with status 200, not a '429'.
    const owner = await service.signIn(target.mobile, 'secret123')
    expect(owner).toMatchObject({ code: '606', status: 200 })
    expect(owner.message).toContain('短信验证码')
    expect((await resetBySms(target.mobile, 'fresh-789')).code).toBe('0000')
    // Succeeds right after the reset, so the reset must have cleared the count and not only
    // changed the password.
    expect((await service.signIn(target.mobile, 'fresh-789')).code).toBe('0000')
  })

  it('counts wrong passwords for one number from two addresses together', async () => {
    const target = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordFailuresPerMobile.max
    // `max` has to be even. With 5, `repeat` would run three times for 2.5 in each half, giving
    // six codes where five are expected.
    const first = await repeat(max / 2, () => signInFrom('127.0.0.5', target.mobile, 'wrong-pass'))
    const second = await repeat(max / 2, () => signInFrom('127.0.0.6', target.mobile, 'wrong-pass'))
    expect([...first, ...second]).toEqual(Array<string>(max).fill('602'))
    expect((await signInFrom('127.0.0.5', target.mobile, 'secret123')).code).toBe('606')
    expect((await signInFrom('127.0.0.7', target.mobile, 'secret123')).code).toBe('606')
  })

  it('a right password starts the number\'s count again', async () => {
    const target = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordFailuresPerMobile.max
    // Stops one failure short of the limit, so the right password is still checked on the next
    // line.
    await repeat(max - 1, () => signInFrom('127.0.0.8', target.mobile, 'wrong-pass'))
    expect((await service.signIn(target.mobile, 'secret123')).code).toBe('0000')
    // Had the earlier failures been kept, one more would have reached the limit and the rest would
    // get '606'. A full run of '602' shows that the count began at zero.
    expect(await repeat(max, () => signInFrom('127.0.0.8', target.mobile, 'wrong-pass'))).toEqual(Array<string>(max).fill('602'))
  })

  it('refuses an address that guesses the passwords of many numbers', async () => {
    const max = DEFAULT_LIMITS.passwordFailuresPerAddress.max
    // Spreads the guesses so that no number reaches its own limit before the address does. Were
    // the address limit 50, there would be 11 numbers for 51 tries, at most 5 each; the limit per
    // number must not be lower than that.
    const numbers = await Promise.all(Array.from({ length: Math.ceil(max / 5) + 1 }, () => service.signUp('secret123')))
    let sent = 0
    const codes = await repeat(max + 1, () => signInFrom('127.0.0.11', numbers[sent++ % numbers.length].mobile, 'wrong-pass'))
    expect(codes).toEqual([...Array<string>(max).fill('602'), '429'])
  })

  it('checks no more passwords than the limit when 200 sign-ins come at once, the right one among them', async () => {
    const target = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordFailuresPerMobile.max
    const pictures = []
    // Pictures are fetched beforehand, so the burst below consists of sign-ins alone.
    for (let i = 0; i < 200; i++) pictures.push((await service.callFrom('127.0.0.12', 'getverifycode')).data.keyId as string)
    const answers = (await service.outbox()).verify
    // All sign-ins are under way before the first reply is awaited. A limit that counted a failure
    // only after checking the password would let many of them through here.
    const replies = await Promise.all(
      pictures.map((keyId, index) =>
        service.callFrom('127.0.0.12', 'login', { mobile: target.mobile, loginPwd: service.encrypt(index === 199 ? 'secret123' : `wrong-${index}`), keyId, verifyCode: answers[keyId] }),
      ),
    )
    const count = (code: string) => replies.filter((reply) => reply.code === code).length
    // a wrong password and a sign-in are the replies of a checked password
    expect(count('602') + count('0000')).toBeLessThanOrEqual(max)
    // Accounts for all 200 replies, so none may end in another code, such as a picture code
    // failure or a server error.
    expect(count('602') + count('0000') + count('606') + count('429')).toBe(200)
  })

  it('limits password changes of a learner', async () => {
    const changer = await service.signUp('secret123')
    const max = DEFAULT_LIMITS.passwordChangesPerLearner.max
    // The old password is wrong each time, so the learner's password stays as it is and the limit
    // is shown to count failed changes too.
    const change = () => service.call('modifypwd', { oldLoginPwd: service.encrypt('not-mine-1'), newLoginPwd: service.encrypt('newer-123') }, changer)
    expect(await repeat(max + 1, change)).toEqual([...Array<string>(max).fill('605'), '429'])
  })

  it('sends at most 20 SMS codes from one address to different numbers', async () => {
    // Written out here rather than read from `DEFAULT_LIMITS`, so a change of that limit must be
    // made here as well.
    const max = 20
    // Each request takes an unused number, so no number is asked for twice and the address is all
    // they share.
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
    // Exactly `max` rows: the request refused with '429' must not have stored anything.
    expect(await service.db.stmt('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(Number(writer.userId))).toBe(max)
  })

  it('gives one address a bounded number of short-lived video credentials', async () => {
    const max = DEFAULT_LIMITS.videoCredentialsPerAddress.max
    const first = await service.call('getvideoplaySTS', {}, undefined, 'vid-lesson-1')
    expect(Date.parse(first.data.expiration) - Date.now()).toBeLessThanOrEqual(10 * 60_000)
    // The call above already used one of the allowance, so `max` more calls give `max - 1` grants
    // and then the refusal.
    const codes = await repeat(max, () => service.call('getvideoplaySTS', {}, undefined, 'vid-lesson-1'))
    expect(codes.at(-1)).toBe('429')
    expect(codes.slice(0, -1).every((code) => code === '0000')).toBe(true)
  })

  it('caps the hand-ins of a learner per minute, and never the saves', async () => {
    const busy = await service.signUp()
    const max = DEFAULT_LIMITS.handInsPerLearner.max
    const codes = await repeat(max + 1, () => service.call('submitanswer', NODE_HAND_IN, busy))
    expect(codes).toEqual([...Array<string>(max).fill('0000'), '429'])
    // Sent while the learner is still over the limit, so '0000' shows that a save is not held back
    // by it.
    expect((await service.call('submitanswer', { ...NODE_HAND_IN, saveCurrent: '1', curQuestionId: 0 }, busy)).code).toBe('0000')
    // Repeated hand-ins of the same node each leave a finished attempt of their own. The refused
    // one leaves none, and the save does not count as done.
    expect(await service.db.stmt('SELECT COUNT(*) FROM attempt WHERE user_id = ? AND is_done = 1').pluck().get(Number(busy.userId))).toBe(max)
  })
})

describe('the number of learners who did a paper', () => {
  it('counts each learner once, as hand-ins come, and forgets a removed account', async () => {
    const list = async () => (await service.call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', subjectId: '3001' })).data as Array<{ examId: string; totalDoCnt: string }>
    const [paper] = await list()
    // Reads the list anew on each call, since the number is expected to change at once. The paper
    // has to stay on the first page of ten.
    const count = async () => Number((await list()).find((entry) => entry.examId === paper.examId)!.totalDoCnt)
    // Compared as a difference, because the paper may already have a count when the test starts.
    const before = await count()
    const [first, second] = [await service.signUp(), await service.signUp()]
    // Three hand-ins by two learners: the second one by `first` must not raise the count, hence
    // `before + 2` below.
    for (const who of [first, second, first]) expect((await service.call('submitanswer', { ...PAPER, examId: paper.examId }, who)).code).toBe('0000')
    // a save of a paper in progress is no hand-in
    expect((await service.call('submitanswer', { ...PAPER, examId: paper.examId, saveCurrent: '1' }, learner)).code).toBe('0000')
    expect(await count()).toBe(before + 2)
    expect((await service.call('removeuser', {}, second)).code).toBe('0000')
    // Only `second` is gone, so the count falls by one and `first` still counts once.
    expect(await count()).toBe(before + 1)
  })
})
