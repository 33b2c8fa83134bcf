/*
 * Serves a learner's classes, study stages, tasks and daily check-ins from the database. Class
 * membership governs access: a stage with an empty class_id is open to every learner, any other
 * only to members of its class, and a task follows its stage. Task lists combine three sources:
 * the task rows, the learner's completion record, and the results of their answers to the task's
 * questions. Check-ins are one row per learner and local day, shown as the current week or as the
 * whole history.
 */
import { learner, route, type AppContext, type Routes } from '../context'
import { dateTime, localDate, percent } from '../content/format'
import { forLearner } from '../content/questions'
import { Codes, noRecord, ok, ServiceError } from '../http/reply'

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must not be changed to
 * start on Monday.
 */
const WEEKDAY_TITLES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000
/** The most minutes a day's check-in record keeps. */
const MINUTES_PER_DAY = 1440

/**
 * Expects the class's class_id, not its record id; the class table has both, and getclassDetail is
 * the route that looks up by the latter.
 */
async function isMember(app: AppContext, userId: number, classId: string): Promise<boolean> {
  return (await app.db.stmt('SELECT 1 FROM class_member WHERE user_id = ? AND class_id = ?').pluck().get(userId, classId)) !== undefined
}

/**
 * Whether a learner may see a task: a task of a class's own stage is for the class's members only,
 * as the class itself is. Unknown tasks are not visible either.
 */
async function canSeeTask(app: AppContext, userId: number, taskId: string): Promise<boolean> {
  // Undefined means that no such task or stage exists, while an empty string means a stage that
  // belongs to no class. The two must stay apart, because the first hides the task and the second
  // opens it to everyone.
  const classId = await app.db.stmt('SELECT st.class_id FROM task t JOIN stage st ON st.id = t.stage_id WHERE t.id = ?').pluck().get(taskId) as string | undefined
  if (classId === undefined) return false
  return classId === '' || (await isMember(app, userId, classId))
}

/** Whether a learner may see a stage's tasks (the same rule as for a task). */
async function canSeeStage(app: AppContext, userId: number, stageId: string): Promise<boolean> {
  const classId = await app.db.stmt('SELECT class_id FROM stage WHERE id = ?').pluck().get(stageId) as string | undefined
  if (classId === undefined) return false
  return classId === '' || (await isMember(app, userId, classId))
}

/**
 * done_at comes from a LEFT JOIN on the learner's own completion row, so null means the learner
 * has not finished the task.
 */
interface TaskRow {
  id: string
  stage_id: string
  name: string
  study_context: string
  created_at: number
  done_at: number | null
}

/** The days of the current week, Monday to Sunday, in the service's local time. */
export function currentWeek(now: number): Array<{ day: string; date: number; title: string }> {
  const today = new Date(now)
  // Turns getDay() into days since Monday: Monday 1 gives 0, Wednesday 3 gives 2, and Sunday 0
  // gives 6, so that Sunday closes the week and does not open the next.
  const sinceMonday = (today.getDay() + 6) % 7
  // A day number below 1 rolls back into the previous month. Starting at noon keeps the 24-hour
  // steps below on the right dates when the clocks change by an hour; from midnight, a step could
  // land on the day before.
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday, 12)
  return Array.from({ length: 7 }, (_, i) => {
    const day = new Date(monday.getTime() + i * DAY_MS)
    return { day: localDate(day.getTime()), date: day.getDate(), title: WEEKDAY_TITLES[day.getDay()] }
  })
}

export const studyRoutes: Routes = {
  myclassroom: route('required', async (ctx) => {
    const rows = await ctx.app.db
      .stmt(
        `SELECT c.id, c.class_id, c.name, c.major_id, c.remark FROM class_member cm JOIN class c ON c.class_id = cm.class_id
         WHERE cm.user_id = ? ORDER BY c.sort, c.id`,
      )
      .all(learner(ctx)) as Array<{ id: string; class_id: string; name: string; major_id: string; remark: string }>
    return ok(rows.map((row) => ({ id: row.id, classId: row.class_id, className: row.name, majorId: row.major_id, classRmk: row.remark })))
  }),

  getclassDetail: route('required', async (ctx) => {
    const recordId = ctx.fields.id
    // Membership is part of the join, so a class the learner is not in gives no row and is refused
    // exactly like one that does not exist.
    const row = await ctx.app.db
      .stmt(
        `SELECT c.id, c.class_id, c.name, c.remark, c.major_id, c.exam_time, c.exam_content, c.exam_desc
         FROM class c JOIN class_member cm ON cm.class_id = c.class_id AND cm.user_id = ? WHERE c.id = ?`,
      )
      .get(learner(ctx), recordId) as
      | { id: string; class_id: string; name: string; remark: string; major_id: string; exam_time: string; exam_content: string; exam_desc: string }
      | undefined
    if (!row) throw noRecord('班级')
    return ok({
      id: row.id,
      classId: row.class_id,
      className: row.name,
      classRmk: row.remark,
      majorId: row.major_id,
      examTime: row.exam_time,
      examContent: row.exam_content,
      examDesc: row.exam_desc,
    })
  }),

  getSubjectlist: route('required', async (ctx) => {
    const { classId } = ctx.fields
    // The subjects query below does not look at the learner, so this check is what limits it to
    // members.
    if (!(await isMember(ctx.app, learner(ctx), classId))) throw noRecord('班级')
    const rows = await ctx.app.db
      .stmt('SELECT s.id, s.name FROM class_subject cs JOIN subject s ON s.id = cs.subject_id WHERE cs.class_id = ? ORDER BY cs.sort, s.id')
      .all(classId) as Array<{ id: string; name: string }>
    return ok(rows.map((row) => ({ subjectId: row.id, subjectName: row.name })))
  }),

  getstageList: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, classId } = fields
    // Must come before the queries, which trust classId as sent. Without a classId the check is
    // skipped and only stages that belong to no class match.
    if (classId && !(await isMember(app, userId, classId))) throw noRecord('班级')
    if (!subjectId) return ok([])
    const stages = await app.db
      .stmt(`SELECT id, name FROM stage WHERE subject_id = ? AND (class_id = '' OR class_id = ?) ORDER BY sort, id`)
      .all(subjectId, classId) as Array<{ id: string; name: string }>
    // All tasks of the subject are read at once and divided among the stages in memory, which
    // saves a query per stage. Filtering keeps the sort order, and a stage without tasks gets an
    // empty list.
    const tasks = await app.db
      .stmt(`SELECT t.id, t.stage_id FROM task t JOIN stage st ON st.id = t.stage_id WHERE st.subject_id = ? AND (st.class_id = '' OR st.class_id = ?) ORDER BY t.sort, t.id`)
      .all(subjectId, classId) as Array<{ id: string; stage_id: string }>
    return ok(
      stages.map((stage) => ({
        stageId: stage.id,
        stageName: stage.name,
        taskIds: tasks.filter((task) => task.stage_id === stage.id).map((task) => task.id),
      })),
    )
  }),

  gettaskList: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { subjectId, stageId, classId, isDone } = fields
    // An empty set means no filter by task, not an empty result.
    const taskIds = new Set(fields.taskIds)
    if (classId && !(await isMember(app, userId, classId))) throw noRecord('班级')
    if (!subjectId && !stageId) return ok([])
    // Checks the class of the stage itself, whatever classId was sent. A stage the learner may not
    // see gives an empty list, not an error.
    if (stageId && !(await canSeeStage(app, userId, stageId))) return ok([])
    // A stageId takes precedence: the tasks of that stage are listed and subjectId does not narrow
    // them. Otherwise all stages of the subject count, both those of no class and those of the
    // given class.
    const rows = (
      stageId
        ? await app.db
            .stmt(`SELECT t.id, t.stage_id, t.name, t.study_context, t.created_at, d.done_at FROM task t LEFT JOIN task_done d ON d.task_id = t.id AND d.user_id = ? WHERE t.stage_id = ? ORDER BY t.sort, t.id`)
            .all(userId, stageId)
        : await app.db
            .stmt(
              `SELECT t.id, t.stage_id, t.name, t.study_context, t.created_at, d.done_at
               FROM task t JOIN stage st ON st.id = t.stage_id LEFT JOIN task_done d ON d.task_id = t.id AND d.user_id = ?
               WHERE st.subject_id = ? AND (st.class_id = '' OR st.class_id = ?) ORDER BY st.sort, t.sort, t.id`,
            )
            .all(userId, subjectId, classId)
    ) as TaskRow[]
    // Totals per task, counting unanswered questions too: for 8 questions with 5 answered and 4
    // right, total is 8 and right is 4, so accuracy is taken over 8. The query may cover more
    // tasks than are listed; the extra entries are never looked up.
    const figures = new Map(
      (
        await app.db
          .stmt(
            `SELECT tq.task_id, COUNT(*) AS total, COALESCE(SUM(uq.is_right), 0) AS right
             FROM task_question tq LEFT JOIN user_question uq ON uq.user_id = ? AND uq.question_id = tq.question_id
             WHERE tq.task_id IN (SELECT t.id FROM task t JOIN stage st ON st.id = t.stage_id WHERE st.subject_id = ? OR t.stage_id = ?)
             GROUP BY tq.task_id`,
          )
          .all(userId, subjectId, stageId) as Array<{ task_id: string; total: number; right: number }>
      ).map((row) => [row.task_id, row]),
    )
    // Only isDone '0' narrows the list, to unfinished tasks; any other value keeps finished and
    // unfinished ones.
    const tasks = rows
      .filter((row) => (taskIds.size === 0 || taskIds.has(row.id)) && (isDone !== '0' || row.done_at === null))
      .map((row) => {
        // A task without questions has no entry here, so its counts fall back to 0.
        const figure = figures.get(row.id)
        return {
          taskId: row.id,
          taskName: row.name,
          stageId: row.stage_id,
          studyContext: row.study_context,
          isDone: row.done_at === null ? '0' : '1',
          examName: '',
          nodeName: '',
          totalCnt: String(figure?.total ?? 0),
          trueCnt: String(figure?.right ?? 0),
          accuracy: percent(figure?.right ?? 0, figure?.total ?? 0),
          submitDate: dateTime(row.done_at),
          createTime: dateTime(row.created_at),
        }
      })
    return ok(tasks)
  }),

  gettaskdetail: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    const { taskId } = fields
    // A task of another class gets the same refusal as an unknown one, so the reply does not
    // reveal that it exists.
    if (!(await canSeeTask(app, userId, taskId))) throw noRecord('任务')
    const task = await app.db
      .stmt('SELECT t.id, t.stage_id, t.name, t.study_context, t.created_at, d.done_at FROM task t LEFT JOIN task_done d ON d.task_id = t.id AND d.user_id = ? WHERE t.id = ?')
      .get(userId, taskId) as TaskRow | undefined
    // The visibility check was a separate query, so the row can still be missing here if the task
    // was removed in between.
    if (!task) throw noRecord('任务')
    const resources = await app.db.stmt('SELECT resrc_type, resrc_url, resrc_title FROM task_resource WHERE task_id = ? ORDER BY sort').all(taskId) as Array<{
      resrc_type: string
      resrc_url: string
      resrc_title: string
    }>
    // A resource of type '3' keeps its address as stored even if it starts with a slash; for the
    // other types a leading slash gets publicUrl put in front.
    return ok({
      taskId: task.id,
      taskName: task.name,
      studyContext: task.study_context,
      isDone: task.done_at === null ? '0' : '1',
      srcList: resources.map((row) => ({
        resrcType: row.resrc_type,
        // pictures that ship with the service are addressed from its origin unless a public address is set
        resrcUrl: row.resrc_type !== '3' && row.resrc_url.startsWith('/') ? app.settings.publicUrl + row.resrc_url : row.resrc_url,
        resrcTitle: row.resrc_title,
      })),
      question: { questionList: await forLearner(app.collections, userId, await app.content.taskQuestions(taskId)) },
    })
  }),

  uptaskdone: route('required', async (ctx) => {
    const { taskId } = ctx.fields
    const userId = learner(ctx)
    if (!(await canSeeTask(ctx.app, userId, taskId))) throw noRecord('任务')
    // Marking a task done again changes nothing, so done_at stays the time of the first
    // completion.
    await ctx.app.db.stmt('INSERT INTO task_done (user_id, task_id, done_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, taskId, ctx.app.now())
    return ok(null)
  }),

  getclockList: route('required', async (ctx) => {
    const week = currentWeek(ctx.app.now())
    // Both ends are included, so Monday and Sunday count. Days still to come simply have no row
    // and show as not checked in.
    const done = new Set(
      await ctx.app.db.stmt('SELECT day FROM clock WHERE user_id = ? AND day >= ? AND day <= ?').pluck().all(learner(ctx), week[0].day, week[6].day) as string[],
    )
    return ok(week.map((day) => ({ title: day.title, date: day.date, day: day.day, hasClock: done.has(day.day) })))
  }),

  upclock: route('required', async (ctx) => {
    const { app } = ctx
    // The study home counts from the moment the app last came back after a while away, so an app
    // kept open past a day sends more minutes than a day has: the check-in stands, and the day's
    // record keeps at most the minutes of one day.
    const minutes = ctx.fields.totalTime
    // A missing setting, or one that is not a number, becomes 0, and then no minimum applies.
    const required = Number(await app.db.stmt(`SELECT para_value FROM syspara WHERE para_key = 'clockTime'`).pluck().get() ?? 0) || 0
    // Compares the minutes as sent, before they are capped for storage. Exactly the required
    // number is enough.
    if (minutes < required) throw new ServiceError(Codes.badInput, `需要学习满${required}分钟才可以打卡!`)
    const now = app.now()
    // A repeated check-in on the same day keeps the larger value and does not add them up: 30 and
    // then 20 stays 30, and a later 45 makes it 45. A value of 2000 is stored as 1440. created_at
    // remains that of the first check-in.
    await app.db
      .stmt(
        `INSERT INTO clock (user_id, day, minutes, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET minutes = CASE WHEN clock.minutes > excluded.minutes THEN clock.minutes ELSE excluded.minutes END`,
      )
      .run(learner(ctx), localDate(now), Math.min(minutes, MINUTES_PER_DAY), now)
    return ok(null)
  }),

  getAllClockList: route('required', async (ctx) => {
    // Returns the whole history, oldest day first, without paging; days without a check-in are
    // left out, not filled with zeros.
    const rows = await ctx.app.db.stmt('SELECT day, minutes FROM clock WHERE user_id = ? ORDER BY day').all(learner(ctx)) as Array<{ day: string; minutes: number }>
    return ok(rows.map((row) => ({ date: row.day, time: row.minutes })))
  }),
}
