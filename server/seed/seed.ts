/*
 * Gives a new database its starting content: question banks, videos, classes, study stages with
 * tasks, FAQ entries, error kinds and system parameters. The groups go through ContentWriter; the
 * rest is inserted directly from the content lists, with list positions as sort values where a
 * table keeps an order. The banks must be written first, because tasks pick their questions from
 * nodes already stored. Whether a database counts as empty depends on qbank_group alone, so one
 * group of any origin stops the seeding.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import type { ServiceKeys } from '../keys'
import { MEDIA_DIR } from '../settings'
import { accounting } from './content/accounting'
import { construction } from './content/construction'
import { hostileGroup } from './content/hostile'
import { classes, errorKinds, faq, pharmacy, stages, systemParameters, videos } from './content/others'
import type { GroupSeed } from './model'
import { ContentWriter } from './writer'

export const SAMPLE_GROUPS = [accounting, construction, pharmacy]

/** What the seed holds: the sample content, or, for browser tests of hostile content, a hostile catalogue first and the sample after it. */
export type SeedContent = 'sample' | 'hostile'

export function seedGroups(content: SeedContent = 'sample'): GroupSeed[] {
  return content === 'hostile' ? [hostileGroup, ...SAMPLE_GROUPS] : SAMPLE_GROUPS
}

/** True when the catalogue holds nothing yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.stmt('SELECT COUNT(*) FROM qbank_group').pluck().get()) === 0
}

/**
 * Fills an empty database with the sample content in one transaction; a database that already
 * holds content is left alone. Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, keys: Pick<ServiceKeys, 'questionPublicKey'>, now = Date.now(), groups: readonly GroupSeed[] = SAMPLE_GROUPS): Promise<boolean> {
  // A cheap check up front, so that a start on a filled database needs neither the transaction nor
  // the lock.
  if (!(await isEmpty(db))) return false
  return db.tx(async () => {
    // Processes that start at once on an empty database: one seeds, the others find it seeded.
    await db.lockSetup()
    // The first check may be out of date by the time the lock is held, so it is repeated; without
    // this a second process would try to insert the same identifiers again.
    if (!(await isEmpty(db))) return false
    const writer = await new ContentWriter(db, keys.questionPublicKey).start()
    for (const [index, group] of groups.entries()) await writer.bank(group, index)
    await writer.recount()

    for (const video of videos) {
      await db.stmt('INSERT INTO video (id, title, duration, cover) VALUES (?, ?, ?, ?)').run(video.id, video.title, video.duration, video.cover)
      for (const track of video.tracks) {
        // The size is taken from the real file, so a missing one throws inside the transaction and
        // the seeding fails as a whole.
        const size = statSync(join(MEDIA_DIR, 'video', track.file)).size
        await db.stmt('INSERT INTO video_track (video_id, idx, definition, format, file, size) VALUES (?, ?, ?, ?, ?, ?)').run(video.id, track.index, track.definition, 'mp4', track.file, size)
      }
    }

    for (const [index, seed] of classes.entries()) {
      await db.stmt('INSERT INTO class (id, class_id, name, remark, major_id, exam_time, exam_content, exam_desc, open, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)').run(
        seed.id,
        seed.classId,
        seed.name,
        seed.remark,
        seed.majorId,
        seed.examTime,
        seed.examContent,
        seed.examDesc,
        index,
      )
      // Subjects are linked by classId, not by the class row's own id.
      for (const [sort, subjectId] of seed.subjectIds.entries()) await db.stmt('INSERT INTO class_subject (class_id, subject_id, sort) VALUES (?, ?, ?)').run(seed.classId, subjectId, sort)
    }

    for (const [stageIndex, stage] of stages.entries()) {
      await db.stmt('INSERT INTO stage (id, subject_id, class_id, name, sort) VALUES (?, ?, ?, ?, ?)').run(stage.id, stage.subjectId, stage.classId, stage.name, stageIndex)
      // Each stage spans five days. With two stages, the first task of stage 0 is set 10 days
      // before now and that of stage 1 five days before; a sixth task in a stage would share its
      // time with the first of the next.
      for (const [taskIndex, task] of stage.tasks.entries()) {
        // tasks were set a day apart, the earliest first
        const createdAt = now - (stages.length * 5 - stageIndex * 5 - taskIndex) * 86_400_000
        await db.stmt('INSERT INTO task (id, stage_id, subject_id, name, study_context, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          task.id,
          stage.id,
          stage.subjectId,
          task.name,
          task.studyContext,
          taskIndex,
          createdAt,
        )
        for (const [sort, resource] of task.resources.entries()) {
          await db.stmt('INSERT INTO task_resource (task_id, sort, resrc_type, resrc_url, resrc_title) VALUES (?, ?, ?, ?, ?)').run(task.id, sort, resource.resrcType, resource.resrcUrl, resource.resrcTitle)
        }
        if (task.questions) {
          // Takes the first questions of the node in order; a node with fewer than take gives what
          // it has, and an unknown node gives none without an error.
          const ids = (await db.stmt('SELECT id FROM question WHERE node_id = ? ORDER BY question_no LIMIT ?').pluck().all(task.questions.nodeId, task.questions.take)) as string[]
          for (const [sort, questionId] of ids.entries()) await db.stmt('INSERT INTO task_question (task_id, sort, question_id) VALUES (?, ?, ?)').run(task.id, sort, questionId)
        }
      }
    }

    for (const [sort, [question, answer]] of faq.entries()) await db.stmt('INSERT INTO faq (question, answer, sort) VALUES (?, ?, ?)').run(question, answer, sort)
    for (const [sort, [code, name]] of errorKinds.entries()) await db.stmt('INSERT INTO tabenum (type_id, type_code, type_name, sort) VALUES (?, ?, ?, ?)').run('errType', code, name, sort)
    for (const [key, value] of Object.entries(systemParameters)) await db.stmt('INSERT INTO syspara (para_key, para_value) VALUES (?, ?)').run(key, value)
    return true
  })
}
