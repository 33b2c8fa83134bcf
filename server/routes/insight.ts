/*
 * Computes a learner's study report, searches a major's questions by keyword and gives facts about
 * exam papers. Handlers that read the database first pass `limited`, then check the requested
 * subject, major or question where there is one, and only then do the larger reads. `studyReport`
 * gathers its figures from several tables and fills in zeros for a visitor. Search yields only
 * identifiers, which `questionsForLearner` turns into full questions.
 */
import type { ChapterFigures, DayFigures, InsightFeatures, PaperFacts, StudyReport } from '../../contract/types'
import { route, type AppContext, type RequestContext, type Routes } from '../context'
import { localDate } from '../content/format'
import { questionsForLearner } from '../content/questions'
import type { Limit } from '../http/rateLimit'
import { page, pageWindow } from '../http/paging'
import { noRecord, ok, tooMany } from '../http/reply'

const DAY_MS = 86_400_000
/** days of the answering line, today included */
export const REPORT_DAYS = 30
/** weeks of check-in minutes in the heat map */
export const MINUTE_WEEKS = 26
/** an answer's weight in the recent accuracy halves with every this many days of age */
export const ACCURACY_HALF_LIFE_DAYS = 14

/**
 * Counts the request by kind and address and throws when the limiter refuses, so it must be
 * awaited before any costly work. Handlers naming the same kind draw on one allowance: the report
 * with the paper facts, and the search with the single question.
 */
async function limited(ctx: RequestContext, kind: string, limit: Limit): Promise<void> {
  if (!(await ctx.app.limiter.hit(kind, ctx.address, limit))) throw tooMany()
}

/** The last `count` days up to the day of `now`, oldest first, as the service writes dates. */
export function lastDays(now: number, count: number): string[] {
  const days: string[] = []
  const today = new Date(now)
  for (let back = count - 1; back >= 0; back--) {
    // Built from calendar fields, since subtracting 24 hours at a time can miss a date when the
    // clocks change; noon keeps well away from midnight. `Date` carries day numbers below 1 into
    // the previous month: 2 January minus 3 is day -1, which is 30 December.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12)
    days.push(localDate(day.getTime()))
  }
  return days
}

/**
 * Right answers among the learner's latest judgements, each weighted by its age so that what the
 * learner answers now counts more than what was answered weeks ago; 0 without answers.
 */
export function recentAccuracy(judgements: ReadonlyArray<{ is_right: number; updated_at: number }>, now: number): number {
  let weights = 0
  let right = 0
  for (const judgement of judgements) {
    // A judgement dated after `now` counts as age 0, so no weight exceeds 1.
    const ageDays = Math.max(0, now - Number(judgement.updated_at)) / DAY_MS
    // Today's answer weighs 1, one of 14 days ago 0.5 and one of 28 days ago 0.25.
    const weight = 0.5 ** (ageDays / ACCURACY_HALF_LIFE_DAYS)
    weights += weight
    if (Number(judgement.is_right) === 1) right += weight
  }
  // Rounded to three decimals. The check avoids dividing 0 by 0 when there are no judgements.
  return weights > 0 ? Math.round((right / weights) * 1000) / 1000 : 0
}

/**
 * A percentage with one decimal: 2 of 3 gives 2000 / 3, rounded to 667, then 66.7. A total of 0
 * scores 0.
 */
function scoreOf(right: number, total: number): number {
  return total > 0 ? Math.round((right * 1000) / total) / 10 : 0
}

/**
 * Everything personal is read inside the `userId` branch, and the starting values before it are
 * what a visitor sees. The report thus has the same form either way.
 */
async function studyReport(app: AppContext, subjectId: string, userId: number | undefined): Promise<StudyReport> {
  const now = app.now()
  // The left join and `COALESCE` keep a chapter without nodes, with a total of 0.
  const chapterRows = await app.db
    .stmt(
      `SELECT c.id, c.name, COALESCE(SUM(n.question_cnt), 0) AS total_cnt FROM chapter c LEFT JOIN node n ON n.chapter_id = c.id
       WHERE c.subject_id = ? GROUP BY c.id, c.name, c.sort ORDER BY c.sort, c.id`,
    )
    .all(subjectId) as Array<{ id: string; name: string; total_cnt: number }>
  const days = lastDays(now, REPORT_DAYS)
  // Every day is entered beforehand, so days without practice appear as zeros. The map keeps
  // insertion order, which leaves the days oldest first in the reply.
  const dayFigures = new Map<string, DayFigures>(days.map((date) => [date, { date, answeredCnt: 0, trueCnt: 0 }]))
  const byChapter = new Map<string, { done: number; right: number }>()
  const minutes: StudyReport['minutes'] = []
  let judgements: Array<{ is_right: number; updated_at: number }> = []
  let unmasteredCnt = 0
  if (userId !== undefined) {
    // Counts judged questions by the chapter the question belongs to, restricted to source 1. The
    // overall judgements read further down have no such restriction.
    const practised = await app.db
      .stmt(
        `SELECT q.chapter_id, COUNT(*) AS done_cnt, SUM(uq.is_right) AS true_cnt FROM user_question uq JOIN question q ON q.id = uq.question_id
         WHERE uq.user_id = ? AND uq.subject_id = ? AND uq.src_type = '1' GROUP BY q.chapter_id`,
      )
      .all(userId, subjectId) as Array<{ chapter_id: string; done_cnt: number; true_cnt: number | null }>
    for (const row of practised) byChapter.set(row.chapter_id, { done: Number(row.done_cnt), right: Number(row.true_cnt ?? 0) })

    // The cut-off is deliberately a day wider than the report. At 10:00 the first reported day
    // began about 29 days and 10 hours ago, and 31 days covers that at any hour.
    const handedIn = await app.db
      .stmt('SELECT submitted_at, answered_cnt, true_cnt FROM attempt WHERE user_id = ? AND subject_id = ? AND is_done = 1 AND submitted_at >= ?')
      .all(userId, subjectId, now - (REPORT_DAYS + 1) * DAY_MS) as Array<{ submitted_at: number; answered_cnt: number; true_cnt: number }>
    for (const row of handedIn) {
      // The exact limit is drawn here: an attempt whose local date is not among the prepared days
      // is skipped.
      const figures = dayFigures.get(localDate(Number(row.submitted_at)))
      if (!figures) continue
      figures.answeredCnt += Number(row.answered_cnt)
      figures.trueCnt += Number(row.true_cnt)
    }

    // The first of 182 days. It is compared with `day` as text, which works because dates written
    // as year, month and day sort in calendar order.
    const firstMinuteDay = lastDays(now, MINUTE_WEEKS * 7)[0]
    const clockRows = await app.db.stmt('SELECT day, minutes FROM clock WHERE user_id = ? AND day >= ? ORDER BY day').all(userId, firstMinuteDay) as Array<{ day: string; minutes: number }>
    // Unlike the answering days, days without a check-in are not filled in.
    for (const row of clockRows) minutes.push({ date: row.day, minutes: Number(row.minutes) })

    judgements = await app.db.stmt('SELECT is_right, updated_at FROM user_question WHERE user_id = ? AND subject_id = ?').all(userId, subjectId) as typeof judgements
    // Counts questions on the wrong list whose current judgement is missing or not right. One
    // answered correctly since then stays on the list but is not counted.
    unmasteredCnt = Number(
      await app.db
        .stmt(
          `SELECT COUNT(*) FROM wrong w LEFT JOIN user_question uq ON uq.user_id = w.user_id AND uq.question_id = w.question_id
           WHERE w.user_id = ? AND w.subject_id = ? AND (uq.is_right IS NULL OR uq.is_right = 0)`,
        )
        .pluck()
        .get(userId, subjectId) ?? 0,
    )
  }
  // Done and right counts are capped at the chapter's present total, so a chapter that has lost
  // questions does not show more than all of them.
  const chapters = chapterRows.map((row): ChapterFigures => {
    const totalCnt = Number(row.total_cnt)
    const mine = byChapter.get(row.id)
    return { chapterId: row.id, chapterName: row.name, totalCnt, doneCnt: Math.min(mine?.done ?? 0, totalCnt), trueCnt: Math.min(mine?.right ?? 0, totalCnt) }
  })
  // The readiness totals add up the capped chapter figures and so agree with the chapters shown.
  // `answeredCnt` is the number of judgements from all sources, so it can differ from `doneCnt`.
  return {
    today: days[days.length - 1],
    chapters,
    days: [...dayFigures.values()],
    minutes,
    readiness: {
      totalCnt: chapters.reduce((sum, chapter) => sum + chapter.totalCnt, 0),
      doneCnt: chapters.reduce((sum, chapter) => sum + chapter.doneCnt, 0),
      answeredCnt: judgements.length,
      recentAccuracy: recentAccuracy(judgements, now),
      unmasteredCnt,
    },
  }
}

/** A keyword as LIKE reads it literally, between two wildcards. */
function likePattern(keyword: string): string {
  // Puts a backslash before each wildcard and each backslash: `5%_a` becomes `%5\%\_a%`. The query
  // has to name the same character in its `ESCAPE` clause.
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * The identifiers of one major's questions whose stem holds `keyword`, in the order of the major's
 * subjects, sources and question numbers. Only questions of that major are ever read, so a search
 * never reaches past the major the learner chose. SQLite finds keywords of three characters and
 * more through its trigram index (a phrase of the keyword's trigrams is exactly a substring); a
 * two-character keyword, shorter than a trigram, reads the major's stems.
 */
async function searchIds(app: AppContext, majorId: string, keyword: string, offset: number, limit: number): Promise<string[]> {
  // Shared by both searches so that a page means the same in either. `q.id` comes last to settle
  // ties, without which rows could move between pages.
  const order = 'ORDER BY q.subject_id, q.src_type, q.chapter_id, q.node_id, q.exam_id, q.question_no, q.id LIMIT ? OFFSET ?'
  // Spreading counts whole characters, where `length` would count one outside the basic plane as
  // two and send too short a keyword to the index.
  if (app.db.engine === 'sqlite' && [...keyword].length >= 3) {
    // The keyword is bound as a quoted phrase with its own quotes doubled, `a"b` becoming
    // `"a""b"`. Words such as AND or a star are then searched as text, not read as query syntax.
    return app.db
      .stmt(`SELECT q.id FROM question_search s JOIN question q ON q.id = s.question_id WHERE question_search MATCH ? AND q.major_id = ? ${order}`)
      .pluck()
      .all(`"${keyword.replace(/"/g, '""')}"`, majorId, limit, offset) as Promise<string[]>
  }
  // `LIKE` respects case in Postgres, while SQLite's ignores it for ASCII letters; `ILIKE` brings
  // the two closer together.
  const like = app.db.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  return app.db
    .stmt(`SELECT q.id FROM question q WHERE q.major_id = ? AND q.title ${like} ? ESCAPE '\\' ${order}`)
    .pluck()
    .all(majorId, likePattern(keyword), limit, offset) as Promise<string[]>
}

export const insightRoutes: Routes = {
  getinsightfeatures: route('public', () => ok({ studyReport: '1', questionSearch: '1', paperFacts: '1' } satisfies InsightFeatures)),

  getstudyreport: route('optional', async (ctx) => {
    await limited(ctx, 'insight-report', ctx.app.limits.studyReportsPerAddress)
    const { subjectId } = ctx.fields
    if (!(await ctx.app.content.subject(subjectId))) throw noRecord('科目')
    return ok(await studyReport(ctx.app, subjectId, ctx.user?.id))
  }),

  searchquestion: route('optional', async (ctx) => {
    await limited(ctx, 'insight-search', ctx.app.limits.searchesPerAddress)
    const { majorId } = ctx.fields
    const keyword = ctx.fields.keyword.trim()
    // With `pluck`, `get` yields the bare value, so undefined means there is no such major. An
    // unknown major is an error, whereas a known one without hits gives an empty list.
    if ((await ctx.app.db.stmt('SELECT 1 FROM major WHERE id = ?').pluck().get(majorId)) === undefined) throw noRecord('专业')
    const { offset, limit } = pageWindow(ctx.fields)
    // One identifier more than the page holds, so that `page` can see whether another page
    // follows. It is cut off before the questions are loaded.
    const ids = await searchIds(ctx.app, majorId, keyword, offset, limit + 1)
    const { items, page: next } = page(ids, limit)
    return ok(await questionsForLearner(ctx.app.content, ctx.app.collections, ctx.user?.id, items), next)
  }),

  getsearchedquestion: route('optional', async (ctx) => {
    await limited(ctx, 'insight-search', ctx.app.limits.searchesPerAddress)
    const { majorId, questionId } = ctx.fields
    // The major must match as well, so a question of another major gets the same reply as one that
    // does not exist.
    const inMajor = await ctx.app.db.stmt('SELECT 1 FROM question WHERE id = ? AND major_id = ?').pluck().get(questionId, majorId)
    if (inMajor === undefined) throw noRecord('题目')
    return ok(await questionsForLearner(ctx.app.content, ctx.app.collections, ctx.user?.id, [questionId]))
  }),

  getexamfacts: route('optional', async (ctx) => {
    await limited(ctx, 'insight-report', ctx.app.limits.studyReportsPerAddress)
    const { examIds } = ctx.fields
    if (examIds.length === 0) return ok([])
    // The whole list travels as one JSON parameter that `json_each` unfolds into rows, so the
    // statement text stays the same for any number of papers.
    const ids = JSON.stringify(examIds)
    const papers = await ctx.app.db.stmt('SELECT id, question_cnt, time_out FROM exam WHERE id IN (SELECT value FROM json_each(?))').all(ids) as Array<{
      id: string
      question_cnt: number
      time_out: string
    }>
    // Holds an entry only for papers the learner has handed in, which is how a score of 0 differs
    // from no score.
    const best = new Map<string, number>()
    if (ctx.user) {
      const sittings = await ctx.app.db
        .stmt(`SELECT exam_id, true_cnt, total_cnt FROM attempt WHERE exam_id IN (SELECT value FROM json_each(?)) AND user_id = ? AND exam_id <> '' AND is_done = 1`)
        .all(ids, ctx.user.id) as Array<{ exam_id: string; true_cnt: number; total_cnt: number }>
      for (const sitting of sittings) {
        const score = scoreOf(Number(sitting.true_cnt), Number(sitting.total_cnt))
        // Sittings scoring 66.7 and 80 leave 80, whatever order the rows arrive in.
        best.set(sitting.exam_id, Math.max(best.get(sitting.exam_id) ?? 0, score))
      }
    }
    const byId = new Map(papers.map((paper) => [paper.id, paper]))
    // Follows the order of the request, not that of the query. Unknown papers are left out, and
    // `bestScore` is empty for a paper never handed in but "0" for one with nothing right.
    return ok(
      examIds.flatMap((examId): PaperFacts[] => {
        const paper = byId.get(examId)
        if (!paper) return []
        const score = best.get(examId)
        return [{ examId, questionCnt: String(paper.question_cnt), timeOut: paper.time_out, bestScore: score === undefined ? '' : String(score) }]
      }),
    )
  }),
}
