import type { Chapter, ChapterNode, ChapterTree } from '@contract/types'

/** A chapter as the tree draws it: the service's record plus whether its node list is open. */
export type TreeChapter = Chapter & { show?: boolean }

export type TagKind = 'planning' | 'progress' | 'done'

export interface ProgressTag {
  text: string
  kind: TagKind
}

/** Counts are decimal texts; an absent count reads as "0". */
const count = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : String(v))

/** The progress tag of a chapter or a node, from its two counts, compared as texts. */
export function progressTag(unit: { doCnt?: unknown; totalDoCnt?: unknown }): ProgressTag {
  const doCnt = count(unit.doCnt)
  const totalDoCnt = count(unit.totalDoCnt)
  if (totalDoCnt === '0') return { text: '规划中', kind: 'planning' }
  if (doCnt !== totalDoCnt) return { text: `${doCnt}/${totalDoCnt}`, kind: 'progress' }
  return { text: '成绩', kind: 'done' }
}

/** A unit without questions cannot be practised yet. */
export function isPlanned(unit: { totalDoCnt?: unknown }): boolean {
  return count(unit.totalDoCnt) === '0'
}

/** How far a node has been practised, which decides what "练习模式" does. */
export function practiceCase(node: { doCnt?: unknown; totalDoCnt?: unknown }): 'fresh' | 'unfinished' | 'done' {
  const doCnt = count(node.doCnt)
  if (doCnt === '0') return 'fresh'
  return doCnt !== count(node.totalDoCnt) ? 'unfinished' : 'done'
}

/** The chapters on show: those of the tree's first element; anything malformed shows as none. */
export function chaptersOf(detail: unknown): TreeChapter[] {
  if (!Array.isArray(detail) || !detail[0] || typeof detail[0] !== 'object') return []
  const list = (detail[0] as { chapterList?: unknown }).chapterList
  return Array.isArray(list) ? (list.filter((c) => c && typeof c === 'object') as TreeChapter[]) : []
}

export function nodesOf(chapter: TreeChapter): ChapterNode[] {
  return Array.isArray(chapter.nodeList) ? chapter.nodeList.filter((n) => n && typeof n === 'object') : []
}

/**
 * A new tree in which one chapter is opened or closed; the tree is replaced rather than changed
 * in place, so that it is drawn anew.
 */
export function toggleChapter(detail: ChapterTree, index: number): ChapterTree {
  const chapters = chaptersOf(detail)
  if (index < 0 || index >= chapters.length) return detail
  const chapterList = chapters.map((c, i) => (i === index ? { ...c, show: !c.show } : c))
  return [{ ...detail[0], chapterList }, ...detail.slice(1)]
}

/** The record that opens the practice and test screens. */
export type AttemptDetail = Record<string, unknown> & {
  qbId: unknown
  subjectId: string
  majorId: string
  answerNo?: unknown
  chapterId?: string
}

export interface AttemptFields {
  qbId: unknown
  subjectId: string
  majorId: string
  /** absent for the resume bar, whose record keeps the chapter the service gave it */
  chapterId?: string
  /** "" for a fresh attempt; absent to keep the record's own (resuming) */
  answerNo?: string
}

/** The node (or last-practised) record as the service sent it, with the fields of this attempt set. */
export function buildAttemptDetail(record: Record<string, unknown>, fields: AttemptFields): AttemptDetail {
  const detail: AttemptDetail = { ...record, qbId: fields.qbId, subjectId: fields.subjectId, majorId: fields.majorId }
  if (fields.chapterId !== undefined) detail.chapterId = fields.chapterId
  if (fields.answerNo !== undefined) detail.answerNo = fields.answerNo
  return detail
}

/** Integer value of a percent text such as "87.5%" (the predicted score); 0 when it holds no number. */
export function percentValue(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}
