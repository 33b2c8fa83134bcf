/** The window the app is drawn in; undefined where there is none (the service, unit tests in Node). */
export function pageWindow(): (Window & typeof globalThis) | undefined {
  return typeof window !== 'undefined' ? window : undefined
}

/**
 * A colour as drawing surfaces (canvas) take it: a `var(--name)` of the style sheets is read from
 * `element`'s computed style, any other colour comes back as it is.
 */
export function drawnColour(element: Element, colour: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour.trim())?.[1]
  if (!name) return colour
  return pageWindow()?.getComputedStyle(element).getPropertyValue(name).trim() || colour
}
