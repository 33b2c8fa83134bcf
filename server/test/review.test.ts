// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXTENSION_OPERATIONS } from '../../contract/operations'
import { localDate } from '../content/format'
import { startTestService, type Session, type TestService } from './harness'

/**
 * One seeded node whose ids go into both the practice-list call and the hand-in, so the answers
 * sent belong to the questions fetched. Its subjectId also selects the wrong-question lists, the
 * daily set and the exam countdown.
 */
const NODE = { qbId: '1001', majorId: '2001', subjectId: '3001', chapterId: '41001', nodeId: '51001', srcType: '1' }
const DAY_MS = 86_400_000

// The service's clock: starts at 09:00 of a fixed Monday, moved by the tests.
let now = new Date(2027, 0, 4, 9, 0, 0).getTime()
/**
 * A function rather than a constant, because `now` moves while the tests run and a stored date
 * would go stale.
 */
const today = () => localDate(now)
/**
 * Moves the one clock shared by the outer service's tests. Nothing sets it back, so a later test
 * starts on whatever day the earlier ones reached and has to work from `today()` or `now`, not
 * from the starting Monday.
 */
const nextDay = () => (now += DAY_MS)

let service: TestService
let learner: Session
/**
 * Hands in nothing in these tests, so anything that shows up for this session has leaked from
 * another learner.
 */
let other: Session
let key = 0
/**
 * The counter alone keeps keys distinct within a run, which matters because a repeated key returns
 * the earlier outcome instead of grading again.
 */
const gradeKey = () => `test-grade-${++key}-${Math.random().toString(36).slice(2, 10)}`

beforeAll(async () => {
  // The clock is passed as a function, so the service sees each move of `now`; passing the number
  // would freeze it at the first morning.
  service = await startTestService({ now: () => now })
  learner = await service.signUp()
  other = await service.signUp()
})
afterAll(() => service.close())

async function questionsOfNode(session: Session) {
  // The reply carries the right answers, which is what lets the helpers below build right and
  // wrong hand-ins on purpose.
  return (await service.call('getpracticeList', { ...NODE, answerNo: '' }, session)).data as Array<{ questionId: string; answer: string; isObjective: string; optionList: unknown[] }>
}

/** A hand-in of the node with `wrong` answered wrongly and every other objective question right. */
async function handIn(session: Session, wrong: string[]) {
  const questions = await questionsOfNode(session)
  // A wrong answer is made from the right one: "A" becomes "B", and anything else becomes "A", so
  // "C" or "AB" also ends up different from its key.
  const answerList = questions.map((q, i) => ({
    questionId: q.questionId,
    questionNo: i + 1,
    answer: q.isObjective !== '1' ? '' : wrong.includes(q.questionId) ? (q.answer === 'A' ? 'B' : 'A') : q.answer,
  }))
  const reply = await service.call('submitanswer', { ...NODE, saveCurrent: null, curQuestionId: null, submitType: '1', beginTime: new Date(now - 60_000).toISOString(), endTime: new Date(now).toISOString(), answerList }, session)
  // Checked inside the helper so that a refused hand-in fails here and not later as a puzzling
  // missing card.
  expect(reply.code).toBe('0000')
  return questions
}

/**
 * Works for questions of NODE alone: an id outside that node finds nothing, and reading `answer`
 * then throws.
 */
const rightAnswer = async (questionId: string) => (await questionsOfNode(learner)).find((q) => q.questionId === questionId)!.answer

// The first two tests form one story: the second needs the `wrongId` and the card left by the
// first, so neither their order nor the shared learner can change.
describe('review cards', () => {
  let wrongId: string

  it('a wrong answer handed in becomes a card due the next day, with its count and last answer in the wrong-question list', async () => {
    // The all-right hand-in supplies a question id and also shows that right answers make no card,
    // since the total below is 1 after both hand-ins.
    const questions = await handIn(learner, [])
    wrongId = questions.find((q) => q.isObjective === '1')!.questionId
    await handIn(learner, [wrongId])
    expect((await service.call('getreviewsummary', {}, learner)).data).toEqual({ due: 0, total: 1, mastered: 0 })
    const list = await service.call('geterrdetaillist', { subjectId: NODE.subjectId, srcType: '1', pageIndex: 1, pageSize: '10' }, learner)
    expect(list.data).toEqual([expect.objectContaining({ questionId: wrongId, errCnt: '1', youans: expect.stringMatching(/^[A-Z]+$/) })])

    nextDay()
    expect((await service.call('getreviewsummary', {}, learner)).data).toMatchObject({ due: 1 })
    expect(((await service.call('getreviewlist', {}, learner)).data as Array<{ questionId: string }>).map((q) => q.questionId)).toEqual([wrongId])
    // another learner sees none of it
    expect((await service.call('getreviewsummary', {}, other)).data).toEqual({ due: 0, total: 0, mastered: 0 })
    expect((await service.call('getreviewlist', {}, other)).data).toEqual([])
  })

  it('right answers move it days ahead, an answer sent twice grades once, and it becomes mastered', async () => {
    const answer = await rightAnswer(wrongId)
    // Kept in a variable because the same key is sent again below; the repeated call must return
    // the very same outcome.
    const first = gradeKey()
    const graded = await service.call('answerreview', { questionId: wrongId, answer, gradeKey: first }, learner)
    expect(graded.data).toMatchObject({ isRight: '1', mastered: '0' })
    // Days are compared as text, which follows the calendar as long as both are written year first
    // with leading zeros.
    expect(graded.data.dueDay > today()).toBe(true)
    expect((await service.call('getreviewsummary', {}, learner)).data).toMatchObject({ due: 0 })
    // the outbox sending the same answer again changes nothing
    expect((await service.call('answerreview', { questionId: wrongId, answer, gradeKey: first }, learner)).data).toEqual(graded.data)

    let outcome = graded.data
    // At most five further answers, so a card that never becomes mastered fails the expectation
    // after the loop instead of looping forever.
    for (let i = 0; i < 5 && outcome.mastered !== '1'; i++) {
      // Waits until the card is due before answering again; each round then uses a new key, as an
      // old one would just replay its outcome.
      while (today() < outcome.dueDay) nextDay()
      outcome = (await service.call('answerreview', { questionId: wrongId, answer, gradeKey: gradeKey() }, learner)).data
    }
    expect(outcome.mastered).toBe('1')
    const page = { subjectId: NODE.subjectId, srcType: '1', pageIndex: 1, pageSize: '10' }
    expect((await service.call('geterrdetaillist', page, learner)).data).toEqual([])
    // Mastering moves the question from one list to the other and keeps its error count at 1. The
    // wrong hand-in further down raises that to 2, so the count goes on rather than starting over.
    expect((await service.call('getmasteredlist', page, learner)).data).toEqual([expect.objectContaining({ questionId: wrongId, errCnt: '1' })])
    expect((await service.call('getmasteredlist', page, other)).data).toEqual([])

    // the next wrong answer brings it back
    await handIn(learner, [wrongId])
    expect((await service.call('getmasteredlist', page, learner)).data).toEqual([])
    expect((await service.call('geterrdetaillist', page, learner)).data).toEqual([expect.objectContaining({ questionId: wrongId, errCnt: '2' })])
  })

  it.each([
    ['an unknown question', { questionId: 'no-such', answer: 'A' }, '609'],
    ['a key too short', { questionId: '700001', answer: 'A', gradeKey: 'short' }, '400'],
  ])('refuses %s', async (_why, fields, code) => {
    // The row's fields are spread last, so the short key replaces the generated one, while the
    // unknown question keeps a valid key and is refused for its id.
    const reply = await service.call('answerreview', { gradeKey: gradeKey(), ...fields }, learner)
    expect(reply.code).toBe(code)
  })

  it('is for signed-in learners only', async () => {
    for (const name of ['getreviewsummary', 'getreviewlist', 'getexamcountdown'] as const) {
      expect((await service.call(name, { subjectId: NODE.subjectId })).code).toBe('608')
    }
  })
})

describe('daily set', () => {
  it('is the same ten all day, due reviews first, scored once done, and new the next day', async () => {
    // A new learner, because cards or answers left by earlier tests would change which questions
    // the set picks and in what order.
    const fresh = await service.signUp()
    const wrong = (await handIn(fresh, [])).find((q) => q.isObjective === '1')!.questionId
    await handIn(fresh, [wrong])
    nextDay()
    const set = (await service.call('getdailyset', { subjectId: NODE.subjectId }, fresh)).data
    expect(set).toMatchObject({ signedIn: '1', day: today(), total: 10, answered: 0, done: '0', streak: 0, freezeLeft: '1' })
    const list = (await service.call('getdailylist', { subjectId: NODE.subjectId }, fresh)).data as Array<{ questionId: string; answer: string; isObjective: string }>
    expect(list).toHaveLength(10)
    expect(list[0].questionId).toBe(wrong)
    // due in the review too: answered right there first, the set's answer moves the card no further today
    const reviewed = (await service.call('answerreview', { questionId: wrong, answer: list[0].answer, gradeKey: gradeKey() }, fresh)).data
    expect(reviewed.dueDay > today()).toBe(true)
    // Three hours on is still the same date. The first question has been reviewed meanwhile, so
    // this also shows that the set is not rebuilt from what is due at the moment.
    now += 3 * 3600_000
    expect(((await service.call('getdailylist', { subjectId: NODE.subjectId }, fresh)).data as typeof list).map((q) => q.questionId)).toEqual(list.map((q) => q.questionId))

    let last
    // Reads the stored card directly, so that any change to it shows, even one that the replies
    // don't reveal.
    const cardOf = async () => service.db.stmt('SELECT card FROM review_card WHERE user_id = ? AND question_id = ?').pluck().get(Number(fresh.userId), wrong)
    const reviewedCard = await cardOf()
    for (const [i, q] of list.entries()) {
      // The first eight are answered right and the last two wrong, which gives the 8 of 10 and the
      // score of 80 expected after the loop. Questions that aren't objective take their result
      // from `isOk`.
      const answer = i < 8 ? q.answer : 'Z'
      last = (await service.call('answerreview', { questionId: q.questionId, answer, isOk: q.isObjective === '1' ? '' : i < 8 ? '1' : '0', gradeKey: gradeKey(), dailySubjectId: NODE.subjectId }, fresh)).data
    }
    expect(last.daily).toMatchObject({ total: 10, answered: 10, rightCnt: 8, done: '1', score: 80, streak: 1 })
    expect(await cardOf()).toBe(reviewedCard)
    // the set opened again holds today's answers, and answering again grades nothing
    const again = (await service.call('getdailylist', { subjectId: NODE.subjectId }, fresh)).data as Array<{ questionId: string; youans: string }>
    expect(again[0].youans).toBe(list[0].answer)
    const card = async () => service.db.stmt('SELECT card FROM review_card WHERE user_id = ? AND question_id = ?').pluck().get(Number(fresh.userId), wrong)
    const before = await card()
    // Sent with a new key, so an unchanged card cannot be put down to the repeated-key rule: it is
    // the answer already held by today's set that stops a second grading.
    await service.call('answerreview', { questionId: wrong, answer: list[0].answer, gradeKey: gradeKey(), dailySubjectId: NODE.subjectId }, fresh)
    expect(await card()).toBe(before)
    expect((await service.call('getdailyset', { subjectId: NODE.subjectId }, fresh)).data).toMatchObject({ done: '1', score: 80, streak: 1 })

    nextDay()
    const tomorrow = (await service.call('getdailylist', { subjectId: NODE.subjectId }, fresh)).data as typeof list
    // the two missed yesterday come back first; none of the eight answered right comes again
    expect(tomorrow.slice(0, 2).map((q) => q.questionId).sort()).toEqual(list.slice(8).map((q) => q.questionId).sort())
    // The question with the card is exempt, since its own schedule may make it due again.
    expect(tomorrow.some((q) => list.slice(0, 8).some((done) => done.questionId === q.questionId && q.questionId !== wrong))).toBe(false)
  })

  it('counts a streak by the service date, forgiving one missed day a week', async () => {
    const fresh = await service.signUp()
    const streak = async () => (await service.call('getdailyset', { subjectId: NODE.subjectId }, fresh)).data
    const checkIn = async () => expect((await service.call('upclock', { totalTime: 30 }, fresh)).code).toBe('0000')
    // the clock of the test moves to the next Monday
    while (new Date(now).getDay() !== 1) nextDay()
    await checkIn()
    nextDay()
    await checkIn()
    expect(await streak()).toMatchObject({ streak: 2, freezeLeft: '1' })
    nextDay() // Wednesday missed
    nextDay()
    // It is Thursday and not yet checked in: the open day doesn't break the streak, and the freeze
    // bridges Wednesday without adding to the count, leaving Monday and Tuesday.
    expect(await streak()).toMatchObject({ streak: 2, freezeLeft: '0' })
    await checkIn()
    expect(await streak()).toMatchObject({ streak: 3, freezeLeft: '0' })
    nextDay() // Friday missed too: the week's one freeze forgives the later miss, and Wednesday's ends the streak
    nextDay()
    // On Saturday, counting back, Friday takes the freeze, Thursday counts as 1, and Wednesday now
    // has no freeze left to cover it.
    expect(await streak()).toMatchObject({ streak: 1, freezeLeft: '0' })
    nextDay() // and a second day missed in a row ends it
    expect(await streak()).toMatchObject({ streak: 0 })
  })

  it('shows a visitor the card without a set', async () => {
    // The summary answers a visitor, while the question list needs a session and is refused with
    // 608.
    expect((await service.call('getdailyset', { subjectId: NODE.subjectId })).data).toMatchObject({ signedIn: '0', total: 0 })
    expect((await service.call('getdailylist', { subjectId: NODE.subjectId })).code).toBe('608')
    expect((await service.call('getdailyset', { subjectId: 'no-such' }, learner)).code).toBe('609')
  })
})

describe('exam countdown', () => {
  it('follows the learner own date, else the class exam date, and refuses dates that cannot be', async () => {
    const fresh = await service.signUp()
    const before = (await service.call('getexamcountdown', { subjectId: NODE.subjectId }, fresh)).data
    // the seed's first class sits its exam on 2027-05-15
    expect(before).toMatchObject({ source: '2', className: expect.any(String), examDate: '2027-05-15' })
    // Date-only strings parse as midnight UTC, so the difference is whole days whatever the local
    // time zone; from 2027-01-04 it would be 131.
    expect(before.daysLeft).toBe(Math.round((Date.parse('2027-05-15') - Date.parse(localDate(now))) / DAY_MS))

    const in30 = localDate(now + 30 * DAY_MS)
    expect((await service.call('setexamdate', { subjectId: NODE.subjectId, examDate: in30 }, fresh)).data).toEqual({ examDate: in30, daysLeft: 30, source: '1', className: '' })
    nextDay()
    // One day later the same stored date gives 29, so the days left are worked out from the clock
    // at each call. The other learner still gets the class date.
    expect((await service.call('getexamcountdown', { subjectId: NODE.subjectId }, fresh)).data).toMatchObject({ daysLeft: 29 })
    expect((await service.call('getexamcountdown', { subjectId: NODE.subjectId }, other)).data).toMatchObject({ source: '2' })

    // Three different reasons to refuse: a day the calendar lacks, a day already past, and a year
    // far out of range.
    for (const examDate of ['2027-02-30', localDate(now - DAY_MS), '3030-01-01']) {
      expect((await service.call('setexamdate', { subjectId: NODE.subjectId, examDate }, fresh)).code).toBe('400')
    }
    expect((await service.call('setexamdate', { subjectId: NODE.subjectId, examDate: '' }, fresh)).data).toMatchObject({ source: '2' })
  })
})

describe('with the extensions off', () => {
  let plain: TestService
  // A second service beside the outer one. It isn't given the tests' clock, so moving `now` has no
  // effect on it.
  beforeAll(async () => {
    plain = await startTestService({ extensions: false })
  })
  afterAll(() => plain.close())

  it('every extension answers not found and a hand-in keeps no card, while the wrong-question book works as before', async () => {
    const session = await plain.signUp()
    // Walks the contract's own list, so an extension added there is covered without touching this
    // test. The call sends one mixed set of fields to every operation.
    for (const name of EXTENSION_OPERATIONS) {
      const reply = await plain.call(name, { subjectId: NODE.subjectId, questionId: '700001', gradeKey: gradeKey(), examDate: '', srcType: '1', majorId: '1001', keyword: '会计', examIds: ['61001'] }, session)
      // The name is part of the compared value so that a failure tells which operation answered
      // differently.
      expect([name, reply.status, reply.code]).toEqual([name, 404, '404'])
    }
    const questions = (await plain.call('getpracticeList', { ...NODE, answerNo: '' }, session)).data as Array<{ questionId: string; answer: string; isObjective: string }>
    const wrong = questions.find((q) => q.isObjective === '1')!
    await plain.call('submitanswer', { ...NODE, saveCurrent: null, curQuestionId: null, answerList: [{ questionId: wrong.questionId, answer: wrong.answer === 'A' ? 'B' : 'A' }] }, session)
    const list = await plain.call('geterrdetaillist', { subjectId: NODE.subjectId, srcType: '1', pageIndex: 1, pageSize: '10' }, session)
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).not.toHaveProperty('errCnt')
    // Asks the table itself, because the operations that would show a card answer 404 here.
    expect(await plain.db.stmt('SELECT COUNT(*) FROM review_card').pluck().get()).toBe(0)
  })
})
