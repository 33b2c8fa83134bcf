/*
 * Checks the ring in two stages. Sizes and percents go through `ringGeometry`, whose angles are
 * compared in degrees by way of `deg`, and the resulting geometry then goes to `drawRing`, whose
 * canvas calls are compared as one ordered list of texts. `recorder` supplies a plain object in
 * place of a canvas context, so the tests need no DOM.
 */
import { describe, expect, it } from 'vitest'
import { clampPercent, drawRing, ringGeometry, type GapPosition, type RingSurface } from './ring'

/**
 * Rounding to three decimals removes the floating-point remainder of the radian conversion, so
 * `toBe` can compare exactly. Null passes through, which keeps "no arc" distinct from an arc of
 * 0°.
 */
const deg = (rad: number | null) => (rad === null ? null : Math.round((rad * 180) / Math.PI * 1000) / 1000)

describe('ringGeometry', () => {
  // Each row shares width 40 and stroke 6, hence centre 20 and radius 20 - 6 = 14. The last column
  // is percent × 360 / 100: '87.5' gives 315, and 130 is clamped to 100 first.
  it.each<[string, number, number, unknown, GapPosition, number, number | null]>([
    ['report ring, 50 % from the bottom', 40, 6, 50, 'bottom', 90, 180],
    ['start on the left', 40, 6, 25, 'left', 180, 90],
    ['start at the top', 40, 6, 100, 'top', 270, 360],
    ['start on the right', 40, 6, 75, 'right', 360, 270],
    ['above 100 draws a full ring', 40, 6, 130, 'bottom', 90, 360],
    ['a negative value draws none', 40, 6, -5, 'bottom', 90, null],
    ['zero draws none', 40, 6, 0, 'bottom', 90, null],
    ['not a number draws none', 40, 6, NaN, 'bottom', 90, null],
    ['an empty text draws none', 40, 6, '', 'bottom', 90, null],
    ['a numeric text counts', 40, 6, '87.5', 'bottom', 90, 315],
  ])('%s', (_, width, stroke, percent, gap, rotation, progress) => {
    const g = ringGeometry({ width, strokeWidth: stroke, percent, gapPosition: gap })
    expect(g.center).toBe(20)
    expect(g.radius).toBe(14)
    expect(g.lineWidth).toBe(6)
    expect(deg(g.rotation)).toBe(rotation)
    expect(deg(g.backgroundEnd)).toBe(360)
    expect(deg(g.progressEnd)).toBe(progress)
  })

  it('from the bottom the arc starts at the lowest point and passes the left side first', () => {
    // 25 % sweeps 90° from a start of 90°, so the arc runs from (20, 20 + 14) to the point at
    // 180°, (20 - 14, 20).
    const g = ringGeometry({ width: 40, strokeWidth: 6, percent: 25, gapPosition: 'bottom' })
    // Canvas coordinates: y grows downwards, so clockwise rotation is a growing angle.
    const at = (angle: number) => [g.center + g.radius * Math.cos(g.rotation + angle), g.center + g.radius * Math.sin(g.rotation + angle)].map((v) => Math.round(v))
    expect(at(0)).toEqual([20, 34])
    expect(at(g.progressEnd!)).toEqual([6, 20])
  })

  it('a line wider than half the ring leaves no radius', () => {
    // 10 / 2 - 8 is -3, raised to 0; a canvas `arc` throws on a negative radius.
    expect(ringGeometry({ width: 10, strokeWidth: 8, percent: 50 }).radius).toBe(0)
  })
})

// `Number(null)` would be 0, so null has to be ruled out by type before any conversion.
it.each([
  [50, 50],
  [-1, 0],
  [101, 100],
  ['abc', null],
  [undefined, null],
  [null, null],
])('clampPercent(%s) = %s', (value, expected) => {
  expect(clampPercent(value)).toBe(expected)
})

function recorder() {
  const calls: string[] = []
  const surface: RingSurface = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    clearRect: (...a) => void calls.push(`clear ${a.join(',')}`),
    save: () => void calls.push('save'),
    restore: () => void calls.push('restore'),
    translate: (x, y) => void calls.push(`translate ${x},${y}`),
    rotate: (a) => void calls.push(`rotate ${deg(a)}`),
    beginPath: () => void calls.push('begin'),
    arc: (x, y, r, s, e) => void calls.push(`arc ${x},${y},${r},${deg(s)},${deg(e)}`),
    // Reads the style at the moment of the stroke, so a colour set too late shows up in the list.
    stroke: () => void calls.push(`stroke ${String(surface.strokeStyle)} ${surface.lineWidth} ${surface.lineCap}`),
  }
  return { calls, surface }
}

it.each([
  [
    50,
    ['clear 0,0,40,40', 'save', 'translate 20,20', 'rotate 90', 'begin', 'arc 0,0,14,0,360', 'stroke #fde 6 round', 'begin', 'arc 0,0,14,0,180', 'stroke #f80 6 round', 'restore'],
  ],
  [0, ['clear 0,0,40,40', 'save', 'translate 20,20', 'rotate 90', 'begin', 'arc 0,0,14,0,360', 'stroke #fde 6 round', 'restore']],
])('drawRing at %i %% clears, draws the background ring, then the arc', (percent, expected) => {
  const { calls, surface } = recorder()
  drawRing(surface, ringGeometry({ width: 40, strokeWidth: 6, percent, gapPosition: 'bottom' }), { width: 40, background: '#fde', color: '#f80' })
  expect(calls).toEqual(expected)
})
