// @vitest-environment node
// The service's own extensions through HTTP: the statistics of one subject, the question search
// within one major, and the facts of papers with the learner's best score.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations'
import { startTestService, type Session, type TestService } from './harness'

/**
 * One service and one database serve all tests here, so later tests see what earlier ones wrote.
 * `learner` starts with two answered questions. `other` has to stay without answers until the
 * second study-report test hands in for it.
 */
let service: TestService
let learner: Session
let other: Session

const SUBJECT = { majorId: '2001', subjectId: '3001' }

/**
 * Throws on any code but '0000', so a failed preparation step stops the test with the operation's
 * name and message instead of surfacing later as a puzzling expectation. Tests that expect a
 * refusal use `service.call` directly.
 */
async function mustCall(name: OperationName, fields: Record<string, unknown>, session?: Session) {
  const reply = await service.call(name, fields, session)
  if (reply.code !== '0000') throw new Error(`${name} refused: ${reply.code} ${reply.message}`)
  return reply
}

/**
 * `questionNo` follows the key order of `answers`. Keys that look like integers are enumerated in
 * ascending order, so '700001' gets number 1 and '700002' number 2 however the literal is written.
 */
function handIn(nodeId: string, answers: Record<string, string>) {
  return {
    submitType: '1',
    subjectId: SUBJECT.subjectId,
    srcType: '1',
    chapterId: '41001',
    nodeId,
    beginTime: new Date(Date.now() - 2 * 60_000).toISOString(),
    endTime: new Date().toISOString(),
    answerList: Object.entries(answers).map(([questionId, answer], i) => ({ questionId, questionNo: i + 1, answer, isAnswer: '0' })),
  }
}

beforeAll(async () => {
  service = await startTestService()
  learner = await service.signUp()
  other = await service.signUp()
  // 700001 right, 700002 wrong (it goes to the wrong-question book)
  await mustCall('submitanswer', handIn('51001', { '700001': 'A', '700002': 'A' }), learner)
})
afterAll(() => service.close())

it('names the features it has', async () => {
  expect((await mustCall('getinsightfeatures', {})).data).toEqual({ studyReport: '1', questionSearch: '1', paperFacts: '1' })
})

describe('study report', () => {
  it('counts the learner’s chapters, days and readiness, and nothing of another learner', async () => {
    const mine = (await mustCall('getstudyreport', { subjectId: SUBJECT.subjectId }, learner)).data
    const chapter = mine.chapters.find((c: any) => c.chapterId === '41001')
    expect(chapter).toMatchObject({ chapterName: '第一章 会计概述', doneCnt: 2, trueCnt: 1 })
    // Only a lower bound, so questions can be added to the sample chapter without breaking the
    // test.
    expect(chapter.totalCnt).toBeGreaterThanOrEqual(6)
    expect(mine.days).toHaveLength(30)
    // The expected date is the reply's own `today`, so the test does not depend on the time zone
    // in which the service counts days.
    expect(mine.days.at(-1)).toEqual({ date: mine.today, answeredCnt: 2, trueCnt: 1 })
    // One right answer out of two gives 0.5, and the one unmastered question is 700002 from the
    // hand-in in `beforeAll`.
    expect(mine.readiness).toMatchObject({ doneCnt: 2, answeredCnt: 2, recentAccuracy: 0.5, unmasteredCnt: 1 })

    const theirs = (await mustCall('getstudyreport', { subjectId: SUBJECT.subjectId }, other)).data
    expect(theirs.chapters.every((c: any) => c.doneCnt === 0)).toBe(true)
    expect(theirs.days.every((d: any) => d.answeredCnt === 0)).toBe(true)
    expect(theirs.readiness).toMatchObject({ doneCnt: 0, answeredCnt: 0, unmasteredCnt: 0 })
    // Without a session the harness sends an empty user id and token. The report must still come
    // back with '0000', only without any activity in it.
    const visitor = (await mustCall('getstudyreport', { subjectId: SUBJECT.subjectId })).data
    expect(visitor.readiness.answeredCnt).toBe(0)
    expect(visitor.minutes).toEqual([])
  })

  it('moves with a later right answer and shows the check-in minutes', async () => {
    // Here both answers are right, so accuracy is 2 of 2 and nothing is left unmastered. This ends
    // the empty history of `other` that the test above relies on, so the two tests cannot change
    // places.
    await mustCall('submitanswer', handIn('51001', { '700001': 'A', '700002': 'ABC' }), other)
    await mustCall('upclock', { totalTime: 45 }, other)
    const after = (await mustCall('getstudyreport', { subjectId: SUBJECT.subjectId }, other)).data
    expect(after.readiness).toMatchObject({ recentAccuracy: 1, unmasteredCnt: 0 })
    // A single entry is expected: `minutes` holds just the day with a check-in, whereas `days`
    // covers all 30 days, idle ones included.
    expect(after.minutes).toEqual([{ date: after.today, minutes: 45 }])
  })

  it('refuses a subject it does not have', async () => {
    expect((await service.call('getstudyreport', { subjectId: 'nope' }, learner)).code).not.toBe('0000')
  })
})

describe('question search', () => {
  // `fields` is spread last, so a test can replace the major or the page. The raw reply is
  // returned because some tests expect a refusal.
  const search = (fields: Record<string, unknown>, session?: Session) => service.call('searchquestion', { majorId: SUBJECT.majorId, pageIndex: 1, pageSize: 10, ...fields }, session)

  // All three keywords are pieces of the same stem, so each of them has to find question 700001.
  it.each([
    ['six characters of a stem', '会计的基本职能'],
    ['a three-character piece', '基本职'],
    ['two characters', '职能'],
  ])('finds a question by %s, with its answer', async (_what, keyword) => {
    const reply = await search({ keyword }, learner)
    expect(reply.code).toBe('0000')
    const found = reply.data.find((q: any) => q.questionId === '700001')
    // `learner` handed in 'A' for this question in `beforeAll`, yet `youans` is expected to be
    // empty: a search result does not carry the learner's earlier answer.
    expect(found).toMatchObject({ questionTitle: '会计的基本职能是（　）。', answer: 'A', majorId: SUBJECT.majorId, youans: '' })
    expect(reply.data.every((q: any) => q.questionTitle.includes(keyword))).toBe(true)
  })

  it('pages ten at a time without repeating a question', async () => {
    const first = await search({ keyword: '会计' })
    // A full page together with `hasNext` needs at least eleven matches for this keyword in the
    // sample content.
    expect(first.data).toHaveLength(10)
    expect(first.page).toEqual({ hasNext: true })
    const second = await search({ keyword: '会计', pageIndex: 2 })
    const ids = new Set(first.data.map((q: any) => q.questionId))
    // Holds only while the search keeps one stable order between calls; otherwise a question could
    // slip from one page to the other.
    expect(second.data.some((q: any) => ids.has(q.questionId))).toBe(false)
  })

  it('stays inside the major asked for', async () => {
    // The major may have matches of its own, so the test does not ask for an empty list, only that
    // each hit belongs to 2002.
    const elsewhere = await search({ majorId: '2002', keyword: '会计的基本职能' })
    expect(elsewhere.data.some((q: any) => q.questionId === '700001')).toBe(false)
    expect(elsewhere.data.every((q: any) => q.majorId === '2002')).toBe(true)
    // Opening by id is bound to the major as well: the same id is refused under 2002 and found
    // under 2001 by the next call.
    expect((await service.call('getsearchedquestion', { majorId: '2002', questionId: '700001' })).code).not.toBe('0000')
    const opened = await mustCall('getsearchedquestion', { majorId: SUBJECT.majorId, questionId: '700001' }, learner)
    expect(opened.data).toHaveLength(1)
    expect(opened.data[0]).toMatchObject({ questionId: '700001', answerKey: expect.stringContaining('核算职能') })
  })

  // Length is judged without the surrounding spaces, so '  会 ' is refused although it has four
  // characters. '%_%' is long enough to be accepted; as a LIKE pattern it would match any text
  // that is not empty, so an empty result shows it was not used as one.
  it.each([
    ['one character', '会', false],
    ['spaces around one character', '  会 ', false],
    ['wildcards taken literally', '%_%', true],
    ['quotes and markup', '"<b>会计', true],
  ])('answers %s', async (_what, keyword, accepted) => {
    const reply = await search({ keyword })
    expect(reply.code === '0000').toBe(accepted)
    if (accepted) expect(reply.data).toEqual([])
  })

  it('refuses a keyword beyond 30 characters and an unknown major', async () => {
    expect((await search({ keyword: '会'.repeat(31) })).code).not.toBe('0000')
    expect((await search({ majorId: 'nope', keyword: '会计' })).code).not.toBe('0000')
  })
})

describe('paper facts', () => {
  it('gives count and time of each paper, and the best score once the learner sat it', async () => {
    const papers = (await mustCall('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', ...SUBJECT })).data
    const paper = papers[0]
    const examIds = papers.map((p: any) => p.examId)
    // An unknown id is left out of the reply rather than refused: ten papers plus 'missing' would
    // give ten entries.
    const before = (await mustCall('getexamfacts', { examIds: [...examIds, 'missing'] }, learner)).data
    expect(before).toHaveLength(examIds.length)
    // The first entry must be the first paper asked for. An empty `bestScore` means not sat yet,
    // which differs from a score of '0'.
    expect(before[0]).toMatchObject({ examId: paper.examId, timeOut: paper.timeOut, bestScore: '' })
    expect(Number(before[0].questionCnt)).toBeGreaterThan(0)

    const questions = (await mustCall('getexamdolist', { examId: paper.examId }, learner)).data
    // Answers the first `rightCount` questions with their own key and the rest with 'Z', which is
    // meant to be wrong for each of them.
    const sit = (rightCount: number) =>
      mustCall(
        'submitanswer',
        {
          submitType: '2',
          subjectId: SUBJECT.subjectId,
          srcType: '2',
          examId: paper.examId,
          beginTime: new Date(Date.now() - 60_000).toISOString(),
          endTime: new Date().toISOString(),
          answerList: questions.map((q: any, i: number) => ({ questionId: q.questionId, questionNo: q.questionNo, answer: i < rightCount ? q.answer : 'Z', isAnswer: '0' })),
        },
        learner,
      )
    // The perfect sitting comes first on purpose. If the service reported the latest score instead
    // of the best, the second sitting would replace the '100' expected below.
    await sit(questions.length)
    await sit(0)
    const after = (await mustCall('getexamfacts', { examIds: [paper.examId] }, learner)).data
    expect(after).toEqual([{ examId: paper.examId, questionCnt: String(questions.length), timeOut: paper.timeOut, bestScore: '100' }])
    // The best score belongs to the learner who sat the paper; another learner and a visitor still
    // get the empty value.
    expect((await mustCall('getexamfacts', { examIds: [paper.examId] }, other)).data[0].bestScore).toBe('')
    expect((await mustCall('getexamfacts', { examIds: [paper.examId] })).data[0].bestScore).toBe('')
  })
})
