/*
 * Pins down the pure helpers that turn two counts into a tag and a practice case, open and close
 * chapters, and build the record handed on to the practice and test screens. Tables of inputs
 * drive the cases, except in the toggle test, which chains calls on the trees it gets back.
 */
import { expect, it } from 'vitest'
import type { ChapterTree } from '@contract/types'
import { buildAttemptDetail, chaptersOf, practiceCase, progressTag, toggleChapter } from './tree'

// A total of "0" is looked at before the counts are compared, so 3 of 0 is still planning. Numbers
// become texts first, so 7 and 7 are equal and give done.
it.each([
  ['0', '20', '0/20', 'progress'],
  ['5', '20', '5/20', 'progress'],
  ['20', '20', '成绩', 'done'],
  ['0', '0', '规划中', 'planning'],
  ['3', '0', '规划中', 'planning'],
  [undefined, undefined, '规划中', 'planning'],
  [7, 7, '成绩', 'done'],
])('progress tag doCnt=%s totalDoCnt=%s', (doCnt, totalDoCnt, text, kind) => {
  expect(progressTag({ doCnt, totalDoCnt })).toEqual({ text, kind })
})

it.each([
  ['0', '20', 'fresh'],
  ['5', '20', 'unfinished'],
  ['20', '20', 'done'],
])('practice case doCnt=%s totalDoCnt=%s is %s', (doCnt, totalDoCnt, expected) => {
  expect(practiceCase({ doCnt, totalDoCnt })).toBe(expected)
})

const tree = (): ChapterTree => [
  {
    chapterList: [
      { chapterId: 'c1', chapterName: '一', doCnt: '0', totalDoCnt: '0', nodeList: [] },
      { chapterId: 'c2', chapterName: '二', doCnt: '1', totalDoCnt: '2', nodeList: [] },
    ],
  },
]

it('toggleChapter flips one chapter in a new tree and leaves the old one as it was', () => {
  const before = tree()
  const once = toggleChapter(before, 1)
  expect(once).not.toBe(before)
  expect(chaptersOf(once).map((c) => !!c.show)).toEqual([false, true])
  expect(chaptersOf(before).map((c) => !!c.show)).toEqual([false, false])
  const both = toggleChapter(once, 0)
  expect(chaptersOf(both).map((c) => !!c.show)).toEqual([true, true])
  expect(chaptersOf(toggleChapter(both, 1)).map((c) => !!c.show)).toEqual([true, false])
  // Index 9 lies past the two chapters, so the very same tree comes back, not a copy; hence toBe.
  expect(toggleChapter(both, 9)).toBe(both)
})

it.each([[undefined], [null], [{}], [[]], [[null]], [[{ chapterList: 'x' }]]])('chaptersOf(%j) shows no chapter', (detail) => {
  expect(chaptersOf(detail)).toEqual([])
})

it.each([
  ['a fresh attempt', { chapterId: 'c1', answerNo: '' }, { chapterId: 'c1', answerNo: '' }],
  ['resuming keeps answerNo', { chapterId: 'c1' }, { chapterId: 'c1', answerNo: 'A9' }],
  ['the resume bar keeps chapterId and answerNo', {}, { chapterId: 'c0', answerNo: 'A9' }],
])('buildAttemptDetail: %s', (_, extra, expected) => {
  // The record brings its own chapterId and answerNo, so each row shows which survive: ""
  // overwrites A9, an absent field leaves it.
  const node = { nodeId: 'n1', nodeName: '节', doCnt: '5', totalDoCnt: '20', answerNo: 'A9', chapterId: 'c0', extra: 'kept' }
  expect(buildAttemptDetail(node, { qbId: 'qb1', subjectId: 's1', majorId: 'm1', ...extra })).toEqual({
    ...node,
    qbId: 'qb1',
    subjectId: 's1',
    majorId: 'm1',
    ...expected,
  })
})
