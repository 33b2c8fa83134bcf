// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScoreRing from './ScoreRing.vue'

// The spy sits on the prototype shared by all canvas elements, so it must be undone after the
// test.
afterEach(() => vi.restoreAllMocks())

it('draws when mounted and redraws when the percent changes', async () => {
  const arcs: number[][] = []
  const surface = {
    setTransform() {},
    clearRect() {},
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    beginPath() {},
    stroke() {},
    arc: (_x: number, _y: number, r: number, s: number, e: number) => void arcs.push([r, Math.round((e * 180) / Math.PI)]),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface as unknown as CanvasRenderingContext2D)

  const wrapper = mount(ScoreRing, { props: { percent: 0, width: 40, strokeWidth: 6, showInfo: false, gapPosition: 'bottom' } })
  // At 0 % only the background ring is drawn, hence a single arc.
  expect(arcs).toEqual([[14, 360]])
  expect(wrapper.text()).toBe('')

  // Awaiting `setProps` lets Vue update first. `slice(1)` drops the arc from mounting, leaving the
  // background and 75 % of 360°, which is 270°.
  await wrapper.setProps({ percent: 75 })
  expect(arcs.slice(1)).toEqual([
    [14, 360],
    [14, 270],
  ])
})
