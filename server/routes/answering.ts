import { gradeCards } from './review'
import type { AnswerInfoGroup, HandInReply, Score, ServiceQuestion } from '../../contract/types'
import type { CheckedRequestOf } from '../../contract/operations'
import { learner, route, splitRoute, type AppContext, type RequestContext, type Routes } from '../context'
import {
  answered,
  answersOf,
  attemptOf,
  attemptQuestions,
  dropSetAsideAttempts,
  newAnswerNo,
  openAttempt,
  openAttemptTimes,
  refreshNodeProgress,
  setOpenAttempt,
  usedMs,
  writeNodeProgress,
  type AnswerRow,
  type AttemptRow,
  type StoredAnswer,
} from '../content/attempts'
import { dateTime, percent } from '../content/format'
import { judge, listJson, storedIds, type BaseQuestion } from '../content/questions'
import type { RunResult } from '../db/database'
import { noRecord, ok, RawJson, tooMany, type Reply } from '../http/reply'

/** Longest time one sitting may count for; a clock far off on the phone must not make a report absurd. */
const MAX_SITTING_MS = 12 * 60 * 60_000

/** The saved answers laid onto the questions of an attempt, as a resumed or reviewed list shows them. */
async function withAnswers(app: AppContext, userId: number, questions: readonly BaseQuestion[], answers: Map<string, AnswerRow>): Promise<ServiceQuestion[]> {
  const stored = await storedIds(
    app.collections,
    userId,
    questions.map((q) => q.questionId),
  )
  return questions.map((q) => {
    const mine = answers.get(q.questionId)
    const item: ServiceQuestion = { ...q, isStore: stored.has(q.questionId) ? '1' : '0', youans: mine?.answer ?? '' }
    if (mine?.is_ok === '0' || mine?.is_ok === '1') item.isOk = mine.is_ok
    return item
  })
}

/** The learner's saved answer as the closing fields of a question's JSON text. */
function savedAnswerJson(mine: AnswerRow | undefined, curQuestionId: number | undefined): string {
  let extra = `,"youans":${JSON.stringify(mine?.answer ?? '')}`
  if (mine?.is_ok === '0' || mine?.is_ok === '1') extra += `,"isOk":"${mine.is_ok}"`
  if (curQuestionId !== undefined) extra += `,"curQuestionId":${curQuestionId}`
  return extra
}

function parseTime(value: string, fallback: number): number {
  if (!value) return fallback
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : fallback
}

interface SubmittedAnswer {
  answer: string
  isOk: string | undefined
}

/** The hand-in's answers by question; entries for questions outside the attempt are ignored. */
function readAnswerList(entries: CheckedRequestOf<'submitanswer'>['answerList']): Map<string, SubmittedAnswer> {
  const out = new Map<string, SubmittedAnswer>()
  for (const { questionId, answer, isOk } of entries) {
    out.set(questionId, { answer: answer ?? '', isOk: isOk === '0' || isOk === '1' ? isOk : undefined })
  }
  return out
}

/** Whole minutes, at least one for any time spent at all. */
function usedMinutes(ms: number): number {
  return ms > 0 ? Math.max(1, Math.round(ms / 60_000)) : 0
}

function scoreText(right: number, total: number): string {
  if (!total) return '0'
  return String(Math.round((right * 1000) / total) / 10)
}

/**
 * A hand-in or a progress save as worked out from the request alone: its fields checked, its place
 * found and its answers judged. Only what the writes need, as JSON-ready values.
 */
interface SavePlan {
  userId: number
  source: string
  saveCurrent: boolean
  practiceForm: boolean
  curIndex: number
  submitType: string
  beginTime: string
  endTime: string
  /** the final hand-in's key ("" without one): a repeat with the same key gets the first one's reply */
  handInKey: string
  nodeId: string
  examId: string
  subjectId: string
  chapterId: string
  title: string
  totalCnt: number
  answeredCnt: number
  trueCnt: number
  /** the stored answer of every question (StoredAnswer[] as JSON text) */
  answersJson: string
  /** the answered questions with their judgement, for the statistics and the wrong-question book */
  judgedJson: string
}

async function prepareSave(ctx: RequestContext<'submitanswer'>): Promise<SavePlan> {
  const { app, fields } = ctx
  const userId = learner(ctx)
  const { srcType: source, submitType, beginTime, endTime } = fields
  const saveCurrent = fields.saveCurrent === '1'
  // The practice screen's hand-ins carry saveCurrent and curQuestionId (null when final); tests and exams do not.
  const practiceForm = fields.saveCurrent !== undefined || fields.curQuestionId !== undefined
  const curIndex = saveCurrent ? (fields.curQuestionId ?? 0) : 0
  // Only a final hand-in is kept by its key: a progress save moves the open attempt on whatever it carries.
  const handInKey = saveCurrent ? '' : fields.handInKey

  let nodeId = ''
  let examId = ''
  let place: { subjectId: string; chapterId: string; title: string }
  let questions: BaseQuestion[]
  if (source === '1') {
    const node = await app.content.node(fields.nodeId)
    if (!node) throw noRecord('练习')
    nodeId = node.id
    place = { subjectId: node.subjectId, chapterId: node.chapterId, title: node.name }
    questions = await app.content.nodeQuestions(node.id)
  } else {
    const exam = await app.content.exam(fields.examId)
    if (!exam) throw noRecord('试卷')
    examId = exam.id
    place = { subjectId: exam.subjectId, chapterId: '', title: exam.name }
    questions = await app.content.examQuestions(exam.id)
  }
  const submitted = readAnswerList(fields.answerList)

  // Judged here, never taken from the client: one stored answer per question, and the answered ones
  // as the rows for the learner's statistics and (on a final hand-in) the wrong-question book.
  const stored: StoredAnswer[] = []
  const judged: Array<{ q: string; s: string; t: string; m: string; a: string; r: number }> = []
  let trueCnt = 0
  for (const question of questions) {
    const mine = submitted.get(question.questionId)
    const answer = mine?.answer ?? ''
    const isOk = question.isObjective === '1' ? undefined : mine?.isOk
    const right = judge(question, answer, isOk) ? 1 : 0
    stored.push({ q: question.questionId, a: answer, o: isOk ?? null, r: right })
    if (!answered({ answer, is_ok: isOk ?? null })) continue
    trueCnt += right
    judged.push({ q: question.questionId, s: question.subjectId ?? '', t: question.srcType ?? '', m: question.majorId ?? '', a: answer, r: right })
  }
  return {
    userId,
    source,
    saveCurrent,
    practiceForm,
    curIndex,
    submitType,
    beginTime,
    endTime,
    handInKey,
    nodeId,
    examId,
    ...place,
    totalCnt: questions.length,
    answeredCnt: judged.length,
    trueCnt,
    answersJson: JSON.stringify(stored),
    judgedJson: JSON.stringify(judged),
  }
}

/** The writes of a save, in one transaction; the time is the writer's own. */
async function applySave(app: AppContext, plan: SavePlan): Promise<Reply> {
  const { userId, saveCurrent, handInKey } = plan
  const now = app.now()
  const begin = parseTime(plan.beginTime, now)
  let end = parseTime(plan.endTime, now)
  if (end < begin) end = begin
  if (end - begin > MAX_SITTING_MS) end = begin + MAX_SITTING_MS
  const final = !saveCurrent
  // A repeat of a hand-in the service holds is answered as the first was, and counts for nothing.
  const earlier = handInKey ? await handInOf(app, userId, handInKey) : undefined
  if (earlier) return ok(earlier)
  // every hand-in is an attempt kept for good; saves only move the open one on
  if (final && !(await app.writeLimiter.hit('hand-in', String(userId), app.limits.handInsPerLearner))) throw tooMany()

  try {
    return ok(await writeSave(app, plan, now, begin, end))
  } catch (err) {
    // The same hand-in arriving twice at once: the one that came second meets the first one's key.
    const first = handInKey && isUniqueViolation(err) ? await handInOf(app, userId, handInKey) : undefined
    if (first) return ok(first)
    throw err
  }
}

/** The reply's data of the learner's hand-in kept under `handInKey`, as it was first given. */
async function handInOf(app: AppContext, userId: number, handInKey: string): Promise<HandInReply | undefined> {
  const row = (await app.db.stmt('SELECT answer_no, src_type FROM attempt WHERE user_id = ? AND hand_in_key = ?').get(userId, handInKey)) as
    | { answer_no: string; src_type: string }
    | undefined
  return row && { answerNo: row.answer_no, srcType: row.src_type }
}

/** A write refused by a unique index (SQLite's constraint error, PostgreSQL's 23505). */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The attempt's writes in one transaction; the reply's data. */
async function writeSave(app: AppContext, plan: SavePlan, now: number, begin: number, end: number): Promise<HandInReply> {
  const { userId, source, saveCurrent, practiceForm, curIndex, submitType, nodeId, examId, subjectId, chapterId, title, totalCnt, answeredCnt, trueCnt, handInKey } = plan
  const final = !saveCurrent
  return app.db.tx(async () => {
    // Saves of one learner run one after another, behind the lock of the learner's row; saves of
    // different learners touch different rows and never undo one another.
    if (app.db.engine === 'postgres') await app.db.stmt('SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE').get(userId)
    // Looked up again inside: a repeat that reached the writer while the first was being written.
    const earlier = handInKey ? await handInOf(app, userId, handInKey) : undefined
    if (earlier) return earlier
    const existing = saveCurrent || (final && practiceForm && source === '1') ? await openAttemptTimes(app, userId, nodeId, examId) : undefined
    // A practice opened and left without an answer (the save its leaving sends) makes no attempt:
    // the node's progress and score stay those of its latest attempt with answers or a hand-in.
    if (!final && !existing && answeredCnt === 0) return { answerNo: '', srcType: source }
    let attempt: Pick<AttemptRow, 'answer_no' | 'used_ms_closed' | 'seg_begin' | 'seg_end'>
    if (existing) {
      attempt = existing
    } else {
      attempt = { answer_no: newAnswerNo(), used_ms_closed: 0, seg_begin: begin, seg_end: begin }
      await app.db
        .stmt(
          `INSERT INTO attempt (answer_no, user_id, src_type, subject_id, chapter_id, node_id, exam_id, title, submit_type, created_at, updated_at, seg_begin, seg_end)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(attempt.answer_no, userId, source, subjectId, chapterId, nodeId, examId, title, submitType, now, now, begin, begin)
      if (nodeId) await dropSetAsideAttempts(app, userId, nodeId, attempt.answer_no)
    }
    // Periodic saves of one sitting share its opening time; a new opening time starts a new sitting.
    let closed = attempt.used_ms_closed
    if (existing && attempt.seg_begin !== begin) closed += Math.max(0, attempt.seg_end - attempt.seg_begin)
    let updated: RunResult
    if (final) {
      updated = await app.db
        .stmt(
          `UPDATE attempt SET is_done = 1, cur_index = ?, total_cnt = ?, answered_cnt = ?, true_cnt = ?, used_ms_closed = ?, seg_begin = ?, seg_end = ?,
             updated_at = ?, submitted_at = ?, submit_type = ?, answers = ?, hand_in_key = ? WHERE answer_no = ?`,
        )
        .run(curIndex, totalCnt, answeredCnt, trueCnt, closed, begin, end, now, now, submitType, plan.answersJson, handInKey || null, attempt.answer_no)
    } else {
      // A save leaves the attempt open (is_done 0, no hand-in time), as it is already: not naming those
      // columns spares SQLite the upkeep of the indexes that are limited to open or handed-in attempts.
      updated = await app.db
        .stmt(
          `UPDATE attempt SET cur_index = ?, total_cnt = ?, answered_cnt = ?, true_cnt = ?, used_ms_closed = ?, seg_begin = ?, seg_end = ?,
             updated_at = ?, submit_type = ?, answers = ? WHERE answer_no = ?`,
        )
        .run(curIndex, totalCnt, answeredCnt, trueCnt, closed, begin, end, now, submitType, plan.answersJson, attempt.answer_no)
    }
    // the attempt was read or made in this transaction: not finding it is a fault, never a save
    if (updated.changes !== 1) throw new Error(`the attempt ${attempt.answer_no} in progress is gone`)
    if (answeredCnt > 0) {
      // Only a judgement that changed is written: periodic saves repeat the same answers, and a
      // row left as it was costs the writer no page.
      await app.db
        .stmt(
          `INSERT INTO user_question (user_id, question_id, subject_id, src_type, is_right, updated_at)
           SELECT CAST(? AS BIGINT), j.value ->> 'q', j.value ->> 's', j.value ->> 't', CAST(j.value ->> 'r' AS INTEGER), CAST(? AS BIGINT) FROM json_each(?) j WHERE true
           ON CONFLICT (user_id, question_id) DO UPDATE SET is_right = excluded.is_right, updated_at = excluded.updated_at WHERE user_question.is_right <> excluded.is_right`,
        )
        .run(userId, now, plan.judgedJson)
    }
    if (final && answeredCnt > trueCnt) {
      await app.db
        .stmt(
          `INSERT INTO wrong (user_id, question_id, src_type, major_id, subject_id, last_answer, wrong_cnt, updated_at)
           SELECT CAST(? AS BIGINT), j.value ->> 'q', j.value ->> 't', j.value ->> 'm', j.value ->> 's', j.value ->> 'a', 1, CAST(? AS BIGINT) FROM json_each(?) j WHERE CAST(j.value ->> 'r' AS INTEGER) = 0
           ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_cnt = wrong.wrong_cnt + 1, last_answer = excluded.last_answer, updated_at = excluded.updated_at`,
        )
        .run(userId, now, plan.judgedJson)
      if (app.settings.extensions) {
        // every wrong answer of a hand-in makes or grades the question's review card
        const judged = JSON.parse(plan.judgedJson) as Array<{ q: string; s: string; r: number }>
        await gradeCards(app, userId, judged.filter((j) => j.r === 0).map((j) => ({ questionId: j.q, subjectId: j.s, right: false })), now)
      }
    }
    if (final && existing) await setOpenAttempt(app, userId, nodeId, examId, undefined)
    if (!final && !existing) await setOpenAttempt(app, userId, nodeId, examId, attempt.answer_no)
    // A node counts the questions answered in its latest attempt with answers or a hand-in: a test
    // handed in with one of five answered has one done, and a save whose answers were all taken
    // back leaves the node to the attempt before it.
    if (nodeId && (final || answeredCnt > 0)) await writeNodeProgress(app, userId, nodeId, subjectId, attempt.answer_no, answeredCnt, now)
    else if (nodeId) await refreshNodeProgress(app, userId, nodeId)
    return { answerNo: attempt.answer_no, srcType: source }
  }, { rowLocks: true })
}

export const answeringRoutes: Routes = {
  getpracticeList: route('optional', async ({ app, fields, user }) => {
    const { nodeId } = fields
    const answerNo = fields.answerNo ?? ''
    if (!(await app.content.node(nodeId))) throw noRecord('练习')
    const list = await app.content.nodeList(nodeId)
    if (!user) return ok(new RawJson(await listJson(app.collections, undefined, list)))

    let open = await openAttempt(app, user.id, nodeId, '')
    if (!open && answerNo) {
      // "继续答题" of an attempt that "重新做题" set aside without an answer in its place: it is the
      // one in progress again.
      const setAside = await attemptOf(app, user.id, answerNo)
      if (setAside && !setAside.is_done && setAside.node_id === nodeId) {
        await setOpenAttempt(app, user.id, nodeId, '', setAside.answer_no)
        open = setAside
      }
    }
    if (open && answerNo) {
      // Continuing: the saved answers, and where the learner stood when saving.
      const answers = answersOf(open)
      return ok(new RawJson(await listJson(app.collections, user.id, list, (question, index) => savedAnswerJson(answers.get(question.questionId), index === 0 ? open.cur_index : undefined))))
    }
    if (open && fields.answerNo !== undefined) {
      // The practice screen asks for a fresh attempt ("重新做题"): the attempt in hand is set aside,
      // so that the next save starts a new one. It stays the node's progress until the new attempt
      // holds an answer (which removes it): a practice only opened changes nothing. The test
      // screen sends no answerNo and keeps it.
      await setOpenAttempt(app, user.id, nodeId, '', undefined)
    }
    return ok(new RawJson(await listJson(app.collections, user.id, list)))
  }),

  getexamdolist: route('optional', async ({ app, fields, user }) => {
    const { examId } = fields
    if (!(await app.content.exam(examId))) throw noRecord('试卷')
    return ok(new RawJson(await listJson(app.collections, user?.id, await app.content.examList(examId))))
  }),

  submitanswer: splitRoute('required', { prepare: prepareSave, apply: applySave }),

  getscore: route('required', async (ctx) => {
    const { app, fields } = ctx
    const attempt = await attemptOf(app, learner(ctx), fields.answerNo)
    if (!attempt) throw noRecord('答题记录')
    const score: Score & { answerNo: string; isDone: string } = {
      answerNo: attempt.answer_no,
      paperName: attempt.title,
      submitTime: dateTime(attempt.submitted_at ?? attempt.updated_at),
      totalScore: '100',
      score: scoreText(attempt.true_cnt, attempt.total_cnt),
      totalCnt: String(attempt.total_cnt),
      trueCnt: String(attempt.true_cnt),
      accuracy: percent(attempt.true_cnt, attempt.total_cnt),
      useTime: String(usedMinutes(usedMs(attempt))),
      srcType: attempt.src_type,
      isDone: attempt.is_done ? '1' : '0',
    }
    return ok(score)
  }),

  getanswerinfo: route('required', async (ctx) => {
    const { app, fields } = ctx
    const attempt = await attemptOf(app, learner(ctx), fields.answerNo)
    if (!attempt) throw noRecord('答题记录')
    const answers = answersOf(attempt)
    const groups: AnswerInfoGroup[] = []
    const byType = new Map<string, AnswerInfoGroup>()
    for (const question of await attemptQuestions(app, attempt)) {
      let group = byType.get(question.qtypeName)
      if (!group) {
        group = { qtypeName: question.qtypeName, answerList: [] }
        byType.set(question.qtypeName, group)
        groups.push(group)
      }
      const mine = answers.get(question.questionId)
      group.answerList.push({
        questionId: question.questionId,
        questionNo: String(question.questionNo),
        answer: mine?.answer || (mine?.is_ok === '1' ? '掌握' : mine?.is_ok === '0' ? '未掌握' : ''),
        isAnswer: mine?.is_answer ? '1' : '0',
      })
    }
    return ok(groups)
  }),

  getanswerkeylist: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const attempt = await attemptOf(app, userId, fields.answerNo)
    const { reqType } = fields
    if (!attempt) throw noRecord('答题记录')
    const answers = answersOf(attempt)
    let questions = await attemptQuestions(app, attempt)
    if (reqType === '2') {
      questions = questions.filter((q) => {
        const mine = answers.get(q.questionId)
        return answered(mine) && !mine?.is_answer
      })
    }
    return ok(await withAnswers(app, userId, questions, answers))
  }),

  addstore: route('required', async (ctx) => {
    const { app, fields } = ctx
    const question = await app.content.question(fields.questionId)
    if (!question) throw noRecord('题目')
    await app.db
      .stmt('INSERT INTO store (user_id, question_id, src_type, major_id, subject_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(learner(ctx), question.questionId, question.srcType, question.majorId, question.subjectId, app.now())
    return ok(null)
  }),

  upfeedback: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    if (!(await app.writeLimiter.hit('feedback', String(userId), app.limits.feedbackPerLearner))) throw tooMany()
    const { questionId, questionTitle, fbType, fbContent } = fields
    await app.db
      .stmt('INSERT INTO feedback (user_id, question_id, question_title, fb_type, fb_content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, questionId, questionTitle, fbType, fbContent, app.now())
    return ok(null)
  }),
}
