// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenHost } from '../app'
import { startTestService, type Session, type TestService } from './harness'

/**
 * One service and two accounts serve the whole run, so whatever a test writes is still there for
 * the tests after it.
 */
let service: TestService
let member: Session
let outsider: Session

// Both accounts start out alike, and the deletion is the only difference between them. It has to
// follow the second sign-up, because registering is what creates the membership.
beforeAll(async () => {
  service = await startTestService()
  member = await service.signUp()
  outsider = await service.signUp()
  // learners join the open classes when they register; this one has left class CLS2025A
  await service.db.stmt(`DELETE FROM class_member WHERE user_id = ? AND class_id = 'CLS2025A'`).run(Number(outsider.userId))
})
// Returning the result of close lets vitest wait for the shutdown if it is a promise.
afterAll(() => service.close())

describe('study tasks of a class', () => {
  // stage 903 and its task T1006 belong to class CLS2025A; stage 901 with task T1001 to everyone
  it('shows a class stage and its task to the class only', async () => {
    // The comparison covers the whole list, so it also fails if the stage gains a second task.
    expect((await service.call('gettaskList', { stageId: '903' }, member)).data.map((task: { taskId: string }) => task.taskId)).toEqual(['T1006'])
    // Asking for the list of a closed stage gives an empty list, while asking for one of its tasks
    // by id gives the error 609.
    expect((await service.call('gettaskList', { stageId: '903' }, outsider)).data).toEqual([])
    expect((await service.call('gettaskdetail', { taskId: 'T1006' }, member)).code).toBe('0000')
    expect((await service.call('gettaskdetail', { taskId: 'T1006' }, outsider)).code).toBe('609')
    // The open task is the counter-check: the 609 above comes from the class and not from
    // something wrong with the outsider's account.
    expect((await service.call('gettaskdetail', { taskId: 'T1001' }, outsider)).code).toBe('0000')
  })

  it('takes a class task as done only from a member', async () => {
    expect((await service.call('uptaskdone', { taskId: 'T1006' }, outsider)).code).toBe('609')
    // A refusal alone would not show that nothing was stored, so the table is counted too. The
    // count spans all tasks of the outsider, which means no earlier test may mark one as done for
    // this account.
    expect(await service.db.stmt(`SELECT COUNT(*) FROM task_done WHERE user_id = ?`).pluck().get(Number(outsider.userId))).toBe(0)
    expect((await service.call('uptaskdone', { taskId: 'T1006' }, member)).code).toBe('0000')
  })
})

describe('picture addresses that a learner gives', () => {
  // The cases fail for different reasons. The first starts with '/' and yet names another host,
  // the second is a full address elsewhere, the third has the form of an uploaded file that was
  // never uploaded, and the last climbs out of the folder.
  const outside = ['//elsewhere.example/face.png', 'https://elsewhere.example/face.png', '/oss/files/' + 'a'.repeat(32), '/oss/files/../keys.json']

  it.each(outside)('refuses %s as an avatar or a note picture', async (address) => {
    expect((await service.call('updateuserinfo', { nickName: '小林', imgUrl: address }, member)).code).toBe('400')
    expect((await service.call('savenotes', { questionId: '700001', note: '笔记', imgIds: [address] }, member)).code).toBe('400')
  })

  it('takes pictures uploaded here, and keeps what a record already holds', async () => {
    const picture = await service.uploadPicture(member)
    expect((await service.call('updateuserinfo', { nickName: '小林', imgUrl: picture }, member)).code).toBe('0000')
    // The same picture is sent again with a new nickname, as a client does when it saves a whole
    // profile; an address the record already holds must still be accepted. The note below then
    // uses that picture a second time.
    expect((await service.call('updateuserinfo', { nickName: '小林二', imgUrl: picture }, member)).code).toBe('0000')
    expect((await service.call('savenotes', { questionId: '700002', note: '笔记', imgIds: [picture] }, member)).code).toBe('0000')
    expect((await service.call('notesdetail', { questionId: '700002' }, member)).data.imgUrls).toEqual([picture])
  })
})

describe('password blocks', () => {
  it('refuses a block that does not decrypt as it refuses one of a bad length', async () => {
    // Every attempt takes a new number and a fresh SMS code, so the password block is the only
    // thing that can cause the refusal. Only code and message are returned, which lets two replies
    // be compared whole.
    const register = async (loginPwd: string) => {
      const mobile = service.nextMobile()
      const sms = await service.call('getses', { type: '1', mobile })
      const smsCode = (await service.outbox()).sms[mobile]
      const reply = await service.call('register', { mobile, loginPwd, smsKeyId: sms.data.smsKeyId, smsCode })
      return { code: reply.code, message: reply.message }
    }
    // Random bytes were not made with the service's key, so this block is expected to fail at
    // decryption. The other one decrypts well and fails on the length of the password, five
    // characters.
    const undecryptable = await register(randomBytes(64).toString('base64'))
    const tooShort = await register(service.encrypt('12345'))
    expect(undecryptable.code).toBe('400')
    // Code and message must both match, so a caller cannot tell from the reply which of the two
    // steps failed.
    expect(undecryptable).toEqual(tooShort)
  })
})

describe('who reaches the development outbox', () => {
  it.each([
    [{ devOutbox: true }, '127.0.0.1'],
    [{ devOutbox: false }, '::'],
    [{ devOutbox: true, host: '0.0.0.0' }, '0.0.0.0'],
  ])('%o listens on %s', (options, host) => {
    // With the outbox on and no host given, the service listens on the local machine only; with it
    // off, on all addresses. A host that is set explicitly wins even when the outbox is on.
    expect(listenHost(options)).toBe(host)
  })
})

describe('fields checked before a handler runs', () => {
  it('tells a visitor to sign in before it looks at the fields', async () => {
    // The request has two faults, no session and a record as questionId. Getting 608 and not 400
    // proves that the sign-in check runs first.
    expect(await service.call('savenotes', { questionId: { nested: true } })).toMatchObject({ code: '608', message: '请先登录' })
  })

  it.each([
    ['a record where an identifier goes', 'addstore', { questionId: { nested: true } }],
    ['a text over its length', 'upfeedback', { questionId: '700001', fbType: '1', fbContent: 'x'.repeat(2001) }],
    ['a list entry of the wrong type', 'submitanswer', { srcType: '1', nodeId: '51001', answerList: ['A'] }],
    ['a number out of range', 'upclock', { totalTime: -5 }],
  ])('refuses %s', async (_case, name, fields) => {
    // The cast only satisfies the type of call; at run time the name from the table is used.
    const reply = await service.call(name as 'addstore', fields, member)
    // A refused field still comes back with HTTP status 200, and the failure shows in the code of
    // the body.
    expect(reply.status).toBe(200)
    expect(reply.code).toBe('400')
    expect(reply.message).toMatch(/^参数错误：/)
  })

  it.each([
    ['a practice hand-in without its node', 'submitanswer', { srcType: '1', answerList: [] }, 'nodeId'],
    ['a paper hand-in with an empty paper', 'submitanswer', { srcType: 2, examId: '', answerList: [] }, 'examId'],
    ['a paper list of neither a subject nor a major', 'getexamlist', { srcType: '2', subjectId: '' }, 'subjectId'],
    ['an empty report of a fault', 'upfeedback', { questionId: '700001', fbType: '' }, 'fbType'],
    ['a mark longer than one character', 'submitanswer', { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', isOk: 10 }] }, 'answerList'],
    ['a note identifier below zero, as text', 'delnotes', { noteId: '-3' }, 'noteId'],
  ])('names the field of %s', async (_case, name, fields, field) => {
    const reply = await service.call(name as 'addstore', fields, member)
    // The full message is compared, so the check must name the one field at fault. In the second
    // case srcType is the number 2 and the field named is still examId.
    expect(reply).toMatchObject({ status: 200, code: '400', message: `参数错误：${field}` })
  })

  it('scores a hand-in from its own answers, whatever the client says of them', async () => {
    // Taking the first entry relies on the sample content holding at least one paper of this type
    // for subject 3001.
    const paper = (await service.call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', subjectId: '3001' })).data[0]
    const questions = (await service.call('getexamdolist', { examId: paper.examId }, member)).data as Array<{ questionId: string }>
    // Each entry claims to be right with isOk '1' while its answer is 'Z', a letter no question
    // uses. If the claim were counted, trueCnt would equal the number of questions; the expected
    // '0' shows that the answers themselves are compared.
    const answerList = questions.map((q) => ({ questionId: q.questionId, answer: 'Z', isAnswer: '1', isOk: '1' }))
    const handIn = await service.call('submitanswer', { submitType: '2', subjectId: '3001', srcType: '2', examId: paper.examId, answerList }, member)
    const score = await service.call('getscore', { answerNo: handIn.data.answerNo, srcType: '2' }, member)
    expect(score.data).toMatchObject({ trueCnt: '0', score: '0' })
  })
})
