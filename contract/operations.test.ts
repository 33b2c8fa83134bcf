import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, requestSchema, WRITE_OPERATIONS, type OperationName } from './operations'

// Each operation's schema on a route of the service's HTTP framework, with the framework's own
// validator, so that what passes here is what the service lets through. Fields take a number or
// a text (union types), which the validator accepts without a warning once allowed.
const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } })
const names = Object.keys(operations) as OperationName[]
for (const name of names) {
  app.post(`/${name}`, { schema: { body: requestSchema(name) } }, async () => ({ code: '0000' }))
}
beforeAll(() => app.ready())
afterAll(() => app.close())

async function status(name: OperationName, body: unknown): Promise<number> {
  const res = await app.inject({ method: 'POST', url: `/${name}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return res.statusCode
}

const joinId = '888888'
const handIn = {
  joinId,
  srcType: '1',
  saveCurrent: null,
  curQuestionId: null,
  submitType: '',
  subjectId: 's1',
  chapterId: 'c1',
  nodeId: 'n1',
  examId: null,
  beginTime: '2026-12-23 08:00:00',
  endTime: '2026-12-23 08:20:00',
  answerList: [
    { qtypeId: '1', questionId: 'q1', questionNo: '1', answer: 'A', isAnswer: '1', isObjective: '1' },
    { qtypeId: '5', questionId: 'q2', questionNo: 2, answer: '', isAnswer: '0' },
  ],
}

describe('request schemas', () => {
  it('every operation has one that the service framework compiles', () => {
    expect(app.hasRoute({ method: 'POST', url: '/getmajor' })).toBe(true)
    expect(names.length).toBeGreaterThan(50)
  })

  it.each([
    ['getmajor', { joinId }],
    ['getUpdateInfo', { joinId: '100001', istest: false, version: '3.0.0' }],
    ['getexamlist', { joinId, srcType: '2', majorId: 'm1', subjectId: 's1', pageIndex: 1, pageSize: '10' }],
    ['getpracticeList', { joinId, srcType: '1', qbId: 'qb1', majorId: 'm1', subjectId: 's1', chapterId: 'c1', nodeId: 'n1', answerNo: '' }],
    ['submitanswer', handIn],
    ['submitanswer', { ...handIn, saveCurrent: '1', curQuestionId: 3 }],
    ['savenotes', { joinId, qbId: 'qb1', majorId: 'm1', subjectId: 's1', srcType: '1', chapterId: '', nodeId: 'n1', examId: '', questionId: 'q1', note: '要点', imgIds: ['notes/1.png'] }],
    ['delnotes', { joinId, noteId: '12' }],
    ['getnotelist', { joinId, subjectId: 's1', srcType: '1' }],
    ['updateuserinfo', { joinId, nickName: '小王', actualName: '', gender: '1', imgUrl: 'avatars/1.png' }],
    ['upclock', { joinId, totalTime: 30 }],
    ['upclock', { joinId, totalTime: 100000 }],
    ['gettaskList', { joinId, subjectId: 's1', taskIds: ['t1', 't2'], isDone: '0', classId: 'c1' }],
  ] as const)('%s accepts what the client sends', async (name, body) => {
    expect(await status(name, body)).toBe(200)
  })

  it.each([
    ['getexamlist', 'a required field missing', { joinId, majorId: 'm1' }],
    ['getexamlist', 'a value outside its list', { joinId, srcType: '9' }],
    ['getscore', 'an identifier too long', { joinId, answerNo: 'a'.repeat(65) }],
    ['getscore', 'an identifier with a space', { joinId, answerNo: 'a b' }],
    ['savenotes', 'a note too long', { joinId, questionId: 'q1', note: '笔'.repeat(5001) }],
    ['savenotes', 'a list of pictures too long', { joinId, questionId: 'q1', imgIds: Array.from({ length: 31 }, (_, i) => `notes/${i}.png`) }],
    ['submitanswer', 'an answer without its question', { ...handIn, answerList: [{ answer: 'A' }] }],
    ['upclock', 'a negative count of minutes', { joinId, totalTime: -1 }],
    ['upclock', 'minutes that are not a number', { joinId, totalTime: '3 minutes' }],
  ] as const)('%s refuses %s', async (name, _why, body) => {
    expect(await status(name, body)).toBe(400)
  })
})

it('the operations that write are flagged in the table', () => {
  expect([...WRITE_OPERATIONS].sort()).toEqual(
    ['addstore', 'delerr', 'delnotes', 'delstore', 'saveCurrentTime', 'savenotes', 'submitanswer', 'upclock', 'updateuserinfo', 'upfeedback', 'uptaskdone'].sort(),
  )
})
