/** Small question records for the tests of the answering screens and widgets. */
import type { QuestionItem } from './question'

let next = 1

/** A single-choice question with options A to D, right answer B, unless told otherwise. */
export function question(fields: Partial<QuestionItem> = {}): QuestionItem {
  const id = next++
  return {
    questionId: `q${id}`,
    questionNo: id,
    questionTitle: `<p>第${id}题</p>`,
    qtypeId: '1',
    qtypeName: '单选题',
    isObjective: '1',
    optionList: ['A', 'B', 'C', 'D'].map((letter) => ({
      optionValue: letter,
      optionContent: encodeURIComponent(`@@选项${letter}`),
      isAnswer: letter === 'B' ? '1' : '0',
    })),
    answer: 'B',
    answerKey: '<p>解析</p>',
    answerVideoId: '',
    isStore: '0',
    qbId: 'qb1',
    majorId: 'm1',
    subjectId: 's1',
    srcType: '1',
    chapterId: 'c1',
    nodeId: 'n1',
    examId: '',
    youans: '',
    showanswer: false,
    ...fields,
  }
}

export const multiple = (fields: Partial<QuestionItem> = {}) => question({ qtypeName: '多选题', answer: 'AC', ...fields })
export const subjective = (fields: Partial<QuestionItem> = {}) =>
  question({ qtypeName: '简答题', isObjective: '0', optionList: [], answer: '参考答案', ...fields })

/** `n` single-choice questions. */
export const questions = (n: number, fields: Partial<QuestionItem> = {}) => Array.from({ length: n }, () => question(fields))
