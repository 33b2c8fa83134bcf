import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import type { BaseQuestion } from './questions'

/** What a save needs of the attempt in progress of a node or paper: its number and its sittings' times. */
export interface OpenAttemptTimes {
  answer_no: string
  used_ms_closed: number
  seg_begin: number
  seg_end: number
}

/** One attempt row as stored. */
export interface AttemptRow {
  answer_no: string
  user_id: number
  src_type: string
  subject_id: string
  chapter_id: string
  node_id: string
  exam_id: string
  title: string
  submit_type: string
  is_done: number
  cur_index: number
  total_cnt: number
  answered_cnt: number
  true_cnt: number
  used_ms_closed: number
  seg_begin: number
  seg_end: number
  created_at: number
  updated_at: number
  submitted_at: number | null
  /** JSON list of the answers, see the schema */
  answers: string
}

export interface AnswerRow {
  question_id: string
  answer: string
  is_ok: string | null
  is_answer: number
}

const ATTEMPT_COLUMNS = `answer_no, user_id, src_type, subject_id, chapter_id, node_id, exam_id, title, submit_type, is_done, cur_index, total_cnt,
  answered_cnt, true_cnt, used_ms_closed, seg_begin, seg_end, created_at, updated_at, submitted_at, answers`

export function newAnswerNo(): string {
  return randomBytes(12).toString('hex')
}

/** The learner's own attempt; another learner's attempt is not found. */
export async function attemptOf(app: AppContext, userId: number, answerNo: string): Promise<AttemptRow | undefined> {
  return await app.db.stmt(`SELECT ${ATTEMPT_COLUMNS} FROM attempt WHERE answer_no = ? AND user_id = ?`).get(answerNo, userId) as AttemptRow | undefined
}

/** The attempt in progress of a node or paper, one at most per learner and source. */
export async function openAttempt(app: AppContext, userId: number, nodeId: string, examId: string): Promise<AttemptRow | undefined> {
  // one statement, so that a read of it costs one round trip to a database server
  return (await app.db
    .stmt(`SELECT ${ATTEMPT_COLUMNS} FROM attempt WHERE answer_no = (SELECT answer_no FROM open_attempt WHERE user_id = ? AND node_id = ? AND exam_id = ?)`)
    .get(userId, nodeId, examId)) as AttemptRow | undefined
}


export async function openAttemptTimes(app: AppContext, userId: number, nodeId: string, examId: string): Promise<OpenAttemptTimes | undefined> {
  return (await app.db
    .stmt(
      // a subquery rather than a join: SQLite runs the join form about three times slower
      `SELECT answer_no, used_ms_closed, seg_begin, seg_end FROM attempt
       WHERE answer_no = (SELECT answer_no FROM open_attempt WHERE user_id = ? AND node_id = ? AND exam_id = ?)`,
    )
    .get(userId, nodeId, examId)) as OpenAttemptTimes | undefined
}

/** Marks an attempt as the one in progress of its source, or (answerNo undefined) clears it. */
export async function setOpenAttempt(app: AppContext, userId: number, nodeId: string, examId: string, answerNo: string | undefined): Promise<void> {
  if (answerNo === undefined) await app.db.stmt('DELETE FROM open_attempt WHERE user_id = ? AND node_id = ? AND exam_id = ?').run(userId, nodeId, examId)
  else await app.db.stmt('INSERT INTO open_attempt (user_id, node_id, exam_id, answer_no) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, node_id, exam_id) DO UPDATE SET answer_no = excluded.answer_no').run(userId, nodeId, examId, answerNo)
}

/** One stored answer as the attempt's JSON list holds it. */
export interface StoredAnswer {
  q: string
  a: string
  o: string | null
  r: number
}

/** The attempt's answers by question. */
export function answersOf(attempt: Pick<AttemptRow, 'answers'>): Map<string, AnswerRow> {
  let list: StoredAnswer[] = []
  try {
    const parsed: unknown = JSON.parse(attempt.answers)
    if (Array.isArray(parsed)) list = parsed as StoredAnswer[]
  } catch {
    list = []
  }
  return new Map(list.map((entry) => [entry.q, { question_id: entry.q, answer: entry.a ?? '', is_ok: entry.o ?? null, is_answer: entry.r ? 1 : 0 }]))
}

/** The questions an attempt was made on, in their order. */
export function attemptQuestions(app: AppContext, attempt: AttemptRow): Promise<BaseQuestion[]> {
  return attempt.node_id ? app.content.nodeQuestions(attempt.node_id) : app.content.examQuestions(attempt.exam_id)
}

export function answered(row: Pick<AnswerRow, 'answer' | 'is_ok'> | undefined): boolean {
  return !!row && (row.answer !== '' || row.is_ok === '0' || row.is_ok === '1')
}

/** Milliseconds spent on an attempt: its closed sessions of work plus the current one. */
export function usedMs(attempt: Pick<AttemptRow, 'used_ms_closed' | 'seg_begin' | 'seg_end'>): number {
  return attempt.used_ms_closed + Math.max(0, attempt.seg_end - attempt.seg_begin)
}

/**
 * Points the chapter tree of a node at the learner's latest attempt of it that holds an answer or
 * was handed in, or clears it when none is left: an attempt only opened counts for nothing.
 */
export async function refreshNodeProgress(app: AppContext, userId: number, nodeId: string): Promise<void> {
  const latest = await app.db
    .stmt(
      `SELECT answer_no, answered_cnt, subject_id, updated_at FROM attempt
       WHERE user_id = ? AND node_id = ? AND (answered_cnt > 0 OR is_done = 1) ORDER BY updated_at DESC LIMIT 1`,
    )
    .get(userId, nodeId) as { answer_no: string; answered_cnt: number; subject_id: string; updated_at: number } | undefined
  if (!latest) {
    await app.db.stmt('DELETE FROM user_node WHERE user_id = ? AND node_id = ?').run(userId, nodeId)
    return
  }
  await writeNodeProgress(app, userId, nodeId, latest.subject_id, latest.answer_no, latest.answered_cnt, latest.updated_at)
}

/**
 * Removes the learner's unfinished attempts of a node that are no longer the one in progress
 * ("重新做题" set them aside): a new attempt of the node with answers takes their place.
 */
export async function dropSetAsideAttempts(app: AppContext, userId: number, nodeId: string, keep: string): Promise<void> {
  await app.db
    .stmt(
      `DELETE FROM attempt WHERE user_id = ? AND node_id = ? AND is_done = 0 AND answer_no <> ?
         AND answer_no NOT IN (SELECT answer_no FROM open_attempt WHERE user_id = ? AND node_id = ?)`,
    )
    .run(userId, nodeId, keep, userId, nodeId)
}

export async function writeNodeProgress(app: AppContext, userId: number, nodeId: string, subjectId: string, answerNo: string, doneCnt: number, at: number): Promise<void> {
  await app.db
    .stmt(
      `INSERT INTO user_node (user_id, node_id, subject_id, answer_no, done_cnt, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, node_id) DO UPDATE SET answer_no = excluded.answer_no, done_cnt = excluded.done_cnt, updated_at = excluded.updated_at`,
    )
    .run(userId, nodeId, subjectId, answerNo, doneCnt, at)
}
