// @vitest-environment node
// The learner's lists through HTTP: each learner reads their own records only, and every paged list
// ends exactly where its rows end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations'
import { startTestService, type Reply, type Session, type TestService } from './harness'

let service: TestService
/** Two learners with different records of every kind. */
let first: Session
let second: Session

const SUBJECT = { majorId: '2001', subjectId: '3001' }
const today = new Date().getDate()

/** A final hand-in of a chapter practice: `answers` by question id. */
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

async function mustCall(name: OperationName, fields: Record<string, unknown>, session: Session) {
  const reply = await service.call(name, fields, session)
  if (reply.code !== '0000') throw new Error(`${name} refused: ${reply.code} ${reply.message}`)
  return reply
}

beforeAll(async () => {
  service = await startTestService()
  first = await service.signUp()
  second = await service.signUp()

  // first: 700001 right, 700002 and 700004 wrong, then a second hand-in with 700001 right again
  await mustCall('submitanswer', handIn('51001', { '700001': 'A', '700002': 'A', '700004': 'B' }), first)
  await mustCall('submitanswer', handIn('51001', { '700001': 'A' }), first)
  for (const questionId of ['700001', '700002']) await mustCall('addstore', { questionId, srcType: '1' }, first)
  for (const questionId of ['700001', '700002']) await mustCall('savenotes', { questionId, note: `笔记${questionId}`, imgIds: [] }, first)
  await mustCall('upclock', { totalTime: 30 }, first)
  await mustCall('uptaskdone', { taskId: 'T1001' }, first)
  await mustCall('saveCurrentTime', { videoId: 'vid-lesson-1', currentTime: 42.5 }, first)

  // second: 700007 wrong in another node
  await mustCall('submitanswer', handIn('51002', { '700007': 'A' }), second)
  await mustCall('addstore', { questionId: '700007', srcType: '1' }, second)
  await mustCall('savenotes', { questionId: '700007', note: '笔记700007', imgIds: [] }, second)
  await mustCall('saveCurrentTime', { videoId: 'vid-lesson-1', currentTime: 7 }, second)
})
afterAll(() => service.close())

const ids = (reply: Reply) => (reply.data as Array<{ questionId: string }>).map((q) => q.questionId).sort()
const page1 = { pageIndex: 1, pageSize: '10' }

/** Operation, request fields, what to read from the reply, and what each learner must read. */
const PER_LEARNER: Array<[OperationName, Record<string, unknown>, (reply: Reply, self: Session) => unknown, [unknown, unknown]]> = [
  ['getstorelist', { srcType: '1' }, (r) => r.data.map((g: any) => g.allstorenum), [['2'], ['1']]],
  ['getstoredetaillist', { ...page1, subjectId: '3001', srcType: '1' }, ids, [['700001', '700002'], ['700007']]],
  ['geterrtypelist', { srcType: '1' }, (r) => r.data.list.map((g: any) => g.allstorenum), [['2'], ['1']]],
  ['geterrdetaillist', { ...page1, subjectId: '3001', srcType: '1' }, ids, [['700002', '700004'], ['700007']]],
  ['getnotetypelist', { srcType: '1' }, (r) => r.data.map((g: any) => g.allstorenum), [['2'], ['1']]],
  ['getnotelist', { subjectId: '3001', srcType: '1' }, ids, [['700001', '700002'], ['700007']]],
  ['notesdetail', { questionId: '700001' }, (r) => r.data.content, ['笔记700001', '']],
  ['gettesthistory', page1, (r) => r.data.map((a: any) => a.trueCnt).sort(), [['1', '1'], ['0']]],
  ['getcountdata', {}, (r) => r.data.totalQuestionCnt, ['4', '1']],
  // counted as the chapter tree counts: a handed-in node with the questions its latest hand-in answered
  ['getstatistics', { subjectId: '3001' }, (r) => r.data.doCnt, ['1', '1']],
  ['getlastDo', SUBJECT, (r) => r.data.nodeId, ['51001', '51002']],
  // a handed-in node counts the questions answered in its latest hand-in as done
  ['getchapterlist', SUBJECT, (r) => r.data[0].chapterList[0].nodeList.map((n: any) => n.doCnt).slice(0, 2), [['1', '0'], ['0', '1']]],
  ['getclockList', {}, (r) => r.data.find((day: any) => Number(day.date) === today)?.hasClock, [true, false]],
  ['getAllClockList', {}, (r) => r.data.length, [1, 0]],
  ['gettaskList', { subjectId: '3001', isDone: '0', taskIds: [] }, (r) => r.data.some((t: any) => t.taskId === 'T1001'), [false, true]],
  ['getCurrentTime', { videoId: 'vid-lesson-1' }, (r) => r.data.currentTime, [42.5, 7]],
  ['getuserinfo', {}, (r, self) => String(r.data.userId) === String(self.userId), [true, true]],
]

describe('records of two learners', () => {
  it.each(PER_LEARNER)('%s gives each learner their own', async (name, fields, read, expected) => {
    const replies = [await service.call(name, fields, first), await service.call(name, fields, second)]
    expect(replies.map((r) => r.code)).toEqual(['0000', '0000'])
    expect([read(replies[0], first), read(replies[1], second)]).toEqual(expected)
  })
})

/** Paged operations and the learner whose list is read; each list holds at least two rows. */
const PAGED: Array<[OperationName, Record<string, unknown>, () => Session | undefined]> = [
  ['getstoredetaillist', { subjectId: '3001', srcType: '1' }, () => first],
  ['geterrdetaillist', { subjectId: '3001', srcType: '1' }, () => first],
  ['gettesthistory', {}, () => first],
  ['getexamlist', { srcType: '2', subjectId: '3001' }, () => undefined],
  ['getvideoDoclist', { resrcType: '2', subjectId: '3001' }, () => undefined],
  ['getFAQList', {}, () => undefined],
]

describe('paging at the end of a list', () => {
  it.each(PAGED)('%s: no next page after a last page that is exactly full', async (name, fields, who) => {
    const session = who()
    const at = (pageIndex: number, pageSize: number) => service.call(name, { ...fields, pageIndex, pageSize: String(pageSize) }, session)
    const whole = await at(1, 100)
    expect(whole.page).toEqual({ hasNext: false })
    const total = whole.data.length
    expect(total).toBeGreaterThanOrEqual(2)

    // one page of exactly all rows
    const full = await at(1, total)
    expect([full.data.length, full.page]).toEqual([total, { hasNext: false }])
    // pages of one row: the one before the last has a next page, the last has none, after it nothing
    const [beforeLast, last, after] = [await at(total - 1, 1), await at(total, 1), await at(total + 1, 1)]
    expect([beforeLast.data.length, beforeLast.page]).toEqual([1, { hasNext: true }])
    expect([last.data.length, last.page]).toEqual([1, { hasNext: false }])
    expect([after.data.length, after.page]).toEqual([0, { hasNext: false }])
  })
})
