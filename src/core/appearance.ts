/**
 * The app's appearance: light or dark colours, following the phone unless the learner chose one
 * in the settings, and the size of the question texts (stems, options, analyses) chosen in the
 * answering settings. Both are kept on the device and drawn on every screen from the first frame.
 */
import { reactive } from 'vue'
import type { ColorScheme, KeyValueStorage, Platform } from '@/platform'
import { KEYS, readText } from './storage'

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The choices of "深色模式", in the order the settings show them. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export type QuestionFontSize = 'small' | 'standard' | 'large' | 'extraLarge'

/** The steps of "字号", smallest first, with the CSS pixels of a question stem at each. */
export const QUESTION_FONT_SIZES: readonly { value: QuestionFontSize; label: string; px: number }[] = [
  { value: 'small', label: '小', px: 14 },
  { value: 'standard', label: '标准', px: 16 },
  { value: 'large', label: '大', px: 19 },
  { value: 'extraLarge', label: '特大', px: 22 },
]

/** A stored choice that is absent or unknown reads as following the phone. */
export function readThemeChoice(storage: KeyValueStorage): ThemeChoice {
  const stored = readText(storage, KEYS.colorTheme)
  return THEME_CHOICES.some((c) => c.value === stored) ? (stored as ThemeChoice) : 'system'
}

/** A stored size that is absent or unknown reads as the standard one. */
export function readQuestionFontSize(storage: KeyValueStorage): QuestionFontSize {
  const stored = readText(storage, KEYS.questionFontSize)
  return QUESTION_FONT_SIZES.some((s) => s.value === stored) ? (stored as QuestionFontSize) : 'standard'
}

/** The scheme drawn: the learner's choice, or the phone's own when the choice is to follow it. */
export function resolveColorScheme(choice: ThemeChoice, system: ColorScheme): ColorScheme {
  return choice === 'system' ? system : choice
}

export function questionFontPixels(size: QuestionFontSize): number {
  return (QUESTION_FONT_SIZES.find((s) => s.value === size) ?? QUESTION_FONT_SIZES[1]).px
}

/** The app's appearance for the run: `start` draws it and follows the phone's scheme from then on. */
export function createAppearance(platform: Platform) {
  const { storage, system } = platform
  const state = reactive({
    theme: readThemeChoice(storage),
    fontSize: readQuestionFontSize(storage),
    systemScheme: system.colorScheme(),
  })
  let stopFollowing: (() => void) | undefined
  const draw = () =>
    system.setAppearance({ colorScheme: resolveColorScheme(state.theme, state.systemScheme), questionFontSize: questionFontPixels(state.fontSize) })
  return {
    state,
    /** Draws the stored appearance; called before the first screen mounts. */
    start() {
      state.systemScheme = system.colorScheme()
      draw()
      stopFollowing ??= system.onColorSchemeChange((scheme) => {
        state.systemScheme = scheme
        draw()
      })
    },
    /** "深色模式": stored at once and drawn on every screen. */
    setTheme(choice: ThemeChoice) {
      state.theme = choice
      storage.set(KEYS.colorTheme, choice)
      draw()
    },
    /** "字号" of the answering settings. */
    setFontSize(size: QuestionFontSize) {
      state.fontSize = size
      storage.set(KEYS.questionFontSize, size)
      draw()
    },
  }
}

export type AppAppearance = ReturnType<typeof createAppearance>
