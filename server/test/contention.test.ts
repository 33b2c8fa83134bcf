// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestService, type Session, type TestService } from './harness'

let service: TestService
let learners: Session[]
beforeAll(async () => {
  service = await startTestService({ limits: { smsPerAddress: { max: 1000, windowMs: 60_000 }, handInsPerLearner: { max: 1000, windowMs: 60_000 } } })
  learners = []
  for (let i = 0; i < 30; i++) learners.push(await service.signUp())
})
afterAll(() => service.close())

// each node with a question of its own: a save counts only the node's questions answered
const NODES: Record<string, string> = { '51001': '700001', '51002': '700007', '51003': '700012', '51004': '700017' }
const answers = [{ questionId: '700001', answer: 'A' }]

it('keeps every save and hand-in of many learners at once, none of them undone for meeting another', async () => {
  const runAgainBefore = service.db.transactionsRunAgain()
  const codes = new Map<string, number>()
  for (let round = 0; round < 5; round++) {
    const calls = learners.flatMap((learner) => [
      ...Object.entries(NODES).map(([nodeId, questionId]) =>
        service.call('submitanswer', { srcType: '1', nodeId, saveCurrent: '1', curQuestionId: round, answerList: [{ questionId, answer: 'A' }] }, learner),
      ),
      // everybody hands in the same paper: its count of takers is one row for all of them
      service.call('submitanswer', { srcType: '2', examId: '61001', submitType: '2', answerList: [{ questionId: '700044', answer: 'A' }] }, learner),
    ])
    for (const reply of await Promise.all(calls)) codes.set(`${reply.status} ${reply.code}`, (codes.get(`${reply.status} ${reply.code}`) ?? 0) + 1)
  }
  expect(Object.fromEntries(codes)).toEqual({ '200 0000': learners.length * (Object.keys(NODES).length + 1) * 5 })
  expect(service.db.transactionsRunAgain() - runAgainBefore).toBe(0)
  // one attempt in progress per learner and node, holding the last round's position
  const open = await service.db.stmt('SELECT COUNT(*) FROM open_attempt o JOIN attempt a ON a.answer_no = o.answer_no WHERE a.cur_index = 4').pluck().get()
  expect(open).toBe(learners.length * Object.keys(NODES).length)
  expect(await service.db.stmt('SELECT COUNT(*) FROM attempt WHERE is_done = 0').pluck().get()).toBe(learners.length * Object.keys(NODES).length)
}, 120_000)

it('answers 503 to a save whose transaction is undone for meeting others however often it runs', async () => {
  const db = service.db
  const tx = db.tx.bind(db)
  db.tx = () => Promise.reject(Object.assign(new Error('could not serialize access due to read/write dependencies among transactions'), { code: '40001' }))
  try {
    const reply = await service.call('submitanswer', { srcType: '1', nodeId: '51001', saveCurrent: '1', curQuestionId: 1, answerList: answers }, learners[0])
    expect(reply).toMatchObject({ status: 503, code: '500', message: '服务繁忙，请稍后再试' })
  } finally {
    db.tx = tx
  }
  expect((await service.call('submitanswer', { srcType: '1', nodeId: '51001', saveCurrent: '1', curQuestionId: 1, answerList: answers }, learners[0])).code).toBe('0000')
})
