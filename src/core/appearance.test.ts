/*
 * Checks how stored appearance choices turn into what is drawn, for the colour scheme and the
 * question text size. Each test seeds the test platform's store, builds an appearance on it and
 * reads back the list of appearances the platform was given. The same table of colour cases also
 * runs against the inline script of index.html, so the page and the app cannot drift apart in
 * their rule.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ColorScheme } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { createAppearance, questionFontPixels, QUESTION_FONT_SIZES, resolveColorScheme, type ThemeChoice } from './appearance'

/** The appearance of an app started with `value` stored under `key`. */
function startedWith(key: string, value: string) {
  const t = createTestPlatform()
  // Has to come before `createAppearance`, which reads the store while it is being built; `start`
  // only draws what was read.
  t.store.set(key, value)
  const appearance = createAppearance(t.platform)
  appearance.start()
  return { t, appearance }
}

/**
 * Each row is the choice, the phone's scheme and the scheme drawn. The phone's scheme decides only
 * where the choice is `system`.
 */
const CASES: [ThemeChoice, ColorScheme, ColorScheme][] = [
  ['system', 'light', 'light'],
  ['system', 'dark', 'dark'],
  ['light', 'dark', 'light'],
  ['light', 'light', 'light'],
  ['dark', 'light', 'dark'],
  ['dark', 'dark', 'dark'],
]

describe('colour scheme', () => {
  it.each(CASES)('choice %s on a %s phone draws %s', (choice, system, drawn) => {
    expect(resolveColorScheme(choice, system)).toBe(drawn)
  })

  // index.html draws the scheme before the app's code has arrived, by the same rule.
  const pageScript = /<script>([\s\S]*?)<\/script>/.exec(readFileSync(new URL('../../index.html', import.meta.url), 'utf8'))![1]
  it.each([...CASES, ['damaged' as ThemeChoice, 'dark', 'dark'] as const])('the page before the app: choice %s on a %s phone draws %s', (choice, system, drawn) => {
    const attributes: Record<string, string> = {}
    // The script reads a stored value wrapped as {"v": ...}. The damaged case is cut off in the
    // middle, so it cannot be parsed, and the page is expected to follow the phone.
    const stored = choice === ('damaged' as ThemeChoice) ? '{"v":' : JSON.stringify({ v: choice })
    const window = { matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && system === 'dark' }) }
    const localStorage = { getItem: (key: string) => (key === 'colorTheme' ? stored : null) }
    const document = { documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) } }
    new Function('window', 'localStorage', 'document', pageScript)(window, localStorage, document)
    expect(attributes['data-theme']).toBe(drawn)
  })

  it('draws the stored choice at start, follows the phone while it is 跟随系统, and keeps a choice of its own', () => {
    const { t, appearance } = startedWith('colorTheme', 'system')
    t.setSystemColorScheme('dark')
    appearance.setTheme('light')
    t.setSystemColorScheme('light')
    t.setSystemColorScheme('dark')
    // One entry per draw: the start, the phone going dark, the choice of light, then two more
    // changes of the phone. Those last two still cause a draw, but the choice keeps it light.
    expect(t.appearances.map((a) => a.colorScheme)).toEqual(['light', 'dark', 'light', 'light', 'light'])
    expect(t.store.get('colorTheme')).toBe('light')
    expect(createAppearance(t.platform).state.theme).toBe('light')
  })

  it.each([['', 'system'], ['purple', 'system'], [true, 'system'], ['dark', 'dark']] as const)('stored %j reads as %s', (stored, choice) => {
    const t = createTestPlatform()
    t.store.set('colorTheme', stored)
    expect(createAppearance(t.platform).state.theme).toBe(choice)
  })
})

describe('question font size', () => {
  it('has four steps, each larger than the one before, standard at 16 px', () => {
    const pixels = QUESTION_FONT_SIZES.map((s) => s.px)
    expect(QUESTION_FONT_SIZES.map((s) => s.label)).toEqual(['小', '标准', '大', '特大'])
    // Sorting a copy proves the order but would let equal sizes pass; the set of four distinct
    // values below rules those out.
    expect(pixels).toEqual([...pixels].sort((a, b) => a - b))
    expect(new Set(pixels).size).toBe(4)
    expect(questionFontPixels('standard')).toBe(16)
  })

  it('is stored, read back on the next start and drawn at once; an unknown value reads as standard', () => {
    const { t, appearance } = startedWith('questionFontSize', 'huge')
    appearance.setFontSize('extraLarge')
    // The unknown size `huge` is drawn as 16 at the start, and the new choice adds a second draw
    // at 22.
    expect(t.appearances.map((a) => a.questionFontSize)).toEqual([16, 22])
    expect(createAppearance(t.platform).state.fontSize).toBe('extraLarge')
  })
})
