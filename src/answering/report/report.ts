import type { AnswerInfoGroup, Score } from '@contract/types'

export type ScoreRecord = Partial<Score>

/** What the summary shows; every text is empty until the score record has arrived. */
export interface Summary {
  paperName: string
  submitTime: string
  /** full marks for the note "（总分…）" */
  fullMarks: string
  /** the value in the score box */
  score: string
  trueCnt: string
  totalCnt: string
  /** the whole number of the accuracy, shown and drawn */
  accuracy: string
  useTime: string
  /** ring of right answers, percent; NaN draws no arc */
  truePercent: number
  /** ring of the accuracy, percent; NaN draws no arc */
  accuracyPercent: number
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The leading whole number of a value such as "87.5" or "87.5%"; "" when it has none. */
export function wholeNumber(v: unknown): string {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? String(n) : ''
}

export function summaryOf(record: ScoreRecord | null | undefined): Summary {
  const r = record ?? {}
  const accuracy = wholeNumber(r.accuracy)
  const rawScore = text(r.score).trim()
  // An empty or zero score shows the accuracy in its place.
  const score = rawScore === '' || Number(rawScore) === 0 ? accuracy : rawScore
  const trueCnt = Number(text(r.trueCnt) || NaN)
  const totalCnt = Number(text(r.totalCnt) || NaN)
  return {
    paperName: text(r.paperName),
    submitTime: text(r.submitTime),
    fullMarks: text(r.totalScore).trim() || '100',
    score,
    trueCnt: text(r.trueCnt),
    totalCnt: text(r.totalCnt),
    accuracy,
    useTime: text(r.useTime),
    truePercent: totalCnt > 0 && Number.isFinite(trueCnt) ? (trueCnt / totalCnt) * 100 : 0,
    accuracyPercent: accuracy === '' ? NaN : Number(accuracy),
  }
}

export type CellState = 'right' | 'wrong' | 'none'

/** An answered question is right when the service marks it "1"; an empty answer is unanswered. */
export function cellState(entry: { answer?: unknown; isAnswer?: unknown }): CellState {
  if (text(entry.answer) === '') return 'none'
  return text(entry.isAnswer) === '1' ? 'right' : 'wrong'
}

/** The answer sheet's groups in the order sent; anything malformed shows as nothing. */
export function groupsOf(data: unknown): AnswerInfoGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({
      ...g,
      qtypeName: text(g.qtypeName),
      answerList: Array.isArray(g.answerList) ? g.answerList.filter((a: unknown) => a && typeof a === 'object') : [],
    }))
}
