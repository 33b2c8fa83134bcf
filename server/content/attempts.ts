import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import type { BaseQuestion } from './questions'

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
}

export interface AnswerRow {
  question_id: string
  answer: string
  is_ok: string | null
  is_answer: number
}

export function newAnswerNo(): string {
  return randomBytes(12).toString('hex')
}

/** The learner's own attempt; another learner's attempt is not found. */
export function attemptOf(app: AppContext, userId: number, answerNo: string): AttemptRow | undefined {
  return app.db.stmt('SELECT * FROM attempt WHERE answer_no = ? AND user_id = ?').get(answerNo, userId) as AttemptRow | undefined
}

/** The attempt in progress of a node or paper, one at most per learner and source. */
export function openAttempt(app: AppContext, userId: number, nodeId: string, examId: string): AttemptRow | undefined {
  return app.db
    .stmt('SELECT * FROM attempt WHERE user_id = ? AND node_id = ? AND exam_id = ? AND is_done = 0 ORDER BY updated_at DESC LIMIT 1')
    .get(userId, nodeId, examId) as AttemptRow | undefined
}

export function answersOf(app: AppContext, answerNo: string): Map<string, AnswerRow> {
  const rows = app.db.stmt('SELECT question_id, answer, is_ok, is_answer FROM attempt_answer WHERE answer_no = ?').all(answerNo) as AnswerRow[]
  return new Map(rows.map((row) => [row.question_id, row]))
}

/** The questions an attempt was made on, in their order. */
export function attemptQuestions(app: AppContext, attempt: AttemptRow): BaseQuestion[] {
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
 * Points the chapter tree of a node at the learner's latest remaining attempt of it, or clears it
 * when none is left.
 */
export function refreshNodeProgress(app: AppContext, userId: number, nodeId: string): void {
  const latest = app.db
    .stmt(`SELECT answer_no, is_done, answered_cnt, total_cnt, subject_id, updated_at FROM attempt WHERE user_id = ? AND node_id = ? ORDER BY updated_at DESC LIMIT 1`)
    .get(userId, nodeId) as { answer_no: string; is_done: number; answered_cnt: number; total_cnt: number; subject_id: string; updated_at: number } | undefined
  if (!latest) {
    app.db.stmt('DELETE FROM user_node WHERE user_id = ? AND node_id = ?').run(userId, nodeId)
    return
  }
  writeNodeProgress(app, userId, nodeId, latest.subject_id, latest.answer_no, latest.is_done ? latest.total_cnt : latest.answered_cnt, latest.updated_at)
}

export function writeNodeProgress(app: AppContext, userId: number, nodeId: string, subjectId: string, answerNo: string, doneCnt: number, at: number): void {
  app.db
    .stmt(
      `INSERT INTO user_node (user_id, node_id, subject_id, answer_no, done_cnt, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, node_id) DO UPDATE SET answer_no = excluded.answer_no, done_cnt = excluded.done_cnt, updated_at = excluded.updated_at`,
    )
    .run(userId, nodeId, subjectId, answerNo, doneCnt, at)
}
