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

async function send(name: OperationName, body: unknown) {
  return app.inject({ method: 'POST', url: `/${name}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
}

async function status(name: OperationName, body: unknown): Promise<number> {
  return (await send(name, body)).statusCode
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
    ['getvideoDoclist', { joinId, resrcType: '1', majorId: 'm1' }],
    ['submitanswer', { joinId, srcType: '2', examId: 'e1', answerList: [{ questionId: 'q1', answer: 'A' }] }],
    ['updateuserinfo', { joinId, nickName: '😀'.repeat(15) }],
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
    ['getsyspara', 'an empty parameter key', { joinId, paraKey: '' }],
    ['upfeedback', 'a report without its question', { joinId, questionId: '', fbType: '1' }],
    ['getvideoDoclist', 'a resource type other than the two', { joinId, resrcType: '3', majorId: 'm1' }],
    ['getexamlist', 'neither a subject nor a major', { joinId, srcType: '2', subjectId: '', majorId: null }],
    ['getanswerkeylist', 'a kind of key list other than the two', { joinId, answerNo: 'a1', reqType: '3' }],
    ['submitanswer', 'a practice hand-in without its node', { ...handIn, nodeId: '' }],
    ['submitanswer', 'a paper hand-in without its paper', { ...handIn, srcType: '2', examId: null }],
    ['submitanswer', 'a mark written as a longer number', { ...handIn, answerList: [{ questionId: 'q1', isOk: 12 }] }],
    ['submitanswer', 'a save flag of false', { ...handIn, saveCurrent: false }],
    ['submitanswer', 'a position past the last, as text', { ...handIn, saveCurrent: '1', curQuestionId: '100001' }],
    ['searchquestion', 'one character once the spaces are dropped', { joinId, majorId: 'm1', keyword: ' 会 ' }],
    ['delnotes', 'a negative identifier as text', { joinId, noteId: '-1' }],
    ['upclock', 'negative minutes as text', { joinId, totalTime: '-5' }],
    ['getFAQList', 'a page past the last, as text', { joinId, pageIndex: '100001' }],
    ['updateuserinfo', 'a name over 30 UTF-16 units', { joinId, nickName: '😀'.repeat(16) }],
    ['addstore', 'a number that is no identifier once written out', { joinId, questionId: 'q1', qbId: 1e21 }],
    ['submitanswer', 'a hand-in key given as a number', { ...handIn, handInKey: 12 }],
    ['getnotelist', 'a page size past its bound, as text, without a page', { joinId, subjectId: 's1', srcType: '1', pageSize: '101' }],
  ] as const)('%s refuses %s', async (name, _why, body) => {
    expect(await status(name, body)).toBe(400)
  })

  it.each([
    ['getFAQList', {}, { pageIndex: 1, pageSize: 10 }],
    ['getFAQList', { pageIndex: '2', pageSize: 20.7 }, { pageIndex: 2, pageSize: 20 }],
    ['getFAQList', { pageIndex: null, pageSize: '' }, { pageIndex: 1, pageSize: 10 }],
    ['getnotelist', { subjectId: 's1', srcType: 1 }, { subjectId: 's1', srcType: '1', pageSize: 10 }],
    ['getnotelist', { subjectId: 's1', srcType: '1', pageIndex: null }, { pageIndex: null }],
    ['addstore', { questionId: 700001 }, { questionId: '700001', qbId: '', srcType: '' }],
    ['getpracticeList', { nodeId: 'n1', answerNo: null }, { nodeId: 'n1', answerNo: '' }],
    ['submitanswer', { srcType: 1, nodeId: 'n1', submitType: '', curQuestionId: null, answerList: null }, { srcType: '1', submitType: '1', curQuestionId: null, answerList: [], handInKey: '' }],
    ['submitanswer', { srcType: '1', nodeId: 'n1', saveCurrent: 1, curQuestionId: ' 3.9 ', answerList: [{ questionId: 5, answer: 7 }] }, { saveCurrent: '1', curQuestionId: 3, answerList: [{ questionId: '5', answer: '7' }] }],
    ['saveCurrentTime', { videoId: 'v1', currentTime: '42.5' }, { videoId: 'v1', currentTime: 42.5 }],
    ['saveCurrentTime', { videoId: 'v1' }, { currentTime: 0 }],
    ['getanswerkeylist', { answerNo: 'a1', reqType: 2 }, { answerNo: 'a1', reqType: '2' }],
    ['getanswerkeylist', { answerNo: 'a1', reqType: '' }, { reqType: '1' }],
    ['updateuserinfo', { nickName: true, gender: '2' }, { nickName: 'true', gender: 2, imgUrl: '' }],
  ] as const)('%s hands a handler %j decoded', async (name, body, decoded) => {
    const res = await send(name, { joinId, ...body })
    expect(res.statusCode).toBe(200)
    expect((res.json() as { fields: unknown }).fields).toMatchObject(decoded)
  })

  it('leaves a field without a fallback absent when it is not sent', async () => {
    const fields = (await send('getpracticeList', { joinId, nodeId: 'n1' })).json().fields
    expect('answerNo' in fields).toBe(false)
    const handInFields = (await send('submitanswer', { joinId, srcType: '2', examId: 'e1' })).json().fields
    expect('saveCurrent' in handInFields || 'curQuestionId' in handInFields).toBe(false)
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
