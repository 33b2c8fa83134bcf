import type { Statistics, Subject } from '@contract/types'

/** How many subjects become tabs when the learner has not chosen any. */
export const DEFAULT_TAB_COUNT = 4

/** Statistics shown before the service has answered (and for a major without subjects). */
export function emptyStatistics(): Statistics {
  return { accuracy: '0%', doCnt: '0', rateLearn: '0%', totalDoCnt: '0' }
}

const idOf = (s: unknown): string =>
  s && typeof s === 'object' && 'subjectId' in s ? String((s as Subject).subjectId) : ''

/** Keeps only records that carry a subject identifier, so a malformed reply or stored list cannot break the tabs. */
export function subjectsOf(value: unknown): Subject[] {
  return Array.isArray(value) ? (value.filter((s) => idOf(s) !== '') as Subject[]) : []
}

/**
 * The tabs: the stored ones that still belong to the major, in their stored order (the stored
 * records themselves); when none is left, the first subjects of the major in the service's order.
 */
export function pickTabs(stored: unknown, all: Subject[]): Subject[] {
  const known = new Set(all.map(idOf))
  const kept = subjectsOf(stored).filter((s) => known.has(idOf(s)))
  return kept.length > 0 ? kept : all.slice(0, DEFAULT_TAB_COUNT)
}

/** Index of the stored subject among the tabs, or 0. */
export function selectedIndex(tabs: Subject[], nowsubjectId: string): number {
  if (!nowsubjectId) return 0
  const i = tabs.findIndex((s) => idOf(s) === nowsubjectId)
  return i < 0 ? 0 : i
}

/**
 * The chooser's toggle: a subject not yet chosen goes to the end (the order of choosing is the
 * order of the tabs); a chosen one leaves the selection.
 */
export function toggleSubject(chosen: Subject[], subject: Subject): Subject[] {
  const at = chosen.findIndex((s) => idOf(s) === idOf(subject))
  return at < 0 ? [...chosen, subject] : chosen.filter((_, i) => i !== at)
}

/** Integer value of a percent text such as "87.5%"; 0 when it holds no number. */
export function percentValue(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The head leaves this much room above the menu: the head's rendered height + 90 + the status bar. */
export function listSpacer(headHeight: number, statusBarHeight: number): number {
  return headHeight + 90 + statusBarHeight
}
