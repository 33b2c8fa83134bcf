/**
 * What the answering screen shell draws and calls: the screen core of `../core` plus the notes
 * popup's toggle, and the few things a screen adds (its own counter, the learner's answer line of
 * the analysis, the "设置" of a screen without settings).
 */
import type { AnswerField, DisplayMode, QuestionItem, ScreenStatus } from '../core'

export interface AnsweringScreenModel {
  state: Readonly<{
    list: readonly QuestionItem[]
    currentIndex: number
    displayMode: DisplayMode
    guideShown: boolean
    notesShow: boolean
    /** "unreachable": the questions got no reply, and the shell offers to try again */
    status?: ScreenStatus
  }>
  /** the counter line's position text of the question at `index` (the one on show unless given) */
  counter(index?: number): string
  /** the answer panel is open for the question at `index` (the one on show unless given) */
  panelShown(index?: number): boolean
  /** the analysis: the learner's answer under the right one, for the question at `index` */
  learnerAnswer?(index?: number): { text: string; right: boolean } | undefined
  /** each question change shows the new question from its top */
  fromTop?: boolean
  goToIndex(index: number): void
  answer(index: number, value: string, field?: AnswerField): void
  switchMode(mode: unknown): void
  toggleAnalysis(): void
  toggleCollected(): unknown
  goToPosition(position: number): void
  offerHandIn(): unknown
  dismissSwipeGuide(): void
  openCorrection(): void
  openVideoAnalysis(): void
  openNotes(): void
  closeNotes(): void
  /** "设置" of a screen that has no settings popup */
  openSettings?(): void
  /** the line of the empty picture drawn in place of the questions, when the screen has none to show */
  emptyText?(): string | undefined
}

/** The settings popup behind "设置": the practice switches, the test switch, or none (the model answers the tap). */
export type SettingsKind = 'practice' | 'test' | 'none'
