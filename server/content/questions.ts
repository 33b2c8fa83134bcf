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
const MAX_CACHED_RECORDS = 50_000

export interface NodeInfo {
  id: string
  name: string
  chapterId: string
  subjectId: string
}

export interface SubjectInfo {
  id: string
  name: string
  majorId: string
  /** questions of its chapter practice */
  practiceCnt: number
}

export interface ExamInfo {
  id: string
  name: string
  subjectId: string
  srcType: string
}

/** A look-up kept in a bounded map; unknown keys are kept too (as null) so that probing costs one query each. */
async function remember<T>(map: Map<string, T | null>, key: string, load: () => Promise<T | null>): Promise<T | undefined> {
  if (map.has(key)) return map.get(key) ?? undefined
  const value = await load()
  if (map.size >= MAX_CACHED_RECORDS) map.clear()
  map.set(key, value)
  return value ?? undefined
}

/** A question list with each question's JSON kept open (without its closing brace), ready for per-learner fields. */
export interface QuestionList {
  questions: BaseQuestion[]
  /** each question's open JSON text, encoded, after the comma that separates it from the one before (none for the first) */
  open: Buffer[]
  /** the questions' identifiers as a JSON list, the form in which the collection look-up takes them */
  idsJson: string
  /**
   * The lowest and the highest of the identifiers, in the database's order of texts (byte by
   * byte), when hardly any other question lies between them (a node's or a paper's questions are
   * mostly entered together): the learner's kept questions among the list are then one short range
   * of the collection's key, read at the cost of a single look-up.
   */
  idRange?: { low: string; high: string; ids: ReadonlySet<string> }
}

/** Other questions that may lie inside a list's range of identifiers for it still to be read as one range. */
const RANGE_SLACK = 16

function listOf(questions: BaseQuestion[]): QuestionList {
  return {
    questions,
    open: questions.map((q, i) => Buffer.from(`${i === 0 ? '' : ','}${JSON.stringify(q).slice(0, -1)}`)),
    idsJson: JSON.stringify(questions.map((q) => q.questionId)),
  }
}

/** The range of a list's identifiers, when the questions inside it are (nearly) the list's own. */
async function idRangeOf(db: Db, questions: readonly BaseQuestion[]): Promise<QuestionList['idRange']> {
  if (questions.length < 2) return undefined
  const ids = questions.map((q) => q.questionId)
  const bytes = ids.map((id) => Buffer.from(id))
  let low = 0
  let high = 0
  for (let i = 1; i < ids.length; i++) {
    if (Buffer.compare(bytes[i], bytes[low]) < 0) low = i
    if (Buffer.compare(bytes[i], bytes[high]) > 0) high = i
  }
  const inside = Number(await db.stmt('SELECT COUNT(*) FROM question WHERE id BETWEEN ? AND ?').pluck().get(ids[low], ids[high]))
  if (inside > ids.length + RANGE_SLACK) return undefined
  return { low: ids[low], high: ids[high], ids: new Set(ids) }
}

/**
 * Question lists of nodes and papers, read once and kept: the content does not change while the
 * service runs, and the answering operations read the same lists again and again.
 */
export class ContentCache {
  private readonly lists = new Map<string, QuestionList>()
  private readonly nodes = new Map<string, NodeInfo | null>()
  private readonly exams = new Map<string, ExamInfo | null>()
  private readonly subjects = new Map<string, SubjectInfo | null>()

  constructor(private readonly db: Db) {}

  node(nodeId: string): Promise<NodeInfo | undefined> {
    return remember(this.nodes, nodeId, async () => {
      const row = await this.db.stmt('SELECT id, name, chapter_id, subject_id FROM node WHERE id = ?').get(nodeId) as
        | { id: string; name: string; chapter_id: string; subject_id: string }
        | undefined
      return row ? { id: row.id, name: row.name, chapterId: row.chapter_id, subjectId: row.subject_id } : null
    })
  }

  subject(subjectId: string): Promise<SubjectInfo | undefined> {
    return remember(this.subjects, subjectId, async () => {
      const row = await this.db.stmt('SELECT id, name, major_id, practice_cnt FROM subject WHERE id = ?').get(subjectId) as
        | { id: string; name: string; major_id: string; practice_cnt: number }
        | undefined
      return row ? { id: row.id, name: row.name, majorId: row.major_id, practiceCnt: row.practice_cnt } : null
    })
  }

  exam(examId: string): Promise<ExamInfo | undefined> {
    return remember(this.exams, examId, async () => {
      const row = await this.db.stmt('SELECT id, name, subject_id, src_type FROM exam WHERE id = ?').get(examId) as
        | { id: string; name: string; subject_id: string; src_type: string }
        | undefined
      return row ? { id: row.id, name: row.name, subjectId: row.subject_id, srcType: row.src_type } : null
    })
  }

  async nodeQuestions(nodeId: string): Promise<BaseQuestion[]> {
    return (await this.nodeList(nodeId)).questions
  }

  async examQuestions(examId: string): Promise<BaseQuestion[]> {
    return (await this.examList(examId)).questions
  }

  nodeList(nodeId: string): Promise<QuestionList> {
    return this.cached(`n:${nodeId}`, async () =>
      (await this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.node_id = ? AND q.node_id <> '' ORDER BY q.question_no, q.id`).all(nodeId)) as QuestionRow[],
    )
  }

  examList(examId: string): Promise<QuestionList> {
    return this.cached(`e:${examId}`, async () =>
      (await this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.exam_id = ? AND q.exam_id <> '' ORDER BY q.question_no, q.id`).all(examId)) as QuestionRow[],
    )
  }

  /** The questions of a task, in the task's order. */
  async taskQuestions(taskId: string): Promise<BaseQuestion[]> {
    const list = await this.cached(`t:${taskId}`, async () =>
      (await this.db
        .stmt(`SELECT ${QUESTION_COLUMNS} FROM task_question tq JOIN question q ON q.id = tq.question_id ${QUESTION_JOINS} WHERE tq.task_id = ? ORDER BY tq.sort`)
        .all(taskId)) as QuestionRow[],
    )
    return list.questions
  }

  /** Questions by identifier, in the order asked; unknown identifiers are left out. */
  async questionsById(ids: readonly string[]): Promise<BaseQuestion[]> {
    if (ids.length === 0) return []
    const rows = await this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as QuestionRow[]
    const found = new Map(rows.map((row) => [row.id, toQuestion(row)]))
    return ids.flatMap((id) => found.get(id) ?? [])
  }

  async question(id: string): Promise<BaseQuestion | undefined> {
    const row = await this.db.stmt(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id = ?`).get(id) as QuestionRow | undefined
    return row ? toQuestion(row) : undefined
  }

  /**
   * Reads every node and paper list ahead of the first requests, a few at a time between other work,
   * so that no learner waits for a list to be read and prepared. Stops at the cache's bound.
   */
  async warm(): Promise<void> {
    const keys = [
      ...(await this.db.stmt(`SELECT id FROM node WHERE question_cnt > 0 ORDER BY subject_id, sort`).pluck().all() as string[]).map((id) => ['n', id] as const),
      ...(await this.db.stmt(`SELECT id FROM exam WHERE question_cnt > 0 ORDER BY subject_id, sort`).pluck().all() as string[]).map((id) => ['e', id] as const),
    ].slice(0, MAX_CACHED_LISTS)
    let next = 0
    const step = async () => {
      for (const end = Math.min(next + 20, keys.length); next < end; next++) {
        const [kind, id] = keys[next]
        await (kind === 'n' ? this.nodeList(id) : this.examList(id))
      }
      if (next < keys.length) setImmediate(() => void step().catch(() => {})).unref()
    }
    setImmediate(() => void step().catch(() => {})).unref()
  }

  /** Forgets everything kept (after content was added). */
  clear(): void {
    this.lists.clear()
    this.nodes.clear()
    this.exams.clear()
    this.subjects.clear()
  }

  private async cached(key: string, load: () => Promise<QuestionRow[]>): Promise<QuestionList> {
    let list = this.lists.get(key)
    if (list) {
      this.lists.delete(key)
      this.lists.set(key, list)
      return list
    }
    list = listOf((await load()).map(toQuestion))
    list.idRange = await idRangeOf(this.db, list.questions)
    if (this.lists.size >= MAX_CACHED_LISTS) {
      const oldest = this.lists.keys().next().value
      if (oldest !== undefined) this.lists.delete(oldest)
    }
    this.lists.set(key, list)
    return list
  }
}

/**
 * Which questions a learner has collected: one statement per question list, a range of the
 * collection's key when the list's identifiers lie together, else one key look-up per question
 * inside the database. Not kept in memory, since several service processes share the data.
 */
export class Collections {
  constructor(private readonly db: Db) {}

  async storedAmong(userId: number, questionIds: readonly string[]): Promise<Set<string>> {
    return this.storedAmongJson(userId, JSON.stringify(questionIds))
  }

  /** The questions of a kept list that the learner has collected. */
  async storedInList(userId: number, list: QuestionList): Promise<Set<string>> {
    const range = list.idRange
    if (!range) return this.storedAmongJson(userId, list.idsJson)
    const found = await this.db.stmt('SELECT question_id FROM store WHERE user_id = ? AND question_id BETWEEN ? AND ?').pluck().all(userId, range.low, range.high) as string[]
    // the range may hold a few questions of other lists
    return new Set(found.filter((id) => range.ids.has(id)))
  }

  private async storedAmongJson(userId: number, idsJson: string): Promise<Set<string>> {
    const found = await this.db
      .stmt('SELECT j.value FROM json_each(?) j WHERE EXISTS (SELECT 1 FROM store s WHERE s.user_id = ? AND s.question_id = j.value)')
      .pluck()
      .all(idsJson, userId) as string[]
    return new Set(found)
  }
}

/** The identifiers among `questionIds` that the learner has collected. */
export async function storedIds(collections: Collections, userId: number | undefined, questionIds: readonly string[]): Promise<Set<string>> {
  if (userId === undefined || questionIds.length === 0) return new Set()
  return collections.storedAmong(userId, questionIds)
}

/** The questions of `questionIds` as records for the learner: each with its collection flag, unanswered. */
export async function questionsForLearner(content: ContentCache, collections: Collections, userId: number | undefined, questionIds: readonly string[]): Promise<ServiceQuestion[]> {
  const questions = await content.questionsById(questionIds)
  const stored = await storedIds(
    collections,
    userId,
    questions.map((q) => q.questionId),
  )
  return questions.map((q) => ({ ...q, isStore: stored.has(q.questionId) ? '1' : '0', youans: '' }))
}

const LIST_START = Buffer.from('[')
const LIST_END = Buffer.from(']')
/** The closing fields of a question that the learner has not answered, kept or not. */
const UNANSWERED = { kept: Buffer.from(',"isStore":"1","youans":""}'), notKept: Buffer.from(',"isStore":"0","youans":""}') }

/**
 * The JSON of a question list for one learner, in encoded pieces: each question's kept text closed
 * with `isStore`, `youans` and whatever `extra` adds for it (a text starting with a comma, or '').
 */
export async function listJson(collections: Collections, userId: number | undefined, list: QuestionList, extra?: (question: BaseQuestion, index: number) => string): Promise<Buffer[]> {
  const stored = userId === undefined || list.questions.length === 0 ? new Set<string>() : await collections.storedInList(userId, list)
  const pieces: Buffer[] = [LIST_START]
  list.questions.forEach((q, i) => {
    const kept = stored.has(q.questionId)
    pieces.push(list.open[i])
    if (!extra) pieces.push(kept ? UNANSWERED.kept : UNANSWERED.notKept)
    else pieces.push(Buffer.from(`,"isStore":"${kept ? '1' : '0'}"${extra(q, i)}}`))
  })
  pieces.push(LIST_END)
  return pieces
}

/** The reply form of questions for one learner: `isStore` from the learner's collection, `youans` empty. */
export async function forLearner(collections: Collections, userId: number | undefined, questions: readonly BaseQuestion[]): Promise<ServiceQuestion[]> {
  const stored = await storedIds(
    collections,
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
