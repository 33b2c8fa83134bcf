/*
 * Checks the tab helpers on plain values, with no platform or storage: a list the device might
 * have kept is passed in directly. `s` builds a subject from one letter and `ids` joins the
 * identifiers back into one text, so a single comparison covers both which subjects remain and
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { listSpacer, percentValue, pickTabs, selectedIndex, subjectsOf, toggleSubject } from './tabs'

const s = (id: string) => ({ subjectId: id, subjectName: `科目${id}` })
const ids = (list: Array<{ subjectId: string }>) => list.map((x) => x.subjectId).join(',')

describe('pickTabs', () => {
  const all = ['A', 'B', 'C', 'D', 'E'].map(s)
  it.each([
    ['nothing stored: first four of the major', undefined, 'A,B,C,D'],
    ['stored tabs kept in their stored order', [s('C'), s('A')], 'C,A'],
    ['a subject removed by the service drops out, the others stay', [s('E'), s('X'), s('B')], 'E,B'],
    ['stored tabs of another major: first four of the new one', [s('X'), s('Y')], 'A,B,C,D'],
    ['a stored value that is not a list', { subjectId: 'A' }, 'A,B,C,D'],
  ])('%s', (_, stored, expected) => {
    expect(ids(pickTabs(stored, all))).toBe(expected)
  })

  // The stored record wins over the major's record with the same identifier, so the name stays
  // 'old name' although `all` holds 科目B.
  it('the stored records themselves become the tabs', () => {
    const stored = [{ subjectId: 'B', subjectName: 'old name' }]
    expect(pickTabs(stored, all)[0].subjectName).toBe('old name')
  })

  it('a major with fewer than four subjects gives them all, none gives none', () => {
    expect(ids(pickTabs(undefined, [s('A'), s('B')]))).toBe('A,B')
    expect(pickTabs([s('A')], [])).toEqual([])
  })
})

it.each([
  ['B', 1],
  ['Z', 0],
  ['', 0],
])('selectedIndex of nowsubjectId %s is %i', (id, index) => {
  // 'Z' matches no tab, so the -1 of the search has to become 0 to remain a usable index.
  expect(selectedIndex([s('A'), s('B')], id)).toBe(index)
})

// The first three toggles empty the list; C and A are then appended in that order, giving C,A
// rather than the starting order.
it('toggleSubject appends in the order chosen and removes a chosen one', () => {
  let chosen = [s('A'), s('B'), s('C')]
  for (const x of ['A', 'B', 'C', 'C', 'A']) chosen = toggleSubject(chosen, s(x))
  expect(ids(chosen)).toBe('C,A')
})

it('subjectsOf drops records without an identifier', () => {
  expect(ids(subjectsOf([s('A'), null, { subjectName: 'x' }, 'B']))).toBe('A')
  expect(subjectsOf(undefined)).toEqual([])
})

it.each([
  ['87.5%', 87],
  ['0%', 0],
  ['', 0],
  [undefined, 0],
  ['abc', 0],
])('percentValue(%s) = %i', (text, n) => {
  // The fraction is cut, not rounded: 87.5% gives 87.
  expect(percentValue(text)).toBe(n)
})

it('listSpacer adds 90 and the status bar to the head', () => {
  expect(listSpacer(100, 20)).toBe(210)
})
