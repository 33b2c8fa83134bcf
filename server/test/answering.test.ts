// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type Session, type TestService } from './harness'

/**
 * Checks how answers are saved, resumed, handed in, scored and counted, with requests to one
 * running test service. The first group is a single story told in order: its tests share one
 * learner and one answerNo, each building on what the earlier ones stored, so they cannot be
 * reordered or run alone. Later groups mostly sign up a learner per test to start from empty
 * progress. Forms are built by practiceForm and its variants, sent through submitanswer, and then
 * judged by reading the same progress back from several operations.
 */
let service: TestService
let learner: Session
/**
 * Never submits anything in these tests. Its empty history is what shows that the first learner's
 * attempts do not leak, so keep it free of answers.
 */
let other: Session

/** The sample node with one question of every type: 单选 A, 多选 ABC, 不定项 ABC, 判断 A, 简答, 综合 AB. */
const NODE = { qbId: '1001', majorId: '2001', subjectId: '3001', chapterId: '41001', nodeId: '51001', srcType: '1' }
/**
 * Listed in the order of the types named above, one question per type. practiceForm relies on this
 * when it derives qtypeId and questionNo from the index: Q[1] becomes type "2", number 2.
 */
const Q = ['700001', '700002', '700003', '700004', '700005', '700006']

/**
 * Gives a start time in the past, so that a form ending now reports a sitting of a known number of
 * minutes.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString()

/**
 * Builds the body of a practice submission. With save it is an interim save at position cur; with
 * null, saveCurrent and curQuestionId are sent as null and the form is the final hand-in. All six
 * questions are listed, those without an answer as an empty string. isAnswer stays "0" even for
 * right answers, so the totals expected below cannot come from that flag.
 */
function practiceForm(answers: Record<string, { answer: string; isOk?: string }>, save: { cur: number } | null, beginTime = minutesAgo(3)) {
  return {
    saveCurrent: save ? '1' : null,
    curQuestionId: save ? save.cur : null,
    submitType: '1',
    subjectId: NODE.subjectId,
    srcType: '1',
    chapterId: NODE.chapterId,
    nodeId: NODE.nodeId,
    examId: undefined,
    beginTime,
    endTime: new Date().toISOString(),
    answerList: Q.map((questionId, i) => ({ qtypeId: String(i + 1), questionId, questionNo: i + 1, answer: answers[questionId]?.answer ?? '', isAnswer: '0', isOk: answers[questionId]?.isOk })),
  }
}

/**
 * Reads a node's progress as the chapter tree shows it, searching the chapters of the first
 * subject returned. Without a session it gives a visitor's view; an unknown nodeId yields
 * undefined.
 */
async function nodeOf(session: Session | undefined, nodeId: string) {
  const tree = await service.call('getchapterlist', { subjectId: NODE.subjectId, majorId: NODE.majorId }, session)
  return tree.data[0].chapterList.flatMap((chapter: any) => chapter.nodeList).find((node: any) => node.nodeId === nodeId)
}

beforeAll(async () => {
  service = await startTestService()
  learner = await service.signUp()
  other = await service.signUp()
})
afterAll(() => service.close())

describe('chapter practice: save, resume, hand in, review', () => {
  let answerNo: string

  it('gives a fresh attempt of the node with every question field', async () => {
    // An empty answerNo asks for a fresh attempt; passing the number of a saved one resumes it, as
    // a later test does.
    const reply = await service.call('getpracticeList', { ...NODE, answerNo: '' }, learner)
    expect(reply.data.map((q: any) => q.questionId)).toEqual(Q)
    expect(reply.data.map((q: any) => q.qtypeName)).toEqual(['单选题', '多选题', '不定项选择题', '判断题', '简答题', '综合题'])
    expect(reply.data[0]).toMatchObject({ ...NODE, examId: '', questionNo: 1, isObjective: '1', answer: 'A', isStore: '0', youans: '', qtypeId: '1', answerVideoId: 'vid-lesson-1' })
    expect(reply.data[0].optionList[0]).toMatchObject({ optionValue: 'A', isAnswer: '1' })
    // Option text arrives URI-encoded. Once that is undone, it must consist of Base64 characters
    // closed by two @ signs.
    expect(decodeURIComponent(reply.data[0].optionList[0].optionContent)).toMatch(/^[A-Za-z0-9+/]+=*@@$/)
    // The short-answer question has no options and is not objective, so its result depends on the
    // isOk sent by the learner.
    expect(reply.data[4]).toMatchObject({ isObjective: '0', optionList: [] })
  })

  it('keeps one attempt in progress per node across saves, shown in the chapter tree', async () => {
    // two saves of one sitting that began three minutes ago
    const sitting = minutesAgo(3)
    const first = await service.call('submitanswer', practiceForm({ [Q[0]]: { answer: 'A' }, [Q[1]]: { answer: 'AB' } }, { cur: 2 }, sitting), learner)
    expect(first.data).toMatchObject({ srcType: '1', answerNo: expect.any(String) })
    // Kept for the tests that follow, which resume, finish and read this same attempt.
    answerNo = first.data.answerNo
    // The form carries no answerNo, so the service has to find the open attempt by learner and
    // node. It starts at the same time as the first save, which matters for the total time checked
    // at the hand-in.
    const second = await service.call('submitanswer', practiceForm({ [Q[0]]: { answer: 'A' }, [Q[1]]: { answer: 'AB' } }, { cur: 2 }, sitting), learner)
    expect(second.data.answerNo).toBe(answerNo)

    // Only the two filled answers count as done; the four empty strings in the form do not.
    expect(await nodeOf(learner, NODE.nodeId)).toMatchObject({ doCnt: '2', totalDoCnt: '6', answerNo })
    expect(await nodeOf(undefined, NODE.nodeId)).toMatchObject({ doCnt: '0', answerNo: '' })
    expect((await service.call('getlastDo', { subjectId: '3001', majorId: '2001' }, learner)).data).toMatchObject({ nodeId: NODE.nodeId, nodeName: expect.any(String), answerNo })
    // Accuracy is taken over answered questions: A is right, AB falls short of ABC, so one of two
    // gives 50%.
    expect((await service.call('getstatistics', { subjectId: '3001' }, learner)).data).toMatchObject({ doCnt: '2', accuracy: '50%' })
  })

  it('keeps every save of a learner that arrive at once, all in one attempt in progress', async () => {
    const saver = await service.signUp()
    const form = practiceForm({ [Q[0]]: { answer: 'A' } }, { cur: 1 })
    // Thirty saves start without waiting for each other, the case in which two of them could each
    // find no open attempt and create one.
    const replies = await Promise.all(Array.from({ length: 30 }, () => service.call('submitanswer', form, saver)))
    expect(new Set(replies.map((reply) => reply.code))).toEqual(new Set(['0000']))
    const open = await nodeOf(saver, NODE.nodeId)
    // Comparing sets shows that all replies name one attempt and that it is the one the tree
    // reports. A save that made a second attempt would add another number to the left side.
    expect(new Set(replies.map((reply) => reply.data.answerNo))).toEqual(new Set([open.answerNo]))
    expect((await service.call('getpracticeList', { ...NODE, answerNo: open.answerNo }, saver)).data[0].youans).toBe('A')
  })

  it('resumes the saved attempt with the answers and the saved position', async () => {
    const reply = await service.call('getpracticeList', { ...NODE, answerNo }, learner)
    expect(reply.data.map((q: any) => q.youans)).toEqual(['A', 'AB', '', '', '', ''])
    // The position comes back as the number that was saved, and it is attached to the questions
    // themselves.
    expect(reply.data[0].curQuestionId).toBe(2)
  })

  it('finishes and scores the attempt on the final hand-in', async () => {
    // Against the key this gives right, right, wrong (A instead of ABC), right, then a short
    // answer the learner marked as right, and the last question left out. That makes four right
    // and one wrong.
    const answers = { [Q[0]]: { answer: 'A' }, [Q[1]]: { answer: 'ABC' }, [Q[2]]: { answer: 'A' }, [Q[3]]: { answer: 'A' }, [Q[4]]: { answer: '核算是监督的基础', isOk: '1' } }
    // a second sitting of one minute after resuming
    const handIn = await service.call('submitanswer', practiceForm(answers, null, minutesAgo(1)), learner)
    // The hand-in closes the attempt that was being saved and keeps its number instead of opening
    // a new one.
    expect(handIn.data).toEqual({ answerNo, srcType: '1' })

    const score = await service.call('getscore', { answerNo, srcType: '1' }, learner)
    // Four of six is 66.67%, cut to 66%, with the unanswered question in the divisor. The time is
    // 3 + 1 = 4 minutes: the two saves share one start and count once, where adding each
    // submission would give 7.
    expect(score.data).toMatchObject({ paperName: '第一节 会计概念、职能和目标', totalCnt: '6', trueCnt: '4', accuracy: '66%', useTime: '4', srcType: '1', totalScore: '100' })
    expect(score.data.submitTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // five of the six answered: the node counts the five
    expect(await nodeOf(learner, NODE.nodeId)).toMatchObject({ doCnt: '5', answerNo })
  })

  it('lays out the answer sheet by question type', async () => {
    const info = await service.call('getanswerinfo', { answerNo, srcType: '1' }, learner)
    expect(info.data.map((g: any) => g.qtypeName)).toEqual(['单选题', '多选题', '不定项选择题', '判断题', '简答题', '综合题'])
    // Taking the first entry of each group loses nothing, because the node has one question per
    // type. An unanswered question is marked "0" just like a wrong one, with an empty answer to
    // tell them apart.
    expect(info.data.map((g: any) => g.answerList[0])).toEqual([
      { questionId: Q[0], questionNo: '1', answer: 'A', isAnswer: '1' },
      { questionId: Q[1], questionNo: '2', answer: 'ABC', isAnswer: '1' },
      { questionId: Q[2], questionNo: '3', answer: 'A', isAnswer: '0' },
      { questionId: Q[3], questionNo: '4', answer: 'A', isAnswer: '1' },
      { questionId: Q[4], questionNo: '5', answer: '核算是监督的基础', isAnswer: '1' },
      { questionId: Q[5], questionNo: '6', answer: '', isAnswer: '0' },
    ])
  })

  it('reviews all questions or only the wrong ones, with the learner\'s answers', async () => {
    const all = await service.call('getanswerkeylist', { answerNo, reqType: '1', srcType: '1' }, learner)
    expect(all.data.map((q: any) => q.youans)).toEqual(['A', 'ABC', 'A', 'A', '核算是监督的基础', ''])
    expect(all.data[4].isOk).toBe('1')
    const wrong = await service.call('getanswerkeylist', { answerNo, reqType: '2', srcType: '1' }, learner)
    // With reqType "2" only answered questions that were wrong are listed. The sixth is not right
    // either, but it was left blank and stays out.
    expect(wrong.data.map((q: any) => [q.questionId, q.youans])).toEqual([[Q[2], 'A']])
  })

  it('puts wrong answers of a hand-in into the wrong-question book', async () => {
    const overview = await service.call('geterrtypelist', { srcType: '1' }, learner)
    // The count is one for the same reason: the blank question does not enter the book. Totals are
    // given at three levels, overall, per major and per subject, and have to agree.
    expect(overview.data).toEqual({
      errtotal: '1',
      list: [{ majorId: '2001', majorName: '初级会计职称', allstorenum: '1', subjectList: [{ subjectId: '3001', subjectName: '初级会计实务', subjectstorenum: '1' }] }],
    })
    const detail = await service.call('geterrdetaillist', { pageIndex: 1, pageSize: '10', subjectId: '3001', srcType: '1' }, learner)
    expect(detail.data.map((q: any) => [q.questionId, q.youans])).toEqual([[Q[2], 'A']])
    expect(detail.page).toEqual({ hasNext: false })
    expect((await service.call('delerr', { srcType: '1', questionId: Q[2] }, learner)).code).toBe('0000')
    // Once its last question is deleted, a subject disappears from the list and does not linger
    // with a count of zero.
    expect((await service.call('geterrtypelist', { srcType: '1' }, learner)).data).toEqual({ errtotal: '0', list: [] })
  })

  it('lists the attempt in the history with its totals', async () => {
    const history = await service.call('gettesthistory', { pageIndex: 1, pageSize: '10' }, learner)
    expect(history.data[0]).toMatchObject({ answerNo, srcType: '1', nodeName: '第一节 会计概念、职能和目标', examName: '', isDone: '1', totalCnt: '6', trueCnt: '4', accuracy: '66%' })
    expect(history.data[0].submitDate).not.toBe('')
    // The overall figures count the five answered questions, whereas the attempt's own total above
    // counts all six of the node.
    expect((await service.call('getcountdata', {}, learner)).data).toEqual({ totalQuestionCnt: '5', totalDoneCnt: '1', totalTime: '4' })
  })

  it('keeps the attempt from another learner', async () => {
    // The name goes into the compared value so that a failure says which of the three operations
    // gave the attempt away.
    for (const name of ['getscore', 'getanswerinfo', 'getanswerkeylist'] as const) {
      const reply = await service.call(name, { answerNo, reqType: '1', srcType: '1' }, other)
      expect([name, reply.code, reply.data]).toEqual([name, '609', null])
    }
    // Asking for the question list with someone else's answerNo is not refused. The questions are
    // public to the learner, but the saved answers must come back empty.
    const theirs = await service.call('getpracticeList', { ...NODE, answerNo }, other)
    expect(theirs.data.every((q: any) => q.youans === '')).toBe(true)
    expect((await service.call('gettesthistory', { pageIndex: 1 }, other)).data).toEqual([])
  })
})

describe('starting over and chapter tests', () => {
  // Reduces the history to pairs of attempt number and isDone, where "0" marks an attempt still in
  // progress.
  const history = async (session: Session) => ((await service.call('gettesthistory', { pageIndex: 1, pageSize: '10' }, session)).data as any[]).map((a) => [a.answerNo, a.isDone])
  const panel = async (session: Session) => (await service.call('getstatistics', { subjectId: NODE.subjectId }, session)).data
  /** "重新做题" opened and left at once: the fresh list, then the save that leaving sends, with no answer. */
  async function openFreshAndLeave(session: Session, nodeId: string) {
    await service.call('getpracticeList', { ...NODE, nodeId, answerNo: '' }, session)
    // The answer list is emptied completely here, unlike practiceForm's six blank entries. The
    // order of the two calls matters: the list request begins the fresh start, and the save then
    // arrives with nothing in it.
    const left = await service.call('submitanswer', { ...practiceForm({}, { cur: 0 }), nodeId, answerList: [] }, session)
    expect(left.code).toBe('0000')
  }

  it('"重新做题" of a finished node opened and left at once changes nothing: the score, the panel, the history', async () => {
    const session = await service.signUp()
    const all = Object.fromEntries(Q.map((q) => [q, { answer: 'A', isOk: '1' }]))
    const handIn = await service.call('submitanswer', practiceForm(all, null), session)
    const score = async () => (await service.call('getscore', { answerNo: handIn.data.answerNo }, session)).data
    // The snapshot covers four separate readings, because an empty fresh attempt could disturb one
    // of them and leave the others intact.
    const before = { node: await nodeOf(session, NODE.nodeId), panel: await panel(session), history: await history(session), score: await score() }
    expect(before.node).toMatchObject({ doCnt: '6', totalDoCnt: '6', answerNo: handIn.data.answerNo })

    // Done twice, so that the second round also meets whatever the first one left behind.
    await openFreshAndLeave(session, NODE.nodeId)
    await openFreshAndLeave(session, NODE.nodeId)
    expect({ node: await nodeOf(session, NODE.nodeId), panel: await panel(session), history: await history(session), score: await score() }).toEqual(before)
  })

  it('"重新做题" of an unfinished node sets its attempt aside: it stays the progress and "继续答题" resumes it until a new attempt holds an answer', async () => {
    const session = await service.signUp()
    const node = { ...NODE, nodeId: '51002' }
    // The same form is used for the first save and after resuming, so any change of answerNo comes
    // from the state on the service and not from the request.
    const answerB = { ...practiceForm({}, { cur: 0 }), nodeId: node.nodeId, answerList: [{ questionId: '700007', answer: 'B' }] }
    const saved = await service.call('submitanswer', answerB, session)
    await openFreshAndLeave(session, node.nodeId)
    // The empty save must neither take over the node's progress nor appear in the history, so both
    // still name the attempt that holds answer B.
    expect(await nodeOf(session, '51002')).toMatchObject({ doCnt: '1', answerNo: saved.data.answerNo })
    expect(await history(session)).toEqual([[saved.data.answerNo, '0']])

    // "继续答题" with the node's answerNo: the attempt set aside is the one in progress again
    const resumed = await service.call('getpracticeList', { ...node, answerNo: saved.data.answerNo }, session)
    expect(resumed.data[0].youans).toBe('B')
    // The form names no attempt. That it lands in the earlier one shows that loading the list with
    // its answerNo made it the open attempt again.
    expect((await service.call('submitanswer', answerB, session)).data.answerNo).toBe(saved.data.answerNo)

    // a fresh attempt with an answer takes its place
    await service.call('getpracticeList', { ...node, answerNo: '' }, session)
    // This time the fresh start is followed by a real answer, and that is the moment the old
    // attempt is replaced.
    const fresh = await service.call('submitanswer', { ...answerB, answerList: [{ questionId: '700007', answer: 'C' }] }, session)
    expect(fresh.data.answerNo).not.toBe(saved.data.answerNo)
    expect(await nodeOf(session, '51002')).toMatchObject({ doCnt: '1', answerNo: fresh.data.answerNo })
    expect(await history(session)).toEqual([[fresh.data.answerNo, '0']])
    // The replaced attempt is gone for good: its number now gives 609, the same code as an attempt
    // of another learner.
    expect((await service.call('getscore', { answerNo: saved.data.answerNo }, session)).code).toBe('609')
  })

  it('a chapter test handed in with one question of six answered counts one toward the progress and leaves the node unfinished', async () => {
    const session = await service.signUp()
    // Drops the two keys entirely. practiceForm would send them as null, which means handing in
    // the practice in progress; a form without them is a chapter test and becomes an attempt of
    // its own.
    const { saveCurrent: _save, curQuestionId: _position, ...testForm } = practiceForm({ [Q[0]]: { answer: 'A' } }, null)
    const test = await service.call('submitanswer', testForm, session)
    expect(await nodeOf(session, NODE.nodeId)).toMatchObject({ doCnt: '1', totalDoCnt: '6', answerNo: test.data.answerNo })
    // Accuracy divides by the one question answered, not the six of the node, so a single right
    // answer reads 100%.
    expect(await panel(session)).toMatchObject({ doCnt: '1', accuracy: '100%' })
  })

  it('hands a chapter test in as an attempt of its own, leaving the saved practice alone', async () => {
    const session = await service.signUp()
    // The practice holds B and the test will hold A, so mixing up the two attempts would show in
    // the answers read back.
    const saved = await service.call('submitanswer', practiceForm({ [Q[0]]: { answer: 'B' } }, { cur: 1 }), session)
    const { saveCurrent: _save, curQuestionId: _position, ...testForm } = practiceForm({ [Q[0]]: { answer: 'A' } }, null)
    const test = await service.call('submitanswer', testForm, session)
    expect(test.data.answerNo).not.toBe(saved.data.answerNo)
    expect((await service.call('getscore', { answerNo: test.data.answerNo }, session)).data.trueCnt).toBe('1')
    const resumed = await service.call('getpracticeList', { ...NODE, answerNo: saved.data.answerNo }, session)
    // Resuming by the old number still works after the test was handed in, with the practice
    // answer unchanged.
    expect(resumed.data[0].youans).toBe('B')
  })
})

describe('a hand-in sent again with its key', () => {
  // Builds the form anew on each call, without a key, so that each test can decide whether to add
  // one.
  const testForm = () => {
    const { saveCurrent: _save, curQuestionId: _position, ...form } = practiceForm({ [Q[0]]: { answer: 'A' }, [Q[1]]: { answer: 'B' } }, null)
    return form
  }
  // Takes the first paper of srcType 3 and answers it with the key that comes with its questions.
  // The attempt belongs to an exam, so examId takes the place of chapter and node.
  const examForm = async (session: Session) => {
    const paper = (await service.call('getexamlist', { srcType: '3', pageIndex: 1, pageSize: '10', subjectId: '3001' })).data[0]
    const questions = (await service.call('getexamdolist', { examId: paper.examId }, session)).data
    return { submitType: '2', subjectId: '3001', srcType: '3', examId: paper.examId, beginTime: minutesAgo(1), endTime: new Date().toISOString(), answerList: questions.map((q: any) => ({ questionId: q.questionId, answer: q.answer })) }
  }
  // Leaves out attempts in progress, so what remains are the hand-ins. The page size of 100 keeps
  // them on one page, as the tests count the result.
  const attemptsOf = async (session: Session) => (await service.call('gettesthistory', { pageIndex: 1, pageSize: 100 }, session)).data.filter((a: any) => a.isDone !== '0')
  const key = () => crypto.randomUUID()

  it.each([
    ['a chapter test', async () => testForm()],
    ['a paper exam', examForm],
    ['a practice hand-in', async (session: Session) => {
      // A save comes first so that the hand-in closes an open attempt. The repeat then finds none
      // open, and without the key it could not be matched to the first.
      await service.call('submitanswer', practiceForm({ [Q[0]]: { answer: 'A' } }, { cur: 1 }), session)
      return practiceForm({ [Q[0]]: { answer: 'A' } }, null)
    }],
  ] as Array<[string, (session: Session) => Promise<Record<string, unknown>>]>)('answers a repeat of %s with the first reply and keeps one attempt', async (_name, formOf) => {
    const session = await service.signUp()
    // The form is built once and sent twice, so both requests have the same key, times and
    // answers, as a retry after a lost reply would.
    const form = { ...(await formOf(session)), handInKey: key() }
    const first = await service.call('submitanswer', form, session)
    expect(first.code).toBe('0000')
    const again = await service.call('submitanswer', form, session)
    expect(again.data).toEqual(first.data)
    expect((await attemptsOf(session)).map((a: any) => a.answerNo)).toEqual([first.data.answerNo])
    // The same key of another learner is that learner's own hand-in.
    const stranger = await service.signUp()
    // The stranger's form is prepared in their own session, since the practice case needs an open
    // attempt of that learner. Only the key is shared, which shows that keys are looked up per
    // learner.
    const theirs = await service.call('submitanswer', { ...(await formOf(stranger)), handInKey: form.handInKey }, stranger)
    expect(theirs.data.answerNo).not.toBe(first.data.answerNo)
  })

  it('makes one attempt of repeats that arrive at once', async () => {
    const session = await service.signUp()
    const form = { ...testForm(), handInKey: key() }
    // Twelve requests with one key start together, so a repeat may arrive before the first has
    // been recorded. Each must still succeed and name the same attempt.
    const replies = await Promise.all(Array.from({ length: 12 }, () => service.call('submitanswer', form, session)))
    expect(new Set(replies.map((reply) => reply.code))).toEqual(new Set(['0000']))
    const attempts = await attemptsOf(session)
    expect(attempts).toHaveLength(1)
    expect(new Set(replies.map((reply) => reply.data.answerNo))).toEqual(new Set([attempts[0].answerNo]))
  })

  it('keeps every hand-in without a key, or with keys of their own, as an attempt of its own', async () => {
    const session = await service.signUp()
    // These two forms hold the same answers and no key. Equal content alone must not make the
    // second one a repeat, because a learner may take a test twice.
    const replies = [await service.call('submitanswer', testForm(), session), await service.call('submitanswer', testForm(), session)]
    replies.push(await service.call('submitanswer', { ...testForm(), handInKey: key() }, session), await service.call('submitanswer', { ...testForm(), handInKey: key() }, session))
    // Two hand-ins without a key plus two with different keys make four attempts; any merging
    // would shrink the set.
    expect(new Set(replies.map((reply) => reply.data.answerNo)).size).toBe(4)
    expect(await attemptsOf(session)).toHaveLength(4)
  })

  // The keys fail in different ways: one has five characters, one contains spaces and an
  // exclamation mark, and one is 65 letters long.
  it.each(['short', 'with spaces in it!', 'x'.repeat(65)])('refuses the key %s', async (handInKey) => {
    const session = await service.signUp()
    const reply = await service.call('submitanswer', { ...testForm(), handInKey }, session)
    expect(reply.code).not.toBe('0000')
    // A refused key must refuse the whole hand-in. Storing the attempt and dropping the key would
    // leave it open to duplicates on a retry.
    expect(await attemptsOf(session)).toHaveLength(0)
  })
})

describe('papers', () => {
  it('pages the past papers of a subject and counts the people who did one', async () => {
    const first = await service.call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', majorId: '2001', subjectId: '3001' })
    expect(first.data).toHaveLength(10)
    expect(first.page).toEqual({ hasNext: true })
    expect(first.data[0]).toMatchObject({ examId: expect.any(String), examName: expect.stringContaining('真题'), timeOut: '120', isTop: '1' })
    const second = await service.call('getexamlist', { srcType: '2', pageIndex: 2, pageSize: '10', majorId: '2001', subjectId: '3001' })
    // A full first page and a shorter or equal last one mean that the sample data must hold
    // between 11 and 20 past papers for this subject.
    expect(second.page).toEqual({ hasNext: false })
    expect(second.data.length).toBeGreaterThan(0)
    expect(first.data.some((paper: any) => paper.timeOut === '1')).toBe(true)

    const paper = first.data[0]
    // Paper questions carry the examId and an empty nodeId, the reverse of the practice questions
    // in the first group.
    const questions = (await service.call('getexamdolist', { examId: paper.examId }, learner)).data
    expect(questions[0]).toMatchObject({ examId: paper.examId, srcType: '2', nodeId: '' })
    const handIn = await service.call(
      'submitanswer',
      {
        submitType: '2',
        subjectId: '3001',
        srcType: '2',
        examId: paper.examId,
        beginTime: minutesAgo(1),
        endTime: new Date().toISOString(),
        answerList: questions.map((q: any) => ({ questionId: q.questionId, questionNo: q.questionNo, answer: q.answer, isAnswer: '1' })),
      },
      learner,
    )
    expect(handIn.data.srcType).toBe('2')
    const score = await service.call('getscore', { answerNo: handIn.data.answerNo, srcType: '2' }, learner)
    expect(score.data).toMatchObject({ paperName: paper.examName, accuracy: '100%', score: '100' })
    const again = await service.call('getexamlist', { srcType: '2', pageIndex: 1, pageSize: '10', subjectId: '3001' })
    // Compares with the count read before the hand-in, not a fixed number, so the sample data may
    // start anywhere. It also expects the same paper to come first in both listings.
    expect(Number(again.data[0].totalDoCnt)).toBe(Number(paper.totalDoCnt) + 1)
  })

  it.each(['3', '4', '5'])('offers papers of srcType %s', async (srcType) => {
    const reply = await service.call('getexamlist', { srcType, pageIndex: 1, pageSize: '10', subjectId: '3001' })
    expect(reply.data.length).toBeGreaterThan(0)
  })
})

describe('the subject statistics and the chapter tree', () => {
  const SUBJECT = { subjectId: NODE.subjectId, majorId: NODE.majorId }
  const PERCENT = /^\d{1,3}%$/

  /** The practice form for any node of the subject, its answers by question. */
  function nodeForm(chapterId: string, nodeId: string, answers: Record<string, string>, save: { cur: number } | null) {
    // The spread comes first so that the fields after it replace the chapter, node and
    // six-question list of practiceForm. Only the questions given in answers are sent, with no
    // blank entries for the rest.
    return {
      ...practiceForm({}, save),
      chapterId,
      nodeId,
      answerList: Object.entries(answers).map(([questionId, answer]) => ({ questionId, answer, isAnswer: '0' })),
    }
  }

  /** The panel's figures next to the tree's sums; the panel must be the tree added up. */
  async function figures(session: Session) {
    // Both readings are taken at the same time, so call this only when no submission of the
    // session is under way; otherwise the two could describe different states.
    const [statistics, tree] = await Promise.all([service.call('getstatistics', { subjectId: NODE.subjectId }, session), service.call('getchapterlist', SUBJECT, session)])
    const chapters: any[] = tree.data[0].chapterList
    // Counts travel as strings, and adding them without Number would join them: "2" and "3" would
    // not make 5.
    const sum = (values: string[]) => values.reduce((total, value) => total + Number(value), 0)
    for (const chapter of chapters) {
      expect(chapter.doCnt).toBe(String(sum(chapter.nodeList.map((node: any) => node.doCnt))))
      expect(chapter.totalDoCnt).toBe(String(sum(chapter.nodeList.map((node: any) => node.totalDoCnt))))
    }
    expect(statistics.data).toMatchObject({
      doCnt: String(sum(chapters.map((chapter) => chapter.doCnt))),
      totalDoCnt: String(sum(chapters.map((chapter) => chapter.totalDoCnt))),
    })
    // The pattern also turns down values such as "66.7%" or "NaN%", the latter being what a
    // careless division by zero answered questions would print.
    expect([statistics.data.rateLearn, statistics.data.accuracy]).toEqual([expect.stringMatching(PERCENT), expect.stringMatching(PERCENT)])
    // Adds the done count of each node by its id, so a test can look at one node beside the
    // subject's totals.
    return { ...statistics.data, nodes: Object.fromEntries(chapters.flatMap((chapter) => chapter.nodeList).map((node: any) => [node.nodeId, node.doCnt])) }
  }

  it('counts the subject as the sum of its chapters, through changed answers, a hand-in and a second go', async () => {
    const session = await service.signUp()
    const second = (await service.call('getpracticeList', { ...NODE, chapterId: '41002', nodeId: '51004', answerNo: '' }, session)).data as any[]
    // Only objective questions can be made right or wrong through the answer alone. The node must
    // offer at least two of them for this test to work.
    const [r1, r2] = second.filter((q) => q.isObjective === '1')

    // chapter one: a wrong answer saved, then changed to the right one in the same attempt
    await service.call('submitanswer', nodeForm('41001', '51001', { [Q[0]]: 'B', [Q[1]]: 'ABC' }, { cur: 1 }), session)
    expect(await figures(session)).toMatchObject({ doCnt: '2', accuracy: '50%' })
    // The corrected answer replaces the earlier one in the open attempt, so the count stays at two
    // while the accuracy goes from one of two to two of two.
    await service.call('submitanswer', nodeForm('41001', '51001', { [Q[0]]: 'A', [Q[1]]: 'ABC' }, { cur: 1 }), session)
    expect(await figures(session)).toMatchObject({ doCnt: '2', accuracy: '100%' })

    // chapter two: handed in with two questions answered, one of them wrong; a handed-in node counts what was answered
    await service.call('submitanswer', nodeForm('41002', '51004', { [r1.questionId]: r1.answer, [r2.questionId]: 'X' }, null), session)
    const handedIn = await figures(session)
    expect(handedIn.nodes['51004']).toBe('2')
    // Two questions from each chapter make four. Three of them are right, so the accuracy is 75%.
    expect(handedIn).toMatchObject({ doCnt: '4', accuracy: '75%' })

    // chapter two again from the start: the same question answered a second time, now right
    await service.call('getpracticeList', { ...NODE, chapterId: '41002', nodeId: '51004', answerNo: '' }, session)
    await service.call('submitanswer', nodeForm('41002', '51004', { [r2.questionId]: r2.answer }, { cur: 0 }), session)
    const again = await figures(session)
    // The new attempt takes the place of the handed-in one for this node: its two answers drop out
    // and one comes in, 2 + 1 = 3. The wrong X goes with them, which leaves three right of three.
    expect(again).toMatchObject({ doCnt: '3', accuracy: '100%' })
    // Progress is cut, not rounded. With a total of 40, for example, 300 / 40 = 7.5 reads 7%.
    expect(again.rateLearn).toBe(`${Math.floor((3 * 100) / Number(again.totalDoCnt))}%`)
  })

  it('sends every rate as a whole-number percent', async () => {
    const session = await service.signUp()
    // one right of three answered: 33.3...% reads "33%"
    const handIn = await service.call('submitanswer', nodeForm('41001', '51001', { [Q[0]]: 'A', [Q[1]]: 'A', [Q[2]]: 'A' }, null), session)
    const { answerNo } = handIn.data
    const rates = [
      (await service.call('getscore', { answerNo, srcType: '1' }, session)).data.accuracy,
      (await service.call('gettesthistory', { pageIndex: 1, pageSize: '10' }, session)).data[0].accuracy,
      (await figures(session)).accuracy,
    ]
    // The rates differ by divisor. Score and history divide by all six questions of the node,
    // 16.67% cut to 16%, although only three were sent; the subject panel divides by the three
    // answered.
    expect(rates).toEqual(['16%', '16%', '33%'])
  })
})
