/*
 * Checks the pure hand-in functions: counting unanswered questions, wording the dialog and
 * building the practice and test records. Fixed times and small fixture lists go in, and the
 * returned values are compared directly, so no platform is needed. Some checks pass the record
 * through JSON, because absent and null fields differ only in what is finally sent.
 */
import { describe, expect, it } from 'vitest'
import { multiple, question, subjective } from './fixtures'
import { countUnanswered, handInDialog, isoTime, practiceHandIn, testHandIn } from './handIn'

/**
 * Months count from 0, so this is 5 January. The 7 milliseconds check the padding to ".007".
 */
const times = { beginTime: Date.UTC(2026, 0, 5, 1, 0, 0, 7), endTime: Date.UTC(2026, 0, 5, 1, 30, 15, 250) }

describe('countUnanswered', () => {
  // The objective count takes only the first question: the second is answered and the rest are not
  // objective. The test count takes the first, the essay and the fill-in question, making 3, and
  // skips the short answer.
  const list = [
    question(),
    question({ youans: 'A' }),
    subjective(),
    subjective({ qtypeName: '论述题' }),
    question({ isObjective: '0', qtypeName: '填空题' }),
  ]
  it.each([
    ['objective', 1],
    ['test', 3],
  ] as const)('%s variant counts %s', (variant, n) => {
    expect(countUnanswered(list, variant)).toBe(n)
  })

  it('the test variant counts 0 when only short answers are open', () => {
    expect(countUnanswered([question({ youans: 'B' }), subjective(), subjective()], 'test')).toBe(0)
  })
})

describe('handInDialog', () => {
  // With nothing left unanswered the text is the same whether or not the dialog comes from the
  // last question.
  it.each([
    [3, true, '已到最后一题!还有3题未答，是否交卷？'],
    [12, false, '还有12题未答，是否交卷？'],
    [0, true, '已完成作答，是否交卷?'],
    [0, false, '已完成作答，是否交卷?'],
  ])('%s unanswered, last %s', (n, last, content) => {
    expect(handInDialog(n, last)).toEqual({ title: '提示', content, showCancel: true, cancelText: '我再看看', confirmText: '确认交卷' })
  })
})

describe('practiceHandIn', () => {
  const list = [
    question({ youans: 'B', examId: undefined }),
    multiple({ youans: 'A' }),
    subjective({ youans: '我的答案', isOk: '1' }),
    subjective({ isOk: '0' }),
    question(),
  ]

  it('a progress save carries the position; times are ISO 8601 UTC with milliseconds', () => {
    const body = practiceHandIn(list, { currentIndex: 3 }, times)
    expect(body).toMatchObject({
      saveCurrent: '1',
      curQuestionId: 3,
      submitType: '1',
      subjectId: 's1',
      srcType: '1',
      chapterId: 'c1',
      nodeId: 'n1',
      beginTime: '2026-01-05T01:00:00.007Z',
      endTime: '2026-01-05T01:30:15.250Z',
    })
    // The record does have an `examId` key, holding undefined; serialising drops it, so the check
    // must look at the JSON.
    expect('examId' in JSON.parse(JSON.stringify(body))).toBe(false)
  })

  it('the final hand-in sends null position; entries judge marks and answers', () => {
    const body = practiceHandIn(list, null, times)
    expect(body.saveCurrent).toBeNull()
    expect(body.curQuestionId).toBeNull()
    // "A" against "AC" is wrong, since a partial choice does not count. The third entry is right
    // through its mark "1" although its text differs from the reference answer.
    expect(body.answerList.map((e) => [e.answer, e.isAnswer, e.isOk])).toEqual([
      ['B', '1', undefined],
      ['A', '0', undefined],
      ['我的答案', '1', '1'],
      ['', '0', '0'],
      ['', '0', undefined],
    ])
    expect(body.answerList[0]).toEqual({ qtypeId: '1', questionId: list[0].questionId, questionNo: list[0].questionNo, answer: 'B', isAnswer: '1', isObjective: '1' })
    // `toEqual` ignores keys that hold undefined, so this line is what proves the key is absent.
    expect('isOk' in body.answerList[0]).toBe(false)
  })

  it('a first question holding examId null sends null', () => {
    expect(JSON.parse(JSON.stringify(practiceHandIn([question({ examId: null as unknown as string })], null, times))).examId).toBeNull()
  })
})

describe('testHandIn', () => {
  it.each(['1', '2'] as const)('submitType %s, judged by the answer alone, no position or marks', (submitType) => {
    // The mark "1" on the second question must not help here: "x" differs from the reference
    // answer, so the entry is judged "0".
    const list = [question({ youans: 'B', examId: 'e9' }), subjective({ youans: 'x', isOk: '1' })]
    const body = testHandIn(list, submitType, times)
    expect(body).not.toHaveProperty('saveCurrent')
    expect(body).not.toHaveProperty('curQuestionId')
    expect(body).toMatchObject({ submitType, examId: 'e9', beginTime: '2026-01-05T01:00:00.007Z' })
    expect(body.answerList).toEqual([
      { qtypeId: '1', questionId: list[0].questionId, questionNo: list[0].questionNo, answer: 'B', isAnswer: '1' },
      { qtypeId: '1', questionId: list[1].questionId, questionNo: list[1].questionNo, answer: 'x', isAnswer: '0' },
    ])
  })
})

it('isoTime writes the UTC form', () => {
  expect(isoTime(0)).toBe('1970-01-01T00:00:00.000Z')
})
