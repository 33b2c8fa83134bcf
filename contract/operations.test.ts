import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addFieldKeywords, FIELD_CHECKER_OPTIONS } from './fields'
import { EXTENSION_OPERATIONS, operations, requestSchema, WRITER_OPERATIONS, type OperationName } from './operations'

// Each operation's schema on a route of the service's HTTP framework, with the framework's own
// validator under the settings and keywords of the field kinds, so that what passes here is what
// the service lets through; the route answers with the fields as a handler would get them.
const app = Fastify({ ajv: { customOptions: { ...FIELD_CHECKER_OPTIONS }, plugins: [addFieldKeywords] } })
const names = Object.keys(operations) as OperationName[]
for (const name of names) {
  app.post(`/${name}`, { schema: { body: requestSchema(name) } }, async (req) => ({ code: '0000', fields: req.body }))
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
    ['searchquestion', { joinId, majorId: 'm1', keyword: '会计的基本职能', pageIndex: 2, pageSize: 10 }],
    ['getexamfacts', { joinId, examIds: ['e1', 'e2'] }],
    ['getstudyreport', { joinId, subjectId: 's1' }],
    ['answerreview', { joinId, questionId: 'q1', answer: 'AB', isOk: '', gradeKey: 'g-0123456789', dailySubjectId: 's1' }],
    ['setexamdate', { joinId, subjectId: 's1', examDate: '2027-06-01' }],
    ['setexamdate', { joinId, subjectId: 's1', examDate: '' }],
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
    ['searchquestion', 'a keyword beyond 30 characters', { joinId, majorId: 'm1', keyword: '会'.repeat(31) }],
    ['searchquestion', 'more than ten to a page', { joinId, majorId: 'm1', keyword: '会计', pageSize: 11 }],
    ['searchquestion', 'pages past the fiftieth', { joinId, majorId: 'm1', keyword: '会计', pageIndex: 51 }],
    ['searchquestion', 'no major', { joinId, keyword: '会计' }],
    ['getexamfacts', 'more than 50 papers', { joinId, examIds: Array.from({ length: 51 }, (_, i) => `e${i}`) }],
    ['answerreview', 'an answer without its key', { joinId, questionId: 'q1', answer: 'A' }],
    ['answerreview', 'a mark other than the two', { joinId, questionId: 'q1', isOk: '2', gradeKey: 'g-0123456789' }],
    ['setexamdate', 'a date in another form', { joinId, subjectId: 's1', examDate: '2027/6/1' }],
  ] as const)('%s refuses %s', async (name, _why, body) => {
    expect(await status(name, body)).toBe(400)
  })
})

it('the operations that write are flagged in the table', () => {
  expect([...WRITER_OPERATIONS].sort()).toEqual(
    [
      'addstore',
      'delerr',
      'delnotes',
      'delstore',
      'saveCurrentTime',
      'savenotes',
      'submitanswer',
      'upclock',
      'updateuserinfo',
      'upfeedback',
      'uptaskdone',
      // extensions: the daily set is chosen and kept on its first request of the day
      'answerreview',
      'getdailyset',
      'getdailylist',
      'setexamdate',
    ].sort(),
  )
})

it('the extensions are flagged and live under a path of their own', () => {
  expect([...EXTENSION_OPERATIONS].sort()).toEqual(
    [
      ...['answerreview', 'getdailylist', 'getdailyset', 'getexamcountdown', 'getmasteredlist', 'getreviewlist', 'getreviewsummary', 'setexamdate'],
      ...['getinsightfeatures', 'getstudyreport', 'searchquestion', 'getsearchedquestion', 'getexamfacts'],
    ].sort(),
  )
  for (const name of EXTENSION_OPERATIONS) expect(operations[name].path).toMatch(/^\/ext\//)
})
