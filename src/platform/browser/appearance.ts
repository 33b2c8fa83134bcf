import type { Appearance, ColorScheme } from '../types'

const DARK_QUERY = '(prefers-color-scheme: dark)'

function darkQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined
}

export function systemColorScheme(): ColorScheme {
  return darkQuery()?.matches ? 'dark' : 'light'
}

export function onSystemColorSchemeChange(handler: (scheme: ColorScheme) => void): () => void {
  const query = darkQuery()
  if (!query) return () => {}
  const listener = (event: MediaQueryListEvent) => handler(event.matches ? 'dark' : 'light')
  query.addEventListener('change', listener)
  return () => query.removeEventListener('change', listener)
}

/**
 * The root element carries the scheme (`data-theme`, read by style.css) and Vant's own dark class,
 * so the kit's popups follow; `--question-font-size` sizes every question text. The status bar
 * takes the page's background.
 */
export function applyAppearance(appearance: Appearance): void {
  const root = document.documentElement
  const dark = appearance.colorScheme === 'dark'
  root.dataset.theme = appearance.colorScheme
  root.classList.toggle('van-theme-dark', dark)
  root.style.setProperty('--question-font-size', `${appearance.questionFontSize}px`)
  const background = getComputedStyle(root).getPropertyValue('--app-header-bg').trim()
  const themeColor = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (themeColor && background) themeColor.content = background
}
