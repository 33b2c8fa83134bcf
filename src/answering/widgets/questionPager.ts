/**
 * The question pager: three slots in a circle, each holding a question index: the question on show
 * and its two neighbours, all three drawn, so that a swipe slides in a question that is already
 * there. A change of question first only turns to another slot (`turn`, `follow`); the slots are
 * filled around the new question afterwards (`fill`), in idle time, before the next swipe.
 */

export type Slots = [number, number, number]

export interface PagerState {
  slots: Slots
  /** the visible slot, 0 to 2 */
  visible: number
  /** the current question index */
  current: number
  /** the number of questions */
  length: number
}

const after = (i: number, n: number) => (n > 0 ? (i + 1) % n : 0)
const before = (i: number, n: number) => (i === 0 ? Math.max(0, n - 1) : i - 1)

/** Slots with `index` in slot `visible` and its two neighbours around it. */
function around(visible: number, index: number, n: number): Slots {
  const slots: Slots = [0, 0, 0]
  slots[visible] = index
  slots[(visible + 1) % 3] = after(index, n)
  slots[(visible + 2) % 3] = before(index, n)
  return slots
}

export function createPager(currentIndex: number, length: number): PagerState {
  return { slots: around(0, currentIndex, length), visible: 0, current: currentIndex, length }
}

/** Slot `s` comes on show with the question it holds; the other slots keep theirs until `fill`. */
export function turn(state: PagerState, s: number): PagerState {
  if (s === state.visible) return state
  return { slots: state.slots, visible: s, current: state.slots[s], length: state.length }
}

/** The slots around the question on show: the question after it to the right, the one before it to the left. */
export function fill(state: PagerState): PagerState {
  const slots = around(state.visible, state.current, state.length)
  return slots.every((index, s) => index === state.slots[s]) ? state : { ...state, slots }
}

/** Whether the slots stand around the question on show (a swipe would show the right neighbour). */
export function filled(state: PagerState): boolean {
  return fill(state) === state
}

/** A swipe settled on slot `s`: it becomes the visible slot and its neighbours are filled anew. */
export function settle(state: PagerState, s: number): PagerState {
  return fill(turn(state, s))
}

/**
 * The screen moved to `k` (sheet jump, automatic advance). A neighbour already drawn comes on show
 * as it is; any other question takes the visible slot. The neighbours follow with `fill`.
 */
export function follow(state: PagerState, k: number): PagerState {
  if (k === state.current) return state
  const beside = [1, 2].map((d) => (state.visible + d) % 3).find((s) => state.slots[s] === k)
  if (beside !== undefined) return turn(state, beside)
  const slots: Slots = [...state.slots]
  slots[state.visible] = k
  return { slots, visible: state.visible, current: k, length: state.length }
}

/** The list changed length: the neighbours follow. */
export function resize(state: PagerState, length: number): PagerState {
  if (length === state.length) return state
  const current = Math.min(state.current, Math.max(0, length - 1))
  return { slots: around(state.visible, current, length), visible: state.visible, current, length }
}

/** Where slot `s` stands relative to the visible one: 0 on show, 1 to the right, -1 to the left. */
export function slotOffset(s: number, visible: number): -1 | 0 | 1 {
  const d = (s - visible + 3) % 3
  return d === 0 ? 0 : d === 1 ? 1 : -1
}

/** The slot that a swipe lands on: a drag to the left brings the next question, to the right the previous one. */
export function swipeTarget(visible: number, direction: 'next' | 'previous'): number {
  return direction === 'next' ? (visible + 1) % 3 : (visible + 2) % 3
}

/** Whether a released drag turns the page: a fifth of the width, or a quick flick. */
export function swipeDirection(dx: number, width: number, msElapsed: number): 'next' | 'previous' | undefined {
  const distance = Math.abs(dx)
  const flick = distance > 30 && msElapsed < 250
  if (distance < width / 5 && !flick) return undefined
  return dx < 0 ? 'next' : 'previous'
}
