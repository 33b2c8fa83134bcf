// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createAppContext, setApp } from '@/core/app'
import { createTestPlatform } from '@/platform/testing'
import QuestionPager from './QuestionPager.vue'
import { swipePager } from './pagerSwipe'
import { createPager, fill, filled, follow, resize, settle, slotOffset, swipeDirection, swipeTarget, turn } from './questionPager'

describe('the pager slots', () => {
  // The slots hold the question on show, the next one and the previous one, in that order, and
  // wrap at the ends: at 0 of 5 that is 0, 1 and 4. With two questions the next and the previous
  // are the same one, and with a single question all three slots hold it.
  it.each([
    [0, 5, [0, 1, 4]],
    [2, 5, [2, 3, 1]],
    [4, 5, [4, 0, 3]],
    [0, 1, [0, 0, 0]],
    [0, 2, [0, 1, 1]],
    [1, 2, [1, 0, 0]],
  ])('created at %s of %s', (c, n, slots) => {
    expect(createPager(c, n)).toEqual({ slots, visible: 0, current: c, length: n })
  })

  it('swiping forward from the last question shows the first, backward from the first the last', () => {
    let p = createPager(4, 5)
    p = settle(p, swipeTarget(p.visible, 'next'))
    // Question 4 of 5 starts with the slots [4, 0, 3]. Going forward shows slot 1 with question 0,
    // and slot 2, now the one ahead, changes from 3 to 1. Two steps back then lead through slot 0
    // with question 4 to slot 2 with question 3.
    expect([p.visible, p.current, p.slots]).toEqual([1, 0, [4, 0, 1]])
    p = settle(p, swipeTarget(p.visible, 'previous'))
    p = settle(p, swipeTarget(p.visible, 'previous'))
    expect([p.visible, p.current]).toEqual([2, 3])
  })

  it('after a jump, a swipe forward shows the question after it and back the one before it', () => {
    // Question 6 is no neighbour of question 1, so slot 1, the one on show, takes it. fill then
    // has to renew the other two slots, or the next swipe would lead to the old neighbours of
    // question 1.
    const jumped = fill(follow(settle(createPager(0, 10), 1), 6))
    expect([jumped.visible, jumped.current]).toEqual([1, 6])
    expect(settle(jumped, swipeTarget(1, 'next')).current).toBe(7)
    expect(settle(jumped, swipeTarget(1, 'previous')).current).toBe(5)
  })

  it('a change turns to a neighbour already drawn; only filling moves the slot that was left behind', () => {
    const p = createPager(3, 10)
    expect(p.slots).toEqual([3, 4, 2])
    const turned = turn(p, swipeTarget(0, 'next'))
    // turn changes which slot is visible and leaves the contents alone, so slot 2 still holds
    // question 2 although question 4 now needs 5 there. That is why filled is false until fill
    // replaces this one slot.
    expect([turned.visible, turned.current, turned.slots, filled(turned)]).toEqual([1, 4, [3, 4, 2], false])
    expect(fill(turned).slots).toEqual([3, 4, 5])
    // An automatic advance or a sheet jump to a neighbour turns to it as well; to any other question the slot on show takes it.
    expect(follow(p, 2)).toEqual(turn(p, 2))
    expect(follow(p, 7)).toEqual({ slots: [7, 4, 2], visible: 0, current: 7, length: 10 })
    // With nothing to fill, the same object comes back and not an equal copy.
    expect(fill(p)).toBe(p)
  })

  it('follows the list length', () => {
    // Index 3 no longer exists in a list of two, so the pager moves to the last question, 1, and
    // starts again from slot 0 with question 0 on both sides.
    expect(resize(createPager(3, 4), 2)).toEqual({ slots: [1, 0, 0], visible: 0, current: 1, length: 2 })
  })

  // The three slots form a ring around the visible one: the slot after it stands at 1 and the slot
  // before it at -1. With slot 2 visible, slot 0 would come after it; with slot 1 visible, slot 0
  // stands at -1 and slot 2 at 1.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 0, -1],
    [0, 1, -1],
    [2, 1, 1],
  ])('slot %s with slot %s visible stands at %s', (s, v, at) => {
    expect(slotOffset(s, v)).toBe(at)
  })

  // Distance and time both count. 40 px in 500 ms is too short and too slow, while the same 40 px
  // in 120 ms turns the page; 10 px in 50 ms does not. A drag to the left, with a negative
  // distance, leads to the next question.
  it.each([
    [-100, 390, 500, 'next'],
    [100, 390, 500, 'previous'],
    [-40, 390, 500, undefined],
    [-40, 390, 120, 'next'],
    [10, 390, 50, undefined],
  ])('a drag of %s px on %s px after %s ms turns %s', (dx, width, ms, direction) => {
    expect(swipeDirection(dx, width, ms)).toBe(direction)
  })
})

describe('the view', () => {
  // The tests below share this platform and its clock, and each unmounts its pager at the end.
  const t = createTestPlatform()
  setApp(createAppContext(t.platform))
  const list = ['a', 'b', 'c', 'd']
  const pager = (currentIndex = 0) =>
    mount(QuestionPager, {
      props: { items: list, currentIndex, fixedHeight: 500 },
      slots: { default: ({ index }: { index: number }) => h('p', { class: 'question' }, list[index]) },
      attachTo: document.body,
    })
  // Lists the questions in the order of the slots, not of the questions: 'b', 'c', 'a' is the one
  // on show, the next and the previous.
  const drawn = (w: ReturnType<typeof pager>) => w.findAll('.question').map((q) => q.text())
  const onShow = (w: ReturnType<typeof pager>) => w.find('.question-pager-slot-visible .question').text()

  it('draws the question on show and both its neighbours; a change turns at once and fills the neighbours in idle time', async () => {
    const w = pager(1)
    expect(w.findAll('.question-pager-slot')).toHaveLength(3)
    // The first drawing is the question on show alone.
    expect([onShow(w), drawn(w)]).toEqual(['b', ['b']])
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect([onShow(w), drawn(w)]).toEqual(['b', ['b', 'c', 'a']])
    const drawnB = w.find('.question-pager-slot-visible .question').element
    await w.setProps({ currentIndex: 2 })
    // c was already drawn in the second slot, so the change shows that slot and draws nothing.
    expect([onShow(w), drawn(w)]).toEqual(['c', ['b', 'c', 'a']])
    t.clock.runIdle()
    await w.vm.$nextTick()
    // An idle period directly after the change leaves a in place. It takes 200 ms and another idle
    // period before d, the new neighbour, replaces it.
    expect(drawn(w)).toEqual(['b', 'c', 'a'])
    t.clock.advance(200)
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect([onShow(w), drawn(w)]).toEqual(['c', ['b', 'c', 'd']])
    // The question left behind is still the same element, ready for a swipe back.
    expect(w.findAll('.question')[0].element).toBe(drawnB)
    w.unmount()
  })

  it('a question drawn ahead waits off screen: a jump to it only turns; without a jump the neighbours come back', async () => {
    const w = pager(0)
    t.clock.runIdle()
    await w.vm.$nextTick()
    const ahead = async (k: number) => {
      ;(w.vm as unknown as { drawAhead(index: number): void }).drawAhead(k)
      await w.vm.$nextTick()
    }
    const later = async (ms: number) => {
      t.clock.advance(ms)
      t.clock.runIdle()
      await w.vm.$nextTick()
    }
    await ahead(2)
    // c takes the slot that held b, the next question, while a stays on show.
    expect([onShow(w), drawn(w)]).toEqual(['a', ['a', 'c', 'd']])
    // At 900 ms the question drawn ahead is still waiting; 100 ms later, with no jump to it, b is
    // back in its slot.
    await later(900)
    expect(drawn(w)).toEqual(['a', 'c', 'd'])
    await later(100)
    expect([onShow(w), drawn(w)]).toEqual(['a', ['a', 'b', 'd']])

    await ahead(2)
    const drawnC = w.findAll('.question').find((q) => q.text() === 'c')!.element
    await w.setProps({ currentIndex: 2 })
    // The jump shows the element that was drawn ahead, so nothing is built at that moment.
    expect(w.find('.question-pager-slot-visible .question').element).toBe(drawnC)
    await later(1000)
    expect([onShow(w), drawn(w)]).toEqual(['c', ['b', 'c', 'd']])
    w.unmount()
  })

  // How far the tests advance the clock after a swipe, so that the slide has ended and the change
  // has been raised.
  const SLIDE_MS = 250
  const slots = (w: ReturnType<typeof pager>) =>
    w.findAll('.question-pager-slot').map((slot) => ({ text: slot.find('.question').exists() ? slot.find('.question').text() : '', at: slot.attributes('style'), reached: slot.attributes('inert') === undefined }))
  const trackAt = (w: ReturnType<typeof pager>) => (w.find('.question-pager-track').element as HTMLElement).style.transform

  it('the frame of a change marks the question on show and moves no slot; the keyboard reaches it after that frame, and the slots stand around it again with its neighbours', async () => {
    const w = pager(1)
    t.clock.runIdle()
    await w.vm.$nextTick()
    const before = slots(w)
    expect(before.map((s) => [s.text, s.reached])).toEqual([
      ['b', true],
      ['c', false],
      ['a', false],
    ])
    // From 300 to 100 is a drag of 200 px to the left on a width of 390, which turns to the next
    // question.
    swipePager(w, 300, 100)
    t.clock.advance(SLIDE_MS)
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([[2]])
    expect(onShow(w)).toBe('c')
    // Nothing moved but the track, which the slide left one slot across.
    expect(slots(w)).toEqual(before)
    // The slots are where they were, with c one place to the right of b, so the track has to stay
    // shifted by a full slot for c to be seen.
    expect(trackAt(w)).toBe('translate3d(calc(-100% + 0px),0,0)')
    // One frame later inert has moved from c to b, so the keyboard reaches the question on show.
    // The texts are unchanged: a still waits to be replaced.
    t.clock.runFrame()
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect(slots(w).map((s) => [s.text, s.reached])).toEqual([
      ['b', false],
      ['c', true],
      ['a', false],
    ])
    t.clock.advance(200)
    t.clock.runIdle()
    await w.vm.$nextTick()
    // The slots stand around the question on show again, with its neighbours, and the track in the middle.
    expect(slots(w).map((s) => [s.text, s.at])).toEqual([
      ['b', 'transform: translateX(-100%);'],
      ['c', 'transform: translateX(0%);'],
      ['d', 'transform: translateX(100%);'],
    ])
    // c now stands at 0% under a track at 0, where before it stood one slot to the right under a
    // track shifted one slot to the left. Both have to change together, or the question would jump
    // on screen.
    expect(trackAt(w)).toBe('translate3d(0px,0,0)')
    expect(onShow(w)).toBe('c')
    w.unmount()
  })

  // From a, the first of four, two swipes forward pass b, and two back wrap round to d first; both
  // ways end on c.
  it.each([
    ['left', 300, 100, [[1], [2]], 'c'],
    ['right', 100, 300, [[3], [2]], 'c'],
  ])('a second swipe to the %s right after a change, before the neighbours came, goes on from the question on show', async (_, fromX, toX, changes, shown) => {
    const w = pager(0)
    t.clock.runIdle()
    await w.vm.$nextTick()
    swipePager(w, fromX, toX)
    t.clock.advance(SLIDE_MS)
    await w.vm.$nextTick()
    // The clock has not moved since the first change, so c is not drawn yet when this swipe
    // begins.
    swipePager(w, fromX, toX)
    await w.vm.$nextTick()
    t.clock.advance(SLIDE_MS)
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual(changes)
    expect(onShow(w)).toBe(shown)
    t.clock.advance(200)
    t.clock.runIdle()
    await w.vm.$nextTick()
    // Filling the neighbours must not change the question on show, so the same text is expected
    // before and after it.
    expect(onShow(w)).toBe(shown)
    expect(slots(w).find((s) => s.text === shown)).toMatchObject({ at: 'transform: translateX(0%);', reached: true })
    expect(trackAt(w)).toBe('translate3d(0px,0,0)')
    w.unmount()
  })

  it('a question scrolled down and left behind by a swipe stands at its top once the neighbours are filled', async () => {
    const w = pager(0)
    t.clock.runIdle()
    await w.vm.$nextTick()
    const content = w.find<HTMLElement>('.question-pager-slot-visible .question-pager-content').element
    content.scrollTop = 300
    // Sent by hand, so that a listener on the content hears of the new scroll position.
    content.dispatchEvent(new Event('scroll'))
    swipePager(w, 300, 100)
    t.clock.advance(SLIDE_MS)
    await w.vm.$nextTick()
    // Right after the change the old position is still there; the return to the top comes with the
    // filling of the neighbours.
    expect(content.scrollTop).toBe(300)
    t.clock.advance(200)
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect(content.scrollTop).toBe(0)
    w.unmount()
  })

  it('a drag to the left settles on the next question and raises change', async () => {
    // Starts on the last of four questions, so the drag to the left wraps round and raises index
    // 0. No idle period is run before the drag, so the neighbours are not drawn yet.
    const w = pager(3)
    const root = w.find('.question-pager')
    Object.defineProperty(root.element, 'clientWidth', { value: 390 })
    const at = (type: string, x: number, timeStamp = 0) => {
      const e = new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true, pointerType: 'touch' })
      // An event's timeStamp is read-only and would hold the real time. Defining it on the event
      // gives the drag a fixed length of 600 ms, however fast the test runs.
      Object.defineProperty(e, 'timeStamp', { value: timeStamp })
      root.element.dispatchEvent(e)
    }
    at('pointerdown', 300)
    at('pointermove', 250)
    at('pointermove', 120)
    at('pointerup', 100, 600)
    t.clock.advance(400)
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([[0]])
    w.unmount()
  })
})
