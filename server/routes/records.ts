/*
 * Manages what a learner keeps: stored questions, wrong answers and notes, plus the history and
 * totals of attempts. Every handler requires a signed-in learner and puts that identifier into its
 * queries, so records are found only among the learner's own. The overviews per major go through
 * `majorGroups`, while detail lists read a page of question identifiers and have
 * `questionsForLearner` load the questions, to which wrong answers and notes add their own fields.
 * Pictures of a note are stored as a JSON list and read back through `parseList`.
 */
import type { Attempt, MajorGroup } from '../../contract/types'
import { learner, route, type AppContext, type Routes } from '../context'
import { dateTime, percent } from '../content/format'
import { isOwnPicture } from '../content/pictures'
import { questionsForLearner } from '../content/questions'
import { MASTERED_STABILITY_DAYS } from '../content/reviewCards'
import { page, pageWindow } from '../http/paging'
import { badInput, noRecord, ok } from '../http/reply'

/** The learner's kept questions counted per major and subject; one fixed query per kind of record. */
const GROUP_COUNTS = {
  store: `SELECT r.major_id, m.name AS major_name, r.subject_id, s.name AS subject_name, COUNT(*) AS cnt
    FROM store r JOIN subject s ON s.id = r.subject_id JOIN major m ON m.id = r.major_id
    WHERE r.user_id = ? AND r.src_type = ? GROUP BY r.major_id, r.subject_id, m.name, m.sort, m.id, s.name, s.sort, s.id ORDER BY m.sort, m.id, s.sort, s.id`,
  wrong: `SELECT r.major_id, m.name AS major_name, r.subject_id, s.name AS subject_name, COUNT(*) AS cnt
    FROM wrong r JOIN subject s ON s.id = r.subject_id JOIN major m ON m.id = r.major_id
    WHERE r.user_id = ? AND r.src_type = ? GROUP BY r.major_id, r.subject_id, m.name, m.sort, m.id, s.name, s.sort, s.id ORDER BY m.sort, m.id, s.sort, s.id`,
  note: `SELECT r.major_id, m.name AS major_name, r.subject_id, s.name AS subject_name, COUNT(*) AS cnt
    FROM note r JOIN subject s ON s.id = r.subject_id JOIN major m ON m.id = r.major_id
    WHERE r.user_id = ? AND r.src_type = ? GROUP BY r.major_id, r.subject_id, m.name, m.sort, m.id, s.name, s.sort, s.id ORDER BY m.sort, m.id, s.sort, s.id`,
} as const

/**
 * `kind` selects one of the fixed queries, so no table name is put together at run time. The inner
 * joins leave out records whose subject or major no longer exists.
 */
async function majorGroups(app: AppContext, kind: keyof typeof GROUP_COUNTS, userId: number, source: string): Promise<MajorGroup[]> {
  const rows = await app.db.stmt(GROUP_COUNTS[kind]).all(userId, source) as Array<{
    major_id: string
    major_name: string
    subject_id: string
    subject_name: string
    cnt: number
  }>
  const groups: MajorGroup[] = []
  for (const row of rows) {
    // The queries sort by major before subject, so a major's rows are adjacent and only the last
    // group needs comparing.
    let group = groups[groups.length - 1]
    if (!group || group.majorId !== row.major_id) {
      group = { majorId: row.major_id, majorName: row.major_name, allstorenum: '0', subjectList: [] }
      groups.push(group)
    }
    // The total is kept as text because the reply wants text, and is converted for each addition:
    // subjects with 3 and 4 questions take it from "0" to "3" to "7".
    group.allstorenum = String(Number(group.allstorenum) + row.cnt)
    group.subjectList.push({ subjectId: row.subject_id, subjectName: row.subject_name, subjectstorenum: String(row.cnt) })
  }
  return groups
}

export const recordRoutes: Routes = {
  delstore: route('required', async (ctx) => {
    // Removing a question that is not stored also succeeds, so a repeated request does no harm.
    await ctx.app.db.stmt('DELETE FROM store WHERE user_id = ? AND question_id = ?').run(learner(ctx), ctx.fields.questionId)
    return ok(null)
  }),

  getstorelist: route('required', async (ctx) => ok(await majorGroups(ctx.app, 'store', learner(ctx), ctx.fields.srcType))),

  getstoredetaillist: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, srcType: source } = fields
    const { offset, limit } = pageWindow(fields)
    // `question_id` settles ties between equal times; without it a question could appear on two
    // pages or on none.
    const ids = await app.db
      .stmt('SELECT question_id FROM store WHERE user_id = ? AND src_type = ? AND subject_id = ? ORDER BY created_at DESC, question_id LIMIT ? OFFSET ?')
      .pluck()
      .all(userId, source, subjectId, limit + 1, offset) as string[]
    const { items, page: next } = page(ids, limit)
    return ok(await questionsForLearner(app.content, app.collections, userId, items), next)
  }),

  geterrtypelist: route('required', async (ctx) => {
    const userId = learner(ctx)
    const source = ctx.fields.srcType
    // Adds up how often questions were missed, while the groups count questions. Two questions
    // missed 3 times and once give a total of 4 beside a group count of 2.
    const total = await ctx.app.db.stmt('SELECT COALESCE(SUM(wrong_cnt), 0) FROM wrong WHERE user_id = ? AND src_type = ?').pluck().get(userId, source) as number
    return ok({ list: await majorGroups(ctx.app, 'wrong', userId, source), errtotal: String(total) })
  }),

  geterrdetaillist: route('required', async (ctx) => {
    // With extensions on, the left join keeps questions that have no review card: their stability
    // is null and they stay on this list. Only a card at or above the mastered threshold takes a
    // question off it.
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, srcType: source } = fields
    const { offset, limit } = pageWindow(fields)
    // With the review cards, a question whose card is mastered has moved to the mastered list
    // (getmasteredlist), and each question says how often it was missed.
    const rows = app.settings.extensions
      ? await app.db
          .stmt(
            `SELECT w.question_id, w.last_answer, w.wrong_cnt FROM wrong w LEFT JOIN review_card c ON c.user_id = w.user_id AND c.question_id = w.question_id
             WHERE w.user_id = ? AND w.src_type = ? AND w.subject_id = ? AND (c.stability IS NULL OR c.stability < ?) ORDER BY w.updated_at DESC, w.question_id LIMIT ? OFFSET ?`,
          )
          .all(userId, source, subjectId, MASTERED_STABILITY_DAYS, limit + 1, offset) as Array<{ question_id: string; last_answer: string; wrong_cnt?: number }>
      : await app.db
          .stmt('SELECT question_id, last_answer FROM wrong WHERE user_id = ? AND src_type = ? AND subject_id = ? ORDER BY updated_at DESC, question_id LIMIT ? OFFSET ?')
          .all(userId, source, subjectId, limit + 1, offset) as Array<{ question_id: string; last_answer: string; wrong_cnt?: number }>
    const { items, page: next } = page(rows, limit)
    // The learner's answers are attached by question identifier, so the result does not depend on
    // the loaded questions having the same order or number as the rows.
    const byId = new Map(items.map((row) => [row.question_id, row]))
    const questions = (
      await questionsForLearner(
        app.content,
        app.collections,
        userId,
        items.map((row) => row.question_id),
      )
    ).map((q) => {
      const row = byId.get(q.questionId)
      const youans = row?.last_answer ?? ''
      // `wrong_cnt` is selected only with extensions on. Without them it is undefined and `errCnt`
      // is left out of the reply entirely.
      return row?.wrong_cnt === undefined ? { ...q, youans } : { ...q, youans, errCnt: String(row.wrong_cnt) }
    })
    return ok(questions, next)
  }),

  delerr: route('required', async (ctx) => {
    // The question's entry goes whatever its miss count, and a question not on the list is no
    // error.
    await ctx.app.db.stmt('DELETE FROM wrong WHERE user_id = ? AND question_id = ?').run(learner(ctx), ctx.fields.questionId)
    return ok(null)
  }),

  getnotetypelist: route('required', async (ctx) => ok(await majorGroups(ctx.app, 'note', learner(ctx), ctx.fields.srcType))),

  getnotelist: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, srcType: source } = fields
    // Paged like the other kept lists when the client asks for a page; a request without page
    // fields gets every note of the subject, not a silently cut list.
    const paged = fields.pageIndex !== undefined
    // Without a page only the offset of 0 is used: the -1 reaches neither the query, which gets
    // the largest exact integer as its limit, nor `page`.
    const { offset, limit } = paged ? pageWindow({ pageIndex: fields.pageIndex ?? 1, pageSize: fields.pageSize }) : { offset: 0, limit: -1 }
    const rows = await app.db
      .stmt('SELECT id, question_id, content, img_urls FROM note WHERE user_id = ? AND src_type = ? AND subject_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, source, subjectId, paged ? limit + 1 : Number.MAX_SAFE_INTEGER, offset) as Array<{ id: number; question_id: string; content: string; img_urls: string }>
    // An unpaged request has no next page to report, since it already holds every row.
    const { items: notes, page: next } = paged ? page(rows, limit) : { items: rows, page: undefined }
    const byQuestion = new Map((await questionsForLearner(
      app.content,
      app.collections,
      userId,
      notes.map((note) => note.question_id),
    )).map((q) => [q.questionId, q]))
    // A note whose question cannot be loaded is left out, so a page may show fewer notes than its
    // size.
    const out = notes.flatMap((note) => {
      const question = byQuestion.get(note.question_id)
      if (!question) return []
      return [{ ...question, noteId: String(note.id), content: note.content, imgUrls: parseList(note.img_urls) }]
    })
    return ok(out, next)
  }),

  delnotes: route('required', async (ctx) => {
    // The learner is part of the condition, so another learner's note is not deleted and gets the
    // same reply as one that does not exist.
    const result = await ctx.app.db.stmt('DELETE FROM note WHERE id = ? AND user_id = ?').run(ctx.fields.noteId, learner(ctx))
    if (result.changes === 0) throw noRecord('笔记')
    return ok(null)
  }),

  savenotes: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    // Source, major and subject of the note are taken from the question itself, not from the
    // request, so notes are grouped where their question belongs.
    const question = await app.content.question(fields.questionId)
    if (!question) throw noRecord('题目')
    const { note } = fields
    // the note's pictures keep; a new one must be a picture the learner uploaded here
    const kept = new Set(parseList((await app.db.stmt('SELECT img_urls FROM note WHERE user_id = ? AND question_id = ?').pluck().get(userId, question.questionId)) as string | undefined))
    // Collects the pictures in the order the client sent them. The list replaces the stored one,
    // so a picture left out of the request disappears from the note.
    const imgIds: string[] = []
    for (const entry of fields.imgIds) {
      // One unacceptable picture refuses the whole save, and since nothing has been written yet
      // the earlier note stays as it was. Pictures already in the note skip the ownership lookup.
      if (!kept.has(entry) && !(await isOwnPicture(app, userId, entry))) throw badInput('imgIds')
      imgIds.push(entry)
    }
    // There is one note per learner and question: the first save inserts, later ones replace text,
    // pictures and time. The note keeps its identifier and the source, major and subject of its
    // first save.
    await app.db
      .stmt(
        `INSERT INTO note (user_id, question_id, src_type, major_id, subject_id, content, img_urls, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET content = excluded.content, img_urls = excluded.img_urls, updated_at = excluded.updated_at`,
      )
      .run(userId, question.questionId, question.srcType, question.majorId, question.subjectId, note, JSON.stringify(imgIds), app.now())
    return ok(null)
  }),

  notesdetail: route('required', async (ctx) => {
    const row = await ctx.app.db.stmt('SELECT id, content, img_urls FROM note WHERE user_id = ? AND question_id = ?').get(learner(ctx), ctx.fields.questionId) as
      | { id: number; content: string; img_urls: string }
      | undefined
    // No note yet is a normal case: the reply has empty content and no `noteId`, which tells it
    // apart from a saved but empty note.
    if (!row) return ok({ content: '', imgUrls: [] })
    return ok({ noteId: String(row.id), content: row.content, imgUrls: parseList(row.img_urls) })
  }),

  gettesthistory: route('required', async (ctx) => {
    const { app, fields } = ctx
    const { offset, limit } = pageWindow(fields)
    // Covers unfinished attempts too, the most recently changed first, with `answer_no` settling
    // ties between pages.
    const rows = await app.db
      .stmt(
        `SELECT answer_no, src_type, node_id, exam_id, title, is_done, total_cnt, true_cnt, created_at, submitted_at
         FROM attempt WHERE user_id = ? ORDER BY updated_at DESC, answer_no LIMIT ? OFFSET ?`,
      )
      .all(learner(ctx), limit + 1, offset) as Array<{
      answer_no: string
      src_type: string
      node_id: string
      exam_id: string
      title: string
      is_done: number
      total_cnt: number
      true_cnt: number
      created_at: number
      submitted_at: number | null
    }>
    const { items, page: next } = page(rows, limit)
    // An attempt has one `title`, which goes out as the exam's or the node's name depending on
    // which identifier is set. Accuracy is measured against all questions of the attempt, so
    // unanswered ones lower it: 1 right among 2 answered of 10 is 1 in 10.
    return ok(
      items.map(
        (row): Attempt => ({
          answerNo: row.answer_no,
          srcType: row.src_type,
          examName: row.exam_id ? row.title : '',
          nodeName: row.node_id ? row.title : '',
          taskName: '',
          isDone: row.is_done ? '1' : '0',
          totalCnt: String(row.total_cnt),
          trueCnt: String(row.true_cnt),
          accuracy: percent(row.true_cnt, row.total_cnt),
          submitDate: dateTime(row.submitted_at),
          createTime: dateTime(row.created_at),
        }),
      ),
      next,
    )
  }),

  getcountdata: route('required', async (ctx) => {
    // Time is the closed total plus the current segment, which counts only if it ends after it
    // begins. `COALESCE` turns the null sums of a learner without attempts into zeros.
    const totals = await ctx.app.db
      .stmt(
        `SELECT COALESCE(SUM(answered_cnt), 0) AS questions, COALESCE(SUM(is_done), 0) AS done,
           COALESCE(SUM(used_ms_closed + CASE WHEN seg_end > seg_begin THEN seg_end - seg_begin ELSE 0 END), 0) AS ms
         FROM attempt WHERE user_id = ?`,
      )
      .get(learner(ctx)) as { questions: number; done: number; ms: number }
    // Converts milliseconds to whole minutes by rounding: 90,000 closed plus a segment of 60,000
    // is 2.5 minutes and shows as "3". `totalDoneCnt` counts attempts handed in, not questions.
    return ok({ totalQuestionCnt: String(totals.questions), totalDoneCnt: String(totals.done), totalTime: String(Math.round(totals.ms / 60_000)) })
  }),
}

/**
 * Reads a stored list without ever throwing, so one bad row cannot break a whole reply. A missing
 * value, broken JSON or anything but an array gives an empty list, and entries that are not
 * strings are dropped: `["a",1]` gives only "a".
 */
function parseList(json: string | undefined): string[] {
  if (json === undefined) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

