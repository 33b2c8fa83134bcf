/*
 * Checks the arithmetic that decides which page of a shrinking list to ask for next, with pages of
 * ten throughout. The position cases play a sequence on one object: next() hands out a ticket,
 * arrived() moves the offset if that ticket's round is still current, and deletions or a reset
 * change the round in between. The last group covers the filtering of an arrived page against the
 * entries already held.
 */
import { describe, expect, it } from 'vitest'
import { createPagePosition, freshEntries, pageHolding } from './pagePosition'

describe('pageHolding', () => {
  // Offset 18 gives floor(18 / 10) + 1 = page 2 and 18 % 10 = 8 entries to skip. Negative and
  // non-integer offsets count as 0.
  it.each([
    [0, 1, 0],
    [10, 2, 0],
    [8, 1, 8],
    [18, 2, 8],
    [-3, 1, 0],
    [Number.NaN, 1, 0],
  ])('offset %s of pages of ten: page %s, skip %s', (offset, pageIndex, skip) => {
    expect(pageHolding(offset, 10)).toEqual({ pageIndex, skip })
  })
})

describe('createPagePosition', () => {
  it('without deletions asks page after page', () => {
    const pos = createPagePosition(10)
    const first = pos.next()!
    expect(pos.arrived(first, 10, true)).toBe(true)
    expect(pos.next()).toMatchObject({ pageIndex: 2, skip: 0 })
  })

  // The full page puts the offset at 10 and two applied deletions lower it to 8, which lies on
  // page 1 behind eight entries already loaded. Once that page arrives again the offset is back at
  // 10, the start of page 2.
  it('after two applied deletions on page 1 asks page 1 again from the eighth entry', () => {
    const pos = createPagePosition(10)
    pos.arrived(pos.next()!, 10, true)
    for (let i = 0; i < 2; i++) {
      pos.deletionSent()
      pos.deletionSettled(true)
    }
    expect(pos.next()).toMatchObject({ pageIndex: 1, skip: 8 })
    pos.arrived(pos.next()!, 10, true)
    expect(pos.next()).toMatchObject({ pageIndex: 2, skip: 0 })
  })

  // With another page to follow, three entries still count as a whole page: max(3, 10) = 10, so
  // page 2. Without one the offset is 3, so page 1 is asked again past its first three entries.
  it.each([
    [3, true, 2, 0],
    [3, false, 1, 3],
  ])('a short page of %s entries followed by another: %s gives page %s, skip %s', (count, hasNext, pageIndex, skip) => {
    const pos = createPagePosition(10)
    pos.arrived(pos.next()!, count, hasNext)
    expect(pos.next()).toEqual({ pageIndex, skip, round: expect.any(Number) })
  })

  // The starting offset is (3 - 1) * 10 = 20.
  it('a list opened at page 3 asks page 3 first', () => {
    expect(createPagePosition(10, 3).next()).toMatchObject({ pageIndex: 3, skip: 0 })
  })

  it('a refused deletion leaves the position', () => {
    const pos = createPagePosition(10)
    pos.arrived(pos.next()!, 10, true)
    pos.deletionSent()
    pos.deletionSettled(false)
    expect(pos.next()).toMatchObject({ pageIndex: 2, skip: 0 })
  })

  it('asks nothing while a deletion is on its way, and distrusts a page that was on its way meanwhile', () => {
    const pos = createPagePosition(10)
    pos.arrived(pos.next()!, 10, true)
    // This ticket carries the round from before the deletion. Sending and settling each raise the
    // round, so arrived() refuses it and leaves the offset to the deletion alone: 10 - 1 = 9.
    const ticket = pos.next()!
    pos.deletionSent()
    expect(pos.next()).toBeUndefined()
    pos.deletionSettled(true)
    expect(pos.arrived(ticket, 10, true)).toBe(false)
    expect(pos.next()).toMatchObject({ pageIndex: 1, skip: 9 })
  })

  it('starts over from page 1 after a reset, and a page asked before it is distrusted', () => {
    const pos = createPagePosition(10)
    pos.arrived(pos.next()!, 10, true)
    const before = pos.next()!
    pos.reset()
    expect(pos.arrived(before, 10, true)).toBe(false)
    expect(pos.next()).toMatchObject({ pageIndex: 1, skip: 0 })
  })
})

describe('freshEntries', () => {
  const id = (e: { id: string }) => e.id
  it('drops the skipped entries and those the list holds already', () => {
    const held = [{ id: 'a' }, { id: 'b' }]
    const page = [{ id: 'x' }, { id: 'b' }, { id: 'c' }, { id: 'c' }, { id: 'd' }]
    // The skip removes "x", the held list removes "b", and the second "c" goes because each
    // accepted key joins the seen set.
    expect(freshEntries(page, 1, held, id).map(id)).toEqual(['c', 'd'])
  })
})
