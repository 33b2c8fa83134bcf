// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppContext, setApp } from '@/core/app'
import { createTestPlatform } from '@/platform/testing'
import { multiple, question, subjective } from '../core/fixtures'
import AnswerSheet from './AnswerSheet.vue'
import { cellLook, cellName, cellsHtml, changedLooks, sameCells, sheetGroups, typeNames, type CellLook } from './answerSheet'

describe('cellLook', () => {
  // A multiple choice answered in part counts as wrong, with no look of its own. A subjective
  // question is judged by isOk, so it can be right although its text is empty. In test mode right
  // and wrong answers both give 'chosen', which keeps the result hidden.
  it.each([
    ['unanswered', question(), '0', 'plain'],
    ['right', question({ youans: 'B' }), '0', 'right'],
    ['wrong', question({ youans: 'A' }), '1', 'wrong'],
    ['partly right multiple choice', multiple({ youans: 'A' }), '0', 'wrong'],
    ['subjective marked mastered with empty text', subjective({ isOk: '1' }), '0', 'right'],
    ['subjective marked not mastered', subjective({ isOk: '0' }), '0', 'wrong'],
    ['test mode, answered wrong', question({ youans: 'A' }), '2', 'chosen'],
    ['test mode, answered right', question({ youans: 'B' }), '2', 'chosen'],
    ['test mode, unanswered', question(), '2', 'plain'],
  ])('%s', (_name, q, mode, look) => {
    expect(cellLook(q, mode)).toBe(look)
  })
})

it('groups by type in order of first occurrence, cells in list order, labelled questionNo', () => {
  // Questions 1 and 3 share a type but do not stand side by side. Question 3 joins the first group
  // and keeps its position 3, so a tap on its cell still leads to the right place in the list.
  const list = [question({ questionNo: 1 }), multiple({ questionNo: 2 }), question({ questionNo: 3, youans: 'B' }), subjective({ questionNo: 4 })]
  const groups = sheetGroups(typeNames(list), list, '0')
  // Each cell is flattened to position:label:look, so that one comparison covers the grouping, the
  // order and the looks.
  expect(groups.map((g) => [g.qtypeName, g.cells.map((c) => `${c.position}:${c.label}:${c.look}`)])).toEqual([
    ['单选题', ['1:1:plain', '3:3:right']],
    ['多选题', ['2:2:plain']],
    ['简答题', ['4:4:plain']],
  ])
})

describe('the view', () => {
  // The sheet gets its platform from the app context set here, so its delayed and idle work runs
  // when the tests move t.clock.
  const t = createTestPlatform()
  setApp(createAppContext(t.platform))
  const list = [question(), multiple(), question()]

  it('opens with toggle; a press on a cell announces its position, the click raises it and closes; "交卷" raises handIn and stays open', async () => {
    // questions is passed as a getter that returns the list, not as the list itself.
    const w = mount(AnswerSheet, { props: { questions: () => list }, attachTo: document.body })
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    expect(document.body.textContent).toContain('答题卡')
    // The third question shares its type with the first, so its cell comes second in the sheet;
    // data-position still holds its 1-based place in the list.
    const cell = document.body.querySelector('[data-position="3"]') as HTMLElement
    // the press announces the jump before the click makes it
    cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }))
    expect([w.emitted('pressCell'), w.emitted('jump')]).toEqual([[[3]], undefined])
    cell.click()
    await w.vm.$nextTick()
    expect(w.emitted('jump')).toEqual([[3]])
    // hidden at once, out of the page a while later, in idle time
    expect(document.body.querySelector<HTMLElement>('.answer-sheet')?.style.visibility).toBe('hidden')
    // Idle time alone does not remove the sheet: the delay has to pass first, here 300 ms, and
    // then an idle period has to come.
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect(document.body.querySelector('.sheet')).not.toBeNull()
    t.clock.advance(300)
    t.clock.runIdle()
    await w.vm.$nextTick()
    expect(document.body.querySelector('.sheet')).toBeNull()
    // The inline visibility is cleared along with the removal; left at hidden, it would keep the
    // sheet invisible at its next opening.
    expect(document.body.querySelector<HTMLElement>('.answer-sheet')?.style.visibility).toBe('')
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    ;(document.body.querySelector('.sheet-handin') as HTMLElement).click()
    await w.vm.$nextTick()
    // handIn is raised once with no arguments, which gives one empty argument list.
    expect(w.emitted('handIn')).toEqual([[]])
    expect(document.body.querySelector('.sheet')).not.toBeNull()
    w.unmount()
  })

  it('keeps its cells across openings and repaints only those whose answer changed', async () => {
    const w = mount(AnswerSheet, { props: { questions: () => list }, attachTo: document.body })
    const toggle = () => (w.vm as unknown as { toggle(): void }).toggle()
    // in list order (the cells stand grouped by type)
    const cells = () => [...document.body.querySelectorAll<HTMLElement>('.sheet-cell')].sort((a, b) => Number(a.dataset.position) - Number(b.dataset.position))
    toggle()
    await w.vm.$nextTick()
    // Holds the elements themselves, to compare by identity after the sheet was closed and opened
    // again.
    const first = cells()
    expect(first.map((c) => c.className)).toEqual(['sheet-cell sheet-cell-plain', 'sheet-cell sheet-cell-plain', 'sheet-cell sheet-cell-plain'])
    // Closes the sheet, so the new answer arrives while it is hidden. The clock does not move
    // before it is opened again, so the delayed removal seen in the test above is not yet due.
    toggle()
    await w.vm.$nextTick()
    await w.setProps({ questions: () => [list[0], list[1], { ...list[2], youans: 'B' }] })
    toggle()
    await w.vm.$nextTick()
    // the very same elements
    expect(cells().every((c, i) => c === first[i])).toBe(true)
    // The third question was copied with the answer B, so its look goes from plain to right while
    // the other two stay as painted.
    expect(cells().map((c) => c.className.replace('sheet-cell sheet-cell-', ''))).toEqual(['plain', 'plain', 'right'])
    // The number is read from the cell's own text, so the check does not depend on the questionNo
    // of the fixture.
    expect(cells()[2].getAttribute('aria-label')).toBe(`第${cells()[2].textContent}题，答对`)
    // A list of other questions is drawn anew.
    await w.setProps({ questions: () => [question({ questionNo: 7 })] })
    // One question in place of three fails sameCells on the length, so the cells are replaced
    // while the sheet is open.
    expect(cells().map((c) => c.textContent)).toEqual(['7'])
    w.unmount()
  })

  it('showButtons false hides both buttons', async () => {
    const w = mount(AnswerSheet, { props: { questions: () => list, showButtons: false }, attachTo: document.body })
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    expect(document.body.querySelector('.sheet-buttons')).toBeNull()
    w.unmount()
  })
})

it('sameCells: the same positions, labels and types, whatever the answers', () => {
  const list = [question({ questionNo: 1 }), multiple({ questionNo: 2 })]
  // The second record is a copy and not the same object, so it is compared by label and type; its
  // new answer plays no part.
  expect(sameCells(list, [list[0], { ...list[1], youans: 'A' }])).toBe(true)
  expect(sameCells(list, list.slice(0, 1))).toBe(false)
  expect(sameCells(list, [list[0], { ...list[1], questionNo: 5 }])).toBe(false)
  expect(sameCells(list, [list[0], { ...list[1], qtypeName: '单选题' }])).toBe(false)
})

it('changedLooks gives only the cells whose look changed and remembers the new looks', () => {
  // Starts empty, so each look is compared with undefined and the first call reports both cells.
  const painted: CellLook[] = []
  const list = [question(), question()]
  expect(changedLooks(painted, list, '0')).toEqual([
    [0, 'plain'],
    [1, 'plain'],
  ])
  expect(changedLooks(painted, [list[0], { ...list[1], youans: 'A' }], '0')).toEqual([[1, 'wrong']])
  // The answers are as before and only the mode differs: the second cell goes from wrong to
  // chosen, while the unanswered first one is plain in both modes and is not reported.
  expect(changedLooks(painted, [list[0], { ...list[1], youans: 'A' }], '2')).toEqual([[1, 'chosen']])
  // The array passed in is changed in place; it is the memory that the next call compares with.
  expect(painted).toEqual(['plain', 'chosen'])
})

it('cell labels are escaped, in the text and in the name a screen reader says', () => {
  // The label goes into an HTML string twice, as text and inside a quoted attribute, so both
  // places have to be escaped. data-position comes from the index and stays 1 whatever the label
  // holds.
  const list = [question({ questionNo: '<b>1</b>' })]
  expect(cellsHtml(sheetGroups(typeNames(list), list, '0')[0])).toBe(
    '<span role="button" tabindex="0" class="sheet-cell sheet-cell-plain" data-position="1" aria-label="第&lt;b&gt;1&lt;/b&gt;题，未作答">&lt;b&gt;1&lt;/b&gt;</span>',
  )
})

// `as const` keeps the looks as literal types, which cellName needs for its CellLook parameter;
// widened to string they would not fit.
it.each([
  ['3', 'right', '第3题，答对'],
  ['3', 'wrong', '第3题，答错'],
  ['12', 'chosen', '第12题，已作答'],
  ['12', 'plain', '第12题，未作答'],
] as const)('a cell numbered %s that looks %s is read as %s', (label, look, name) => {
  expect(cellName(label, look)).toBe(name)
})
