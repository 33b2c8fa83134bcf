/** Where the ring's arc starts. */
export type GapPosition = 'top' | 'bottom' | 'left' | 'right'

/** Start angles in degrees; angles grow clockwise on the screen, so 90° points straight down. */
export const START_ANGLE: Record<GapPosition, number> = { bottom: 90, left: 180, top: 270, right: 360 }

export interface RingInput {
  /** diameter in pixels */
  width: number
  /** line width in pixels */
  strokeWidth: number
  /** 0 to 100; anything else is clamped, and a value that is not a number draws no arc */
  percent: unknown
  gapPosition?: GapPosition
  /** the part of a full turn that 100 % covers, in degrees */
  degree?: number
}

export interface RingGeometry {
  /** origin of the drawing: the square's centre */
  center: number
  radius: number
  lineWidth: number
  /** rotation of the drawing, in radians */
  rotation: number
  /** end of the background ring (it starts at 0), in radians */
  backgroundEnd: number
  /** end of the progress arc (it starts at 0), in radians; null when there is no arc to draw */
  progressEnd: number | null
}

const toRadians = (deg: number) => (deg * Math.PI) / 180

/** The percent clamped to 0..100, or null for a value that is not a number. */
export function clampPercent(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (Number.isNaN(n)) return null
  return Math.min(100, Math.max(0, n))
}

/** The arcs of a ring of side `width`: a background ring and a progress arc from the start angle. */
export function ringGeometry(input: RingInput): RingGeometry {
  const { width, strokeWidth } = input
  const degree = input.degree ?? 360
  const percent = clampPercent(input.percent)
  const sweep = percent === null ? 0 : (percent * degree) / 100
  return {
    center: width / 2,
    radius: Math.max(0, width / 2 - strokeWidth),
    lineWidth: strokeWidth,
    rotation: toRadians(START_ANGLE[input.gapPosition ?? 'top'] ?? START_ANGLE.top),
    backgroundEnd: toRadians(degree),
    // A zero sweep is left out: with round line ends it would still leave a dot.
    progressEnd: sweep > 0 ? toRadians(sweep) : null,
  }
}

/** The part of a 2D drawing surface the ring uses. */
export interface RingSurface {
  lineWidth: number
  lineCap: CanvasLineCap
  strokeStyle: string | CanvasGradient | CanvasPattern
  clearRect(x: number, y: number, w: number, h: number): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  stroke(): void
}

export interface RingStyle {
  width: number
  background: string
  color: string
  lineCap?: CanvasLineCap
}

/** Draws the ring afresh: the full ring in the background colour, then the progress arc over it. */
export function drawRing(surface: RingSurface, g: RingGeometry, style: RingStyle): void {
  surface.clearRect(0, 0, style.width, style.width)
  if (g.radius <= 0) return
  surface.save()
  surface.translate(g.center, g.center)
  surface.rotate(g.rotation)
  surface.lineWidth = g.lineWidth
  surface.lineCap = style.lineCap ?? 'round'
  surface.strokeStyle = style.background
  surface.beginPath()
  surface.arc(0, 0, g.radius, 0, g.backgroundEnd)
  surface.stroke()
  if (g.progressEnd !== null) {
    surface.strokeStyle = style.color
    surface.beginPath()
    surface.arc(0, 0, g.radius, 0, g.progressEnd)
    surface.stroke()
  }
  surface.restore()
}
