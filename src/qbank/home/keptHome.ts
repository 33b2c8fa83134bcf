import type { KeyValueStorage } from '@/platform'
import { KEYS, readJson } from '@/core/storage'
import type { Statistics, Subject } from '@contract/types'
import { subjectsOf } from './tabs'

/**
 * Who saw the home: the signed-in learner ("" for a visitor) under the brand of the build. The
 * figures are the learner's own, so what one of them saw is never drawn for another.
 */
export interface HomeViewer {
  userId: string
  joinId: string
}

/**
 * What the home keeps on the device of its last showing, under `keptHome`: the replies behind
 * what it drew (the major's subjects from `gettablist`, the statistics of each subject from
 * `getstatistics`), for the viewer who saw them and the major they belong to. The tabs and the
 * selected subject are kept under their own keys (`nowtablist`, `nowsubjectId`) and are drawn
 * from the kept subjects by the same rules as from a reply.
 */
export interface KeptHome extends HomeViewer {
  majorId: string
  subjects: Subject[]
  statistics: Record<string, Statistics>
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** A statistics record as the panel draws it: the four figures as texts. */
export function isStatistics(value: unknown): value is Statistics {
  if (!value || typeof value !== 'object') return false
  const s = value as Record<string, unknown>
  return isText(s.doCnt) && isText(s.totalDoCnt) && isText(s.rateLearn) && isText(s.accuracy)
}

/**
 * The kept home of this viewer and major; nothing when none is kept, when it is another viewer's,
 * another brand's or another major's, or when the stored value is unreadable.
 */
export function readKeptHome(storage: KeyValueStorage, viewer: HomeViewer, majorId: string): KeptHome | undefined {
  const kept = readJson<Record<string, unknown>>(storage, KEYS.keptHome)
  if (!kept || typeof kept !== 'object') return undefined
  if (kept.userId !== viewer.userId || kept.joinId !== viewer.joinId || kept.majorId !== majorId || !majorId) return undefined
  const statistics: Record<string, Statistics> = {}
  const stored = kept.statistics && typeof kept.statistics === 'object' ? (kept.statistics as Record<string, unknown>) : {}
  const subjects = subjectsOf(kept.subjects)
  for (const subject of subjects) {
    const figures = stored[String(subject.subjectId)]
    if (isStatistics(figures)) statistics[String(subject.subjectId)] = figures
  }
  return { userId: viewer.userId, joinId: viewer.joinId, majorId, subjects, statistics }
}

/** Keeps the major's subjects as the service just listed them, with the figures still kept of those subjects. */
export function keepSubjects(storage: KeyValueStorage, viewer: HomeViewer, majorId: string, subjects: Subject[]): void {
  const before = readKeptHome(storage, viewer, majorId)
  const statistics: Record<string, Statistics> = {}
  for (const subject of subjects) {
    const figures = before?.statistics[String(subject.subjectId)]
    if (figures) statistics[String(subject.subjectId)] = figures
  }
  write(storage, { ...viewer, majorId, subjects, statistics })
}

/** Keeps the figures of one subject beside the kept subjects of its major. */
export function keepStatistics(storage: KeyValueStorage, viewer: HomeViewer, majorId: string, subjectId: string, figures: Statistics): void {
  const before = readKeptHome(storage, viewer, majorId)
  // Figures of a subject that is not among the kept ones would never be drawn.
  if (!before || !before.subjects.some((s) => String(s.subjectId) === subjectId)) return
  const { doCnt, totalDoCnt, rateLearn, accuracy } = figures
  write(storage, { ...before, statistics: { ...before.statistics, [subjectId]: { doCnt, totalDoCnt, rateLearn, accuracy } } })
}

/** Forgets what the home kept: a major that now has no subjects leaves nothing to draw. */
export function forgetKeptHome(storage: KeyValueStorage): void {
  storage.remove(KEYS.keptHome)
}

function write(storage: KeyValueStorage, kept: KeptHome): void {
  storage.set(KEYS.keptHome, JSON.stringify(kept))
}
