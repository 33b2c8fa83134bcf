/** The zoom of the reader's pages: from the width of the screen to four times as wide. */
export const MIN_ZOOM = 1
export const MAX_ZOOM = 4

export interface Point {
  x: number
  y: number
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** The zoom after two fingers that stood `startGap` apart at `startZoom` stand `gap` apart, within the bounds. */
export function zoomAfterPinch(startZoom: number, startGap: number, gap: number): number {
  if (startGap <= 0 || gap <= 0) return startZoom
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startZoom * gap) / startGap))
}

/**
 * The scroll offset (of one axis) that keeps the point under the fingers in place when the
 * content grows by `ratio`: `focus` is that point's distance from the reader's edge.
 */
export function scrollAfterZoom(scroll: number, focus: number, ratio: number): number {
  return Math.max(0, (scroll + focus) * ratio - focus)
}
