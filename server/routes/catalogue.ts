/*
 * Serves the browsing side of the question banks: majors, subjects, the chapter tree, papers and
 * resources, along with a learner's progress in a subject. The tree and the statistics both start
 * from `chaptersOf`, which reads a subject's chapters and nodes once per application and keeps
 * them as partly encoded JSON. Per request, only the learner's rows are read and laid over those
 * shapes, with `nodeDone` deciding what counts as done in both replies. Papers and resources are
 * paged straight from the database. Where signing in is optional, a visitor gets the same content
 * with zero or empty progress.
 */
import type { Group, Paper, Resource, Statistics, Subject } from '../../contract/types'
import { route, type AppContext, type Routes } from '../context'
import { percent } from '../content/format'
import { page, pageWindow } from '../http/paging'
import { noRecord, ok, RawJson } from '../http/reply'

/**
 * `open` lacks its closing brace so that progress fields can follow it. `untouched` is the same
 * text finished with zero progress, and both already carry the separating comma where one is
 * needed.
 */
interface NodeShape {
  nodeId: string
  totalCnt: number
  /** the node's fixed fields as an open JSON object, encoded */
  open: Buffer
  /** the whole node for a learner who has not started it */
  untouched: Buffer
}
/**
 * `open` stops after the chapter's name. The counts and the node list are appended per request,
 * because the done count depends on the learner.
 */
interface ChapterShape {
  /** the chapter's fixed fields as an open JSON object, encoded */
  open: Buffer
  chapterId: string
  /** questions of all its nodes */
  totalCnt: number
  nodes: NodeShape[]
}
interface SubjectShape {
  /** the reply's data up to its first chapter, encoded */
  open: Buffer
  chapters: ChapterShape[]
}

/**
 * Keyed weakly by application, so two applications in one process do not see each other's
 * subjects, and an application's shapes can be collected together with it.
 */
const subjectShapes = new WeakMap<AppContext, Map<string, SubjectShape>>()

/**
 * The chapters and nodes of a subject with their question counts, kept encoded: content that does
 * not change while running.
 */
async function chaptersOf(app: AppContext, subjectId: string): Promise<SubjectShape> {
  let bySubject = subjectShapes.get(app)
  if (!bySubject) subjectShapes.set(app, (bySubject = new Map()))
  const known = bySubject.get(subjectId)
  if (known) return known
  const rows = await app.db
    .stmt(
      `SELECT c.id AS chapter_id, c.name AS chapter_name, n.id AS node_id, n.name AS node_name, n.question_cnt
       FROM chapter c LEFT JOIN node n ON n.chapter_id = c.id
       WHERE c.subject_id = ? ORDER BY c.sort, c.id, n.sort, n.id`,
    )
    .all(subjectId) as Array<{ chapter_id: string; chapter_name: string; node_id: string | null; node_name: string | null; question_cnt: number | null }>
  // The query sorts by chapter before node, so a chapter's rows are adjacent and comparing with
  // the last chapter is enough to group them. Changing that order would split a chapter into
  // several entries.
  const chapters: ChapterShape[] = []
  for (const row of rows) {
    let chapter = chapters[chapters.length - 1]
    if (!chapter || chapter.chapterId !== row.chapter_id) {
      // Dropping the last character removes the closing brace:
      // `{"chapterId":"a","chapterName":"b"}` becomes an object that can still take fields.
      // Whatever is appended later must start with a comma and close the object itself.
      const open = JSON.stringify({ chapterId: row.chapter_id, chapterName: row.chapter_name }).slice(0, -1)
      // Chapters after the first carry their own leading comma, so the reply is plain
      // concatenation. The pieces are therefore only valid in this order and with none left out.
      chapter = { chapterId: row.chapter_id, open: Buffer.from(chapters.length ? `,${open}` : open), totalCnt: 0, nodes: [] }
      chapters.push(chapter)
    }
    // A chapter without nodes comes out of the left join as one row with a null node. It stays in
    // the tree with an empty node list and a total of 0.
    if (row.node_id) {
      const totalCnt = row.question_cnt ?? 0
      const fixed = { nodeId: row.node_id, nodeName: row.node_name ?? '', chapterId: row.chapter_id, subjectId, srcType: '1', totalDoCnt: String(totalCnt) }
      const open = (chapter.nodes.length ? ',' : '') + JSON.stringify(fixed).slice(0, -1)
      // Both versions are encoded once here. A node the learner has not started then costs no
      // encoding in a request.
      chapter.nodes.push({ nodeId: row.node_id, totalCnt, open: Buffer.from(open), untouched: Buffer.from(`${open},"doCnt":"0","answerNo":""}`) })
      chapter.totalCnt += totalCnt
    }
  }
  const shape = { open: Buffer.from(`[{"subjectId":${JSON.stringify(subjectId)},"chapterList":[`), chapters }
  // Bounds the memory kept: at more than 2000 subjects everything is dropped before the new one is
  // added, so a map holds 2001 at most. A dropped subject is simply read again when next asked
  // for.
  if (bySubject.size > 2000) bySubject.clear()
  bySubject.set(subjectId, shape)
  return shape
}

/**
 * Closes the chapter list, the subject object and the outer array that `SubjectShape.open` began.
 */
const CHAPTER_LIST_END = Buffer.from(']}]')
/**
 * Closes the node list and the chapter object left open by its `open` piece.
 */
const NODE_LIST_END = Buffer.from(']}')

interface NodeProgress {
  node_id: string
  answer_no: string
  done_cnt: number
}

/** A node's progress with the right and answered counts of the attempt it points at. */
interface NodeFigures {
  node_id: string
  done_cnt: number
  answered_cnt: number
  true_cnt: number
}

/**
 * Questions of a node counted as done: its latest attempt's count (all of them once handed in),
 * never more than the node holds now. The chapter tree and the statistics both count by it.
 */
function nodeDone(doneCnt: number | undefined, totalCnt: number): number {
  // A missing progress row counts as 0. With 12 questions done in a node that now holds 10, the
  // result is 10, so a done count cannot exceed its total.
  return Math.min(Number(doneCnt ?? 0), totalCnt)
}

export const catalogueRoutes: Routes = {
  getmajor: route('public', async ({ app }) => {
    const rows = await app.db
      .stmt(
        `SELECT g.id AS qb_id, g.name AS qb_name, m.id AS major_id, m.name AS major_name
         FROM qbank_group g LEFT JOIN major m ON m.qb_id = g.id ORDER BY g.sort, g.id, m.sort, m.id`,
      )
      .all() as Array<{ qb_id: string; qb_name: string; major_id: string | null; major_name: string | null }>
    const groups: Group[] = []
    // Same grouping as in `chaptersOf`: the sort keeps a bank's rows together, so only the last
    // group has to be looked at.
    for (const row of rows) {
      let group = groups[groups.length - 1]
      if (!group || group.qbId !== row.qb_id) groups.push((group = { qbId: row.qb_id, qbName: row.qb_name, majorList: [] }))
      // A bank without majors yields one row with a null major and keeps an empty `majorList`.
      if (row.major_id) group.majorList.push({ majorId: row.major_id, majorName: row.major_name ?? '' })
    }
    return ok(groups)
  }),

  gettablist: route('public', async ({ app, fields }) => {
    const rows = await app.db.stmt('SELECT id, name, question_cnt FROM subject WHERE major_id = ? ORDER BY sort, id').all(fields.majorId) as Array<{
      id: string
      name: string
      question_cnt: number
    }>
    return ok(rows.map((row): Subject => ({ subjectId: row.id, subjectName: row.name, totalCnt: String(row.question_cnt) })))
  }),

  getstatistics: route('optional', async ({ app, fields, user }) => {
    const { subjectId } = fields
    // Checked before `chaptersOf`, which would otherwise keep an empty shape for whatever
    // identifier it is given.
    if (!(await app.content.subject(subjectId))) throw noRecord('科目')
    const { chapters } = await chaptersOf(app, subjectId)
    const progress = new Map<string, NodeFigures>()
    if (user) {
      // The left join keeps progress whose attempt cannot be found; its done count still matters,
      // while its answered and right counts become 0.
      const rows = await app.db
        .stmt(
          `SELECT un.node_id, un.done_cnt, COALESCE(a.answered_cnt, 0) AS answered_cnt, COALESCE(a.true_cnt, 0) AS true_cnt
           FROM user_node un LEFT JOIN attempt a ON a.answer_no = un.answer_no WHERE un.user_id = ? AND un.subject_id = ?`,
        )
        .all(user.id, subjectId) as NodeFigures[]
      for (const row of rows) progress.set(row.node_id, row)
    }
    // Counted as the chapter tree counts, node by node, so that the panel is the sum of the tree;
    // the accuracy is that of the same attempts, right answers among the answered questions.
    let done = 0
    let total = 0
    let answeredCnt = 0
    let trueCnt = 0
    // Walks the nodes of the tree, not the learner's rows, so progress on a node that is no longer
    // in the subject adds nothing. Nodes without progress still add to the total.
    for (const node of chapters.flatMap((chapter) => chapter.nodes)) {
      const mine = progress.get(node.nodeId)
      done += nodeDone(mine?.done_cnt, node.totalCnt)
      total += node.totalCnt
      answeredCnt += Number(mine?.answered_cnt ?? 0)
      trueCnt += Number(mine?.true_cnt ?? 0)
    }
    const statistics: Statistics = {
      doCnt: String(done),
      totalDoCnt: String(total),
      rateLearn: percent(done, total),
      accuracy: percent(trueCnt, answeredCnt),
    }
    return ok(statistics)
  }),

  getlastDo: route('optional', async ({ app, fields, user }) => {
    const { subjectId } = fields
    // Both a visitor and a learner without progress in the subject get an empty object, not an
    // error.
    if (!user) return ok({})
    // The inner joins drop progress whose node or chapter is gone before the limit applies, so the
    // result is the latest practised node that still exists.
    const row = await app.db
      .stmt(
        `SELECT un.node_id, un.answer_no, un.done_cnt, n.name AS node_name, n.chapter_id, n.question_cnt, c.name AS chapter_name
         FROM user_node un JOIN node n ON n.id = un.node_id JOIN chapter c ON c.id = n.chapter_id
         WHERE un.user_id = ? AND un.subject_id = ? ORDER BY un.updated_at DESC LIMIT 1`,
      )
      .get(user.id, subjectId) as
      | { node_id: string; answer_no: string; done_cnt: number; node_name: string; chapter_id: string; question_cnt: number; chapter_name: string }
      | undefined
    if (!row) return ok({})
    return ok({
      nodeId: row.node_id,
      nodeName: row.node_name,
      chapterId: row.chapter_id,
      chapterName: row.chapter_name,
      subjectId,
      answerNo: row.answer_no,
      doCnt: String(row.done_cnt),
      totalDoCnt: String(row.question_cnt),
      srcType: '1',
    })
  }),

  getchapterlist: route('optional', async ({ app, fields, user }) => {
    const { subjectId } = fields
    if (!(await app.content.subject(subjectId))) throw noRecord('科目')
    const progress = new Map<string, NodeProgress>()
    if (user) {
      const rows = await app.db.stmt('SELECT node_id, answer_no, done_cnt FROM user_node WHERE user_id = ? AND subject_id = ?').all(user.id, subjectId) as NodeProgress[]
      for (const row of rows) progress.set(row.node_id, row)
    }
    // Built from the kept encoded parts of each chapter and node; only the learner's progress is new.
    const subject = await chaptersOf(app, subjectId)
    // The pieces are joined in exactly the order they are pushed, and together they must form one
    // JSON document. A new field has to go in before the piece that closes its object.
    const pieces: Buffer[] = [subject.open]
    for (const chapter of subject.chapters) {
      let chapterDone = 0
      // Summed in a pass of its own because the chapter's `doCnt` is written ahead of its node
      // list. Nodes with 3 of 10 and 5 of 5 done give "8" and a total of "15".
      for (const node of chapter.nodes) chapterDone += nodeDone(progress.get(node.nodeId)?.done_cnt, node.totalCnt)
      pieces.push(chapter.open, Buffer.from(`,"doCnt":"${chapterDone}","totalDoCnt":"${chapter.totalCnt}","nodeList":[`))
      for (const node of chapter.nodes) {
        const mine = progress.get(node.nodeId)
        if (!mine) pieces.push(node.untouched)
        else pieces.push(node.open, Buffer.from(`,"doCnt":"${nodeDone(mine.done_cnt, node.totalCnt)}","answerNo":${JSON.stringify(mine.answer_no ?? '')}}`))
      }
      pieces.push(NODE_LIST_END)
    }
    pieces.push(CHAPTER_LIST_END)
    // The pieces are already encoded JSON. `RawJson` marks them as such, so they are not handed
    // over as ordinary data to be encoded.
    return ok(new RawJson(pieces))
  }),

  getexamlist: route('public', async ({ app, fields }) => {
    const { srcType: source, subjectId, majorId } = fields
    const { offset, limit } = pageWindow(fields)
    // The column name is one of two literals and the values are bound, so no request text enters
    // the SQL. A subject takes precedence over a major when both are given, and the bound value
    // below must follow the same choice.
    const column = subjectId ? 'subject_id' : 'major_id'
    const rows = await app.db
      .stmt(
        `SELECT e.id, e.name, e.time_out, e.is_top,
           e.base_do_cnt + e.taker_cnt AS do_cnt
         FROM exam e WHERE e.${column} = ? AND e.src_type = ? ORDER BY e.sort, e.id LIMIT ? OFFSET ?`,
      )
      .all(subjectId || majorId, source, limit + 1, offset) as Array<{ id: string; name: string; time_out: string; is_top: string; do_cnt: number }>
    // The query asked for one row more than the page holds. With a limit of 20, a 21st row shows
    // that another page follows, without a separate count.
    const { items, page: next } = page(rows, limit)
    const papers = items.map((row): Paper & { srcType: string } => ({
      examId: row.id,
      examName: row.name,
      timeOut: row.time_out,
      isTop: row.is_top,
      totalDoCnt: String(row.do_cnt),
      srcType: source,
    }))
    return ok(papers, next)
  }),

  getvideoDoclist: route('public', async ({ app, fields }) => {
    const { resrcType, subjectId, majorId } = fields
    const { offset, limit } = pageWindow(fields)
    // The same choice of subject before major as in `getexamlist`; column and bound value have to
    // agree.
    const column = subjectId ? 'subject_id' : 'major_id'
    const rows = await app.db
      .stmt(`SELECT id, rs_type, title, url, is_top, view_cnt FROM resource WHERE ${column} = ? AND resrc_type = ? ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(subjectId || majorId, resrcType, limit + 1, offset) as ResourceRow[]
    const { items, page: next } = page(rows, limit)
    return ok(
      items.map((row) => toResource(app, row, resrcType)),
      next,
    )
  }),

  getvideoDocdetail: route('public', async ({ app, fields }) => {
    // `resrc_type` is read here because the request names only the resource. In the list it is
    // already known from the request's filter.
    const row = await app.db.stmt('SELECT id, rs_type, title, url, is_top, view_cnt, resrc_type FROM resource WHERE id = ?').get(fields.id) as
      | (ResourceRow & { resrc_type: string })
      | undefined
    if (!row) throw noRecord('资源')
    return ok(toResource(app, row, row.resrc_type))
  }),
}

/**
 * The columns both resource queries select. `resrc_type` is left out because only the detail query
 * reads it.
 */
interface ResourceRow {
  id: string
  rs_type: string
  title: string
  url: string
  is_top: string
  view_cnt: number
}

/**
 * Shared by list and detail so that both replies have the same form. Only addresses starting with
 * a slash are prefixed; absolute ones, and those of `rs_type` 3, pass through unchanged.
 */
function toResource(app: AppContext, row: ResourceRow, resrcType: string): Resource & { id: string } {
  // Media that ships with the service is addressed relative to its origin unless a public address is set.
  const url = row.rs_type !== '3' && row.url.startsWith('/') ? app.settings.publicUrl + row.url : row.url
  return { id: row.id, resrcUrl: url, resrcTitle: row.title, rsType: row.rs_type, isTop: row.is_top, viewCnt: String(row.view_cnt), resrcType }
}
