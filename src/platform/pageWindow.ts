/** The window the app is drawn in; undefined where there is none (the service, unit tests in Node). */
export function pageWindow(): (Window & typeof globalThis) | undefined {
  return typeof window !== 'undefined' ? window : undefined
}
