import type { OptionItem, ServiceQuestion } from '../../contract/types'
import type { Db } from '../db/database'

/** A question as stored, in the reply form; per-learner fields (`isStore`, `youans`) are added per request. */
export type BaseQuestion = ServiceQuestion & {
  questionId: string
  questionNo: number
  optionList: OptionItem[]
  answer: string
  isObjective: string
  qtypeId: string
  subjectName: string
  examName: string
}

interface QuestionRow {
  id: string
  qb_id: string
  major_id: string
  subject_id: string
  src_type: string
  chapter_id: string
  node_id: string
  exam_id: string
  question_no: number
  title: string
  qtype_id: string
  qtype_name: string
  is_objective: string
  options: string
  answer: string
  answer_key: string
  answer_video_id: string
  subject_name: string | null
  exam_name: string | null
}

const QUESTION_COLUMNS = `q.id, q.qb_id, q.major_id, q.subject_id, q.src_type, q.chapter_id, q.node_id, q.exam_id,
  q.question_no, q.title, q.qtype_id, q.qtype_name, q.is_objective, q.options, q.answer, q.answer_key,
  q.answer_video_id, s.name AS subject_name, e.name AS exam_name`
const QUESTION_JOINS = `LEFT JOIN subject s ON s.id = q.subject_id LEFT JOIN exam e ON e.id = q.exam_id AND q.exam_id <> ''`
const QUESTION_FROM = `question q ${QUESTION_JOINS}`

function toQuestion(row: QuestionRow): BaseQuestion {
  let optionList: OptionItem[] = []
  try {
    const parsed: unknown = JSON.parse(row.options)
    if (Array.isArray(parsed)) optionList = parsed as OptionItem[]
  } catch {
    optionList = []
  }
  return {
    questionId: row.id,
    questionNo: row.question_no,
    questionTitle: row.title,
    qtypeId: row.qtype_id,
    qtypeName: row.qtype_name,
    isObjective: row.is_objective,
    optionList,
    answer: row.answer,
    answerKey: row.answer_key,
    answerVideoId: row.answer_video_id,
    qbId: row.qb_id,
    majorId: row.major_id,
    subjectId: row.subject_id,
    srcType: row.src_type,
    chapterId: row.chapter_id,
    nodeId: row.node_id,
    examId: row.exam_id,
    subjectName: row.subject_name ?? '',
    examName: row.exam_name ?? '',
  }
}

const MAX_CACHED_LISTS = 4000

/**
 * Question lists of nodes and papers, read once and kept: the content does not change while the
 * service runs, and the answering operations read the same lists again and again.
 */
export class ContentCache {
  private readonly lists = new Map<string, BaseQuestion[]>()

  constructor(private readonly db: Db) {}

  nodeQuestions(nodeId: string): BaseQuestion[] {
    return this.cached(`n:${nodeId}`, () =>
      this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.node_id = ? AND q.node_id <> '' ORDER BY q.question_no, q.id`).all(nodeId) as QuestionRow[],
    )
  }

  examQuestions(examId: string): BaseQuestion[] {
    return this.cached(`e:${examId}`, () =>
      this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.exam_id = ? AND q.exam_id <> '' ORDER BY q.question_no, q.id`).all(examId) as QuestionRow[],
    )
  }

  /** The questions of a task, in the task's order. */
  taskQuestions(taskId: string): BaseQuestion[] {
    return this.cached(`t:${taskId}`, () =>
      this.db
        .stmt(`SELECT ${QUESTION_COLUMNS} FROM task_question tq JOIN question q ON q.id = tq.question_id ${QUESTION_JOINS} WHERE tq.task_id = ? ORDER BY tq.sort`)
        .all(taskId) as QuestionRow[],
    )
  }

  /** Questions by identifier, in the order asked; unknown identifiers are left out. */
  questionsById(ids: readonly string[]): BaseQuestion[] {
    if (ids.length === 0) return []
    const found = new Map<string, BaseQuestion>()
    for (let i = 0; i < ids.length; i += 500) {
      const slice = ids.slice(i, i + 500)
      // one placeholder per identifier: the values are still bound, never spliced into the text
      const rows = this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id IN (${slice.map(() => '?').join(',')})`).all(...slice) as QuestionRow[]
      for (const row of rows) found.set(row.id, toQuestion(row))
    }
    return ids.flatMap((id) => found.get(id) ?? [])
  }

  question(id: string): BaseQuestion | undefined {
    const row = this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id = ?`).get(id) as QuestionRow | undefined
    return row ? toQuestion(row) : undefined
  }

  /** Forgets every kept list (after content was added). */
  clear(): void {
    this.lists.clear()
  }

  private cached(key: string, load: () => QuestionRow[]): BaseQuestion[] {
    let list = this.lists.get(key)
    if (list) {
      this.lists.delete(key)
      this.lists.set(key, list)
      return list
    }
    list = load().map(toQuestion)
    if (this.lists.size >= MAX_CACHED_LISTS) {
      const oldest = this.lists.keys().next().value
      if (oldest !== undefined) this.lists.delete(oldest)
    }
    this.lists.set(key, list)
    return list
  }
}

/** The identifiers among `questionIds` that the learner has collected. */
export function storedIds(db: Db, userId: number | undefined, questionIds: readonly string[]): Set<string> {
  const out = new Set<string>()
  if (userId === undefined || questionIds.length === 0) return out
  // A node or paper of a few dozen questions: one indexed look-up per question beats a large IN list,
  // and a learner's collection may be far larger than the list.
  const statement = db.stmt('SELECT 1 FROM store WHERE user_id = ? AND question_id = ?').pluck()
  for (const id of questionIds) if (statement.get(userId, id)) out.add(id)
  return out
}

/** The reply form of questions for one learner: `isStore` from the learner's collection, `youans` empty. */
export function forLearner(db: Db, userId: number | undefined, questions: readonly BaseQuestion[]): ServiceQuestion[] {
  const stored = storedIds(
    db,
    userId,
    questions.map((q) => q.questionId),
  )
  return questions.map((q) => ({ ...q, isStore: stored.has(q.questionId) ? '1' : '0', youans: '' }))
}

/** Whether a learner's answer is right: objective answers by exact text, subjective ones by the mastery mark. */
export function judge(question: Pick<BaseQuestion, 'answer' | 'isObjective'>, answer: string, isOk: string | undefined): boolean {
  if (question.isObjective === '1') return answer !== '' && answer === question.answer
  return isOk === '1' || (answer !== '' && answer === question.answer)
}
