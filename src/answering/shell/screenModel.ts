/**
 * What the answering screen shell draws and calls: the screen core of `../core` plus the notes
 * popup's toggle, and the few things a screen adds (its own counter, the learner's answer line of
 * the analysis, the "设置" of a screen without settings).
 */
import type { AnswerField, DisplayMode, QuestionItem } from '../core'

export interface AnsweringScreenModel {
  state: Readonly<{
    list: readonly QuestionItem[]
    nowindex: number
    notype: DisplayMode
    swipershow: boolean
    notesShow: boolean
  }>
  /** the counter line's position text */
  counter(): string
  /** the answer panel is open for the question on show */
  panelShown(): boolean
  /** the analysis: the learner's answer under the right one */
  learnerAnswer?(): { text: string; right: boolean } | undefined
  /** each question change shows the new question from its top */
  fromTop?: boolean
  swipernext(index: number): void
  changeans(index: number, value: string, field?: AnswerField): void
  changemode(mode: unknown): void
  toggleAnalysis(): void
  changestore(): unknown
  gotocurrent(position: number): void
  offerHandIn(): unknown
  closetoast(): void
  opencorrection(): void
  openvideo(): void
  opennotes(): void
  hidenotes(): void
  /** "设置" of a screen that has no settings popup */
  opensetting?(): void
}

/** The settings popup behind "设置": the practice switches, the test switch, or none (the model answers the tap). */
export type SettingsKind = 'practice' | 'test' | 'none'
