/**
 * Operations beyond the service API this product was built for: the review cards of wrong
 * questions, the daily set with its streak, and the exam countdown. Every learner reaches only
 * their own cards, sets and dates; the service's clock decides what is due and what day it is.
 */
import type { DailySet, ExamCountdown, ReviewOutcome, ServiceQuestion } from '../../contract/types'
import { learner, route, type AppContext, type RequestContext, type Routes } from '../context'
import { localDate } from '../content/format'
import { judge, storedIds, type BaseQuestion } from '../content/questions'
import { addDays, daysBetween, firstDateIn, gradeCard, isCalendarDay, isMastered, MASTERED_STABILITY_DAYS, streakOf } from '../content/reviewCards'
import { page, pageWindow } from '../http/paging'
import { Codes, noRecord, ok, ServiceError, tooMany } from '../http/reply'

/** Questions in a daily set. */
export const DAILY_SET_SIZE = 10
/** Due questions one opening of the review brings at most. */
const REVIEW_LIST_SIZE = 100

/**
 * Input of gradeCards. subjectId is written only when a card is first inserted; the conflict
 * update leaves the stored subject as it was.
 */
interface GradedAnswer {
  questionId: string
  subjectId: string
  right: boolean
}

/**
 * Grades the cards of the answers, in the caller's transaction: a wrong answer makes or grades its
 * card Again; a right one grades Good a card that exists (a question never missed has none) and
 * that was not graded already today, so that a card due in both the review and the daily set
 * moves on once a day.
 */
export async function gradeCards(app: AppContext, userId: number, answers: readonly GradedAnswer[], now: number): Promise<Map<string, { dueDay: string; stability: number }>> {
  // Holds only the cards graded in this call. A skipped answer has no entry, so a caller that
  // needs its due day must read the stored card itself, as answerReview does.
  const out = new Map<string, { dueDay: string; stability: number }>()
  if (!answers.length) return out
  // The identifiers travel as one JSON array, so the statement text and its number of parameters
  // stay the same however many answers come in.
  const rows = await app.db
    .stmt('SELECT question_id, card, updated_at FROM review_card WHERE user_id = ? AND question_id IN (SELECT value FROM json_each(?))')
    .all(userId, JSON.stringify(answers.map((a) => a.questionId))) as Array<{ question_id: string; card: string; updated_at: number }>
  const cards = new Map(rows.map((row) => [row.question_id, row.card]))
  // "Today" is the local calendar day, not the last 24 hours: a card graded at 23:50 can be graded
  // Good again at 00:10.
  const gradedToday = new Set(rows.filter((row) => localDate(Number(row.updated_at)) === localDate(now)).map((row) => row.question_id))
  for (const answer of answers) {
    const stored = cards.get(answer.questionId)
    // Only right answers are skipped here. A wrong one goes on even if the card was graded today
    // or does not exist yet, in which case gradeCard starts from undefined.
    if (answer.right && (stored === undefined || gradedToday.has(answer.questionId))) continue
    const next = gradeCard(stored, answer.right, now)
    await app.db
      .stmt(
        `INSERT INTO review_card (user_id, question_id, subject_id, card, due_at, due_day, stability, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET card = excluded.card, due_at = excluded.due_at, due_day = excluded.due_day, stability = excluded.stability, updated_at = excluded.updated_at`,
      )
      .run(userId, answer.questionId, answer.subjectId, next.card, next.dueAt, next.dueDay, next.stability, now)
    // Keeps the map in step with the table, so that a question appearing twice in the same batch
    // is graded from its new card and not from the one read at the start.
    cards.set(answer.questionId, next.card)
    out.set(answer.questionId, { dueDay: next.dueDay, stability: next.stability })
  }
  return out
}

/** Question records for the learner, in the order of the identifiers, with their collection flag and the given answers (and marks). */
async function questionsFor(
  app: AppContext,
  userId: number,
  ids: readonly string[],
  answers?: ReadonlyMap<string, string>,
  marks?: ReadonlyMap<string, string>,
): Promise<ServiceQuestion[]> {
  const questions = await app.content.questionsById(ids)
  const stored = await storedIds(
    app.collections,
    userId,
    questions.map((q) => q.questionId),
  )
  return questions.map((q) => {
    // An unanswered question gets an empty youans. An empty or absent mark leaves isOk as the
    // question record has it.
    const out: ServiceQuestion = { ...q, isStore: stored.has(q.questionId) ? '1' : '0', youans: answers?.get(q.questionId) ?? '' }
    const mark = marks?.get(q.questionId)
    if (mark) out.isOk = mark
    return out
  })
}

/** Today's set of the subject, chosen on its first request of the day and kept for the day. */
async function dailySetIds(app: AppContext, userId: number, subjectId: string, today: string): Promise<string[]> {
  // Undefined means that no set is kept for the day, which differs from a kept set that is empty.
  // It runs before the choice and again after the insert.
  const read = async () => {
    const kept = await app.db.stmt('SELECT question_ids FROM daily_set WHERE user_id = ? AND subject_id = ? AND day = ?').pluck().get(userId, subjectId, today) as string | undefined
    return kept === undefined ? undefined : (JSON.parse(kept) as string[])
  }
  const kept = await read()
  // An empty array is truthy, so a set kept with no questions is returned as it is and not chosen
  // again until the next day.
  if (kept) return kept
  // Due reviews first, then questions never answered, in the order of the chapters.
  const due = await app.db
    .stmt('SELECT question_id FROM review_card WHERE user_id = ? AND subject_id = ? AND due_day <= ? ORDER BY due_at, question_id LIMIT ?')
    .pluck()
    .all(userId, subjectId, today, DAILY_SET_SIZE) as string[]
  // The three NOT EXISTS tests leave out what the learner answered elsewhere, answered in an
  // earlier daily set, or already has a card for. A question with a card can therefore enter the
  // set only through the due list. The limit is the full set size because there may be no due
  // cards at all.
  const fresh = await app.db
    .stmt(
      `SELECT q.id FROM question q JOIN node n ON n.id = q.node_id JOIN chapter c ON c.id = n.chapter_id
       WHERE q.subject_id = ? AND q.src_type = '1' AND q.node_id <> ''
         AND NOT EXISTS (SELECT 1 FROM user_question u WHERE u.user_id = ? AND u.question_id = q.id)
         AND NOT EXISTS (SELECT 1 FROM daily_answer d WHERE d.user_id = ? AND d.question_id = q.id)
         AND NOT EXISTS (SELECT 1 FROM review_card r WHERE r.user_id = ? AND r.question_id = q.id)
       ORDER BY c.sort, c.id, n.sort, n.id, q.question_no, q.id LIMIT ?`,
    )
    .pluck()
    .all(subjectId, userId, userId, userId, DAILY_SET_SIZE) as string[]
  // Due questions take the first places and fresh ones fill the rest: 4 due and 10 fresh give the
  // 4 due and the first 6 fresh. With too few of both, the set is simply shorter than
  // DAILY_SET_SIZE.
  const chosen = [...new Set([...due, ...fresh])].slice(0, DAILY_SET_SIZE)
  // If a set for this learner, subject and day is already there, the insert does nothing and the
  // read below returns the kept one. Every caller then works with the same list, whichever request
  // chose it.
  await app.db.stmt('INSERT INTO daily_set (user_id, subject_id, day, question_ids, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(userId, subjectId, today, JSON.stringify(chosen), app.now())
  return (await read()) ?? chosen
}

/**
 * Days that count towards the streak: a check-in or a finished daily set, from since onwards. The
 * sets are not told apart by subject, so finishing one in any subject is enough, and a day with
 * both counts once.
 */
async function activeDays(app: AppContext, userId: number, since: string): Promise<Set<string>> {
  const clocks = await app.db.stmt('SELECT day FROM clock WHERE user_id = ? AND day >= ?').pluck().all(userId, since) as string[]
  const sets = await app.db.stmt('SELECT day FROM daily_done WHERE user_id = ? AND day >= ?').pluck().all(userId, since) as string[]
  return new Set([...clocks, ...sets])
}

/**
 * Builds the figures of today's set from the kept identifiers and the answers recorded for the
 * day. It can write, because dailySetIds stores the set on first use, so both callers run it
 * inside a transaction.
 */
async function dailyState(app: AppContext, userId: number, subjectId: string, today: string): Promise<DailySet> {
  const ids = await dailySetIds(app, userId, subjectId, today)
  const answers = await app.db.stmt('SELECT is_right FROM daily_answer WHERE user_id = ? AND subject_id = ? AND day = ?').pluck().all(userId, subjectId, today) as number[]
  const rightCnt = answers.filter((r) => Number(r) === 1).length
  // The length test keeps an empty set from counting as done at once, and also keeps the score
  // below from dividing by zero.
  const done = ids.length > 0 && answers.length >= ids.length
  // Only the last 400 days are loaded, so activity older than that cannot add to the streak.
  const { streak, freezeLeft } = streakOf(await activeDays(app, userId, addDays(today, -400)), today)
  // The score stays 0 until the whole set is answered, while rightCnt grows with each right
  // answer. For a finished set of 10 with 7 right, it is Math.round(700 / 10) = 70.
  return {
    signedIn: '1',
    day: today,
    total: ids.length,
    answered: answers.length,
    rightCnt,
    done: done ? '1' : '0',
    score: done ? Math.round((rightCnt * 100) / ids.length) : 0,
    streak,
    freezeLeft: freezeLeft ? '1' : '0',
  }
}

/**
 * Several routes call this only for its refusal of an unknown subject; countdown also needs the
 * returned record for its majorId.
 */
async function subjectOrRefuse(app: AppContext, subjectId: string) {
  const subject = await app.content.subject(subjectId)
  if (!subject) throw noRecord('科目')
  return subject
}

/**
 * Picks the exam day in order of preference: the learner's own date (source '1'), then a date from
 * one of their classes (source '2'), then an empty result. An own date wins even when it has
 * passed.
 */
async function countdown(app: AppContext, userId: number, subjectId: string): Promise<ExamCountdown> {
  const subject = await subjectOrRefuse(app, subjectId)
  const today = localDate(app.now())
  const own = await app.db.stmt('SELECT exam_day FROM exam_date WHERE user_id = ? AND subject_id = ?').pluck().get(userId, subjectId) as string | undefined
  if (own) return { examDate: own, daysLeft: daysBetween(today, own), source: '1', className: '' }
  // A class counts if it belongs to the subject's major or lists the subject itself. The order
  // matters for ties: the sorts below are stable, so of two classes with the same exam day the
  // first by c.sort gives the name.
  const classes = await app.db
    .stmt(
      `SELECT c.name, c.exam_time FROM class_member m JOIN class c ON c.class_id = m.class_id
       WHERE m.user_id = ? AND (c.major_id = ? OR EXISTS (SELECT 1 FROM class_subject cs WHERE cs.class_id = c.class_id AND cs.subject_id = ?))
       ORDER BY c.sort, c.id`,
    )
    .all(userId, subject.majorId, subjectId) as Array<{ name: string; exam_time: string }>
  // The nearest exam still to come, or else the latest one past.
  const dated = classes.map((c) => ({ name: c.name, day: firstDateIn(c.exam_time) })).filter((c) => c.day)
  // An exam today still counts as coming. With exams 80 days ahead, 20 days ahead and 30 days ago,
  // the one 20 days ahead is chosen; the past one is used only if nothing is coming. Classes whose
  // exam text yields no date were dropped before this.
  const coming = dated.filter((c) => c.day >= today).sort((a, b) => a.day.localeCompare(b.day))
  const past = dated.filter((c) => c.day < today).sort((a, b) => b.day.localeCompare(a.day))
  const chosen = coming[0] ?? past[0]
  if (!chosen) return { examDate: '', daysLeft: 0, source: '', className: '' }
  return { examDate: chosen.day, daysLeft: daysBetween(today, chosen.day), source: '2', className: chosen.name }
}

/**
 * Judges one answer, grades its card at most once per gradeKey, updates the wrong-question book,
 * and records the answer in the daily set if the question belongs to it. The outcome describes
 * this answer even when it graded nothing.
 */
async function answerReview(ctx: RequestContext<'answerreview'>): Promise<ReviewOutcome> {
  const { app, fields } = ctx
  const userId = learner(ctx)
  const { questionId, answer, gradeKey, dailySubjectId } = fields
  const mark = fields.isOk ?? ''
  const question: BaseQuestion | undefined = await app.content.question(questionId)
  if (!question) throw noRecord('题目')
  // An unknown question is refused before this point and so does not use up the learner's
  // allowance.
  if (!(await app.writeLimiter.hit('review', String(userId), app.limits.reviewAnswersPerLearner))) throw tooMany()
  // The learner's own mark is passed on only for questions that are not objective; for objective
  // ones it is ignored and the answer alone decides. An empty mark becomes undefined.
  const right = judge(question, answer, question.isObjective === '1' ? undefined : mark || undefined)
  // The time is taken once and the day derived from it, so the grading, the set and the recorded
  // answer all fall on the same day even if midnight passes meanwhile.
  const now = app.now()
  const today = localDate(now)

  // The grade key, card, wrong-question book and daily answer belong in one transaction. If the
  // key were kept while a later step failed, a retry with the same key would find it used and
  // never grade the answer.
  return app.db.tx(async () => {
    // A question of today's set is answered once: answered again (the set opened anew), it grades nothing.
    const inSet = dailySubjectId ? (await dailySetIds(app, userId, dailySubjectId, today)).includes(questionId) : false
    const answeredInSet =
      inSet && (await app.db.stmt('SELECT 1 FROM daily_answer WHERE user_id = ? AND subject_id = ? AND day = ? AND question_id = ?').get(userId, dailySubjectId, today, questionId)) !== undefined
    // The insert doubles as the test: changes is 1 only for a key this learner has not used, so a
    // request sent twice grades once. An answer already given in the set stops before the insert
    // and leaves its key unused.
    const fresh =
      !answeredInSet && (await app.db.stmt('INSERT INTO review_grade (user_id, grade_key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, gradeKey, now)).changes === 1
    let card: { dueDay: string; stability: number } | undefined
    if (fresh) {
      // Card stays undefined when gradeCards skips the answer, which happens for a right answer to
      // a question without a card or with one graded earlier today.
      card = (await gradeCards(app, userId, [{ questionId, subjectId: question.subjectId ?? '', right }], now)).get(questionId)
      // Text kept as the last answer in the wrong-question book. When no answer was sent, the
      // learner's own mark stands in for it, in words.
      const shown = answer || (mark === '1' ? '掌握' : mark === '0' ? '未掌握' : '')
      if (!right) {
        // a miss here is a miss like any other: the wrong-question book counts it
        await app.db
          .stmt(
            `INSERT INTO wrong (user_id, question_id, src_type, major_id, subject_id, last_answer, wrong_cnt, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)
             ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_cnt = wrong.wrong_cnt + 1, last_answer = excluded.last_answer, updated_at = excluded.updated_at`,
          )
          .run(userId, questionId, question.srcType ?? '1', question.majorId ?? '', question.subjectId ?? '', shown, now)
      } else {
        // A right answer replaces only the last answer of an existing row. It leaves wrong_cnt and
        // updated_at alone, so the question keeps its place in the mastered list, which is sorted
        // by updated_at.
        await app.db.stmt('UPDATE wrong SET last_answer = ? WHERE user_id = ? AND question_id = ?').run(shown, userId, questionId)
      }
    }
    // Nothing was graded, so the stored card, if there is one, supplies the due day and stability.
    // Without a card the outcome has an empty dueDay and mastered '0'.
    if (!card) {
      const row = await app.db.stmt('SELECT due_day, stability FROM review_card WHERE user_id = ? AND question_id = ?').get(userId, questionId) as
        | { due_day: string; stability: number }
        | undefined
      card = row && { dueDay: row.due_day, stability: Number(row.stability) }
    }
    const outcome: ReviewOutcome = { isRight: right ? '1' : '0', dueDay: card?.dueDay ?? '', mastered: card && isMastered(card.stability) ? '1' : '0' }
    if (inSet) {
      // the first answer of the day to a question of the set is the one that counts
      await app.db
        .stmt('INSERT INTO daily_answer (user_id, subject_id, day, question_id, is_right, answer, is_ok) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(userId, dailySubjectId, today, questionId, right ? 1 : 0, answer, mark)
      // Must follow the insert above, so that answered, rightCnt and done include this answer.
      const daily = await dailyState(app, userId, dailySubjectId, today)
      if (daily.done === '1') await app.db.stmt('INSERT INTO daily_done (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, today)
      // The first reading took its streak before daily_done had today's row. Once the set is done
      // it is read again, so that the learner sees today counted with the last answer.
      outcome.daily = daily.done === '1' ? await dailyState(app, userId, dailySubjectId, today) : daily
    }
    return outcome
  })
}

/**
 * Only getdailyset is registered as 'optional' and handles a missing user itself; the other routes
 * take the user id from learner(ctx).
 */
export const reviewRoutes: Routes = {
  getreviewsummary: route('required', async (ctx) => {
    const userId = learner(ctx)
    const today = localDate(ctx.app.now())
    // SUM over no rows gives NULL, so COALESCE turns the figures of a learner without cards into
    // 0. A mastered card can also be due, so the two counts may overlap.
    const row = await ctx.app.db
      .stmt(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN due_day <= ? THEN 1 ELSE 0 END), 0) AS due,
           COALESCE(SUM(CASE WHEN stability >= ? THEN 1 ELSE 0 END), 0) AS mastered FROM review_card WHERE user_id = ?`,
      )
      .get(today, MASTERED_STABILITY_DAYS, userId) as { total: number; due: number; mastered: number }
    return ok({ due: Number(row.due), total: Number(row.total), mastered: Number(row.mastered) })
  }),

  getreviewlist: route('required', async (ctx) => {
    const userId = learner(ctx)
    const today = localDate(ctx.app.now())
    // Covers all subjects together, longest due first. Cards beyond the limit come up on a later
    // opening, once earlier ones have been graded and moved on.
    const ids = await ctx.app.db
      .stmt('SELECT question_id FROM review_card WHERE user_id = ? AND due_day <= ? ORDER BY due_at, question_id LIMIT ?')
      .pluck()
      .all(userId, today, REVIEW_LIST_SIZE) as string[]
    return ok(await questionsFor(ctx.app, userId, ids))
  }),

  answerreview: route('required', async (ctx) => ok(await answerReview(ctx))),

  getmasteredlist: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, srcType: source } = fields
    const { offset, limit } = pageWindow(fields)
    // Asks for one row more than the page holds, which lets page() tell whether another page
    // follows. The join leaves out missed questions that have no card.
    const rows = await app.db
      .stmt(
        `SELECT w.question_id, w.last_answer, w.wrong_cnt FROM wrong w JOIN review_card c ON c.user_id = w.user_id AND c.question_id = w.question_id
         WHERE w.user_id = ? AND w.src_type = ? AND w.subject_id = ? AND c.stability >= ? ORDER BY w.updated_at DESC, w.question_id LIMIT ? OFFSET ?`,
      )
      .all(userId, source, subjectId, MASTERED_STABILITY_DAYS, limit + 1, offset) as Array<{ question_id: string; last_answer: string; wrong_cnt: number }>
    const { items, page: next } = page(rows, limit)
    // Counts are matched by question id and not by position, because questionsFor returns question
    // records, not these rows.
    const byId = new Map(items.map((row) => [row.question_id, row]))
    const questions = await questionsFor(
      app,
      userId,
      items.map((row) => row.question_id),
      new Map(items.map((row) => [row.question_id, row.last_answer])),
    )
    return ok(
      questions.map((q) => ({ ...q, errCnt: String(byId.get(q.questionId)?.wrong_cnt ?? 0) })),
      next,
    )
  }),

  getdailyset: route('optional', async ({ app, fields, user }) => {
    const { subjectId } = fields
    await subjectOrRefuse(app, subjectId)
    const today = localDate(app.now())
    // A visitor gets zeros and today's date. No set is chosen, since sets are stored per user.
    if (!user) {
      const visitor: DailySet = { signedIn: '0', day: today, total: 0, answered: 0, rightCnt: 0, done: '0', score: 0, streak: 0, freezeLeft: '0' }
      return ok(visitor)
    }
    // The first request of the day writes the set as well as reading it, hence the transaction.
    return ok(await app.db.tx(() => dailyState(app, user.id, subjectId, today)))
  }),

  getdailylist: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId } = fields
    await subjectOrRefuse(app, subjectId)
    const today = localDate(app.now())
    // Uses the same kept set as getdailyset, so whichever route is called first fixes the
    // questions for both.
    const ids = await app.db.tx(() => dailySetIds(app, userId, subjectId, today))
    // the answers already given today come back with the set, so that a set opened again goes on where it was
    const given = await app.db.stmt('SELECT question_id, answer, is_ok FROM daily_answer WHERE user_id = ? AND subject_id = ? AND day = ?').all(userId, subjectId, today) as Array<{
      question_id: string
      answer: string
      is_ok: string
    }>
    return ok(
      await questionsFor(
        app,
        userId,
        ids,
        new Map(given.map((row) => [row.question_id, row.answer])),
        new Map(given.map((row) => [row.question_id, row.is_ok])),
      ),
    )
  }),

  getexamcountdown: route('required', async (ctx) => ok(await countdown(ctx.app, learner(ctx), ctx.fields.subjectId))),

  setexamdate: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, examDate } = fields
    await subjectOrRefuse(app, subjectId)
    // Every attempt counts, including clearing the date and sending one that is refused below.
    if (!(await app.writeLimiter.hit('exam-date', String(userId), app.limits.examDateChangesPerLearner))) throw tooMany()
    const today = localDate(app.now())
    // An empty date removes the learner's own entry, after which countdown falls back to the date
    // of a class, if one has any.
    if (examDate === '') {
      await app.db.stmt('DELETE FROM exam_date WHERE user_id = ? AND subject_id = ?').run(userId, subjectId)
    } else {
      // The calendar check comes first because the text comparison and the day count after it need
      // a well-formed day.
      if (!isCalendarDay(examDate)) throw new ServiceError(Codes.badInput, '请选择正确的考试日期')
      if (examDate < today) throw new ServiceError(Codes.badInput, '考试日期不能早于今天')
      // 3660 is ten years of 366 days, so no date within ten years is refused, whatever leap years
      // fall between. Today itself is allowed by the check above.
      if (daysBetween(today, examDate) > 3660) throw new ServiceError(Codes.badInput, '请选择十年以内的考试日期')
      await app.db
        .stmt('INSERT INTO exam_date (user_id, subject_id, exam_day, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, subject_id) DO UPDATE SET exam_day = excluded.exam_day, updated_at = excluded.updated_at')
        .run(userId, subjectId, examDate, app.now())
    }
    // Returns the countdown now in force, which after a removal may come from a class.
    return ok(await countdown(app, userId, subjectId))
  }),
}
