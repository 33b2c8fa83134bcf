// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { multiple, question, subjective } from '../core/fixtures'
import AnswerSheet from './AnswerSheet.vue'
import { cellLook, cellsHtml, sheetGroups, typeNames } from './answerSheet'

describe('cellLook', () => {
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
  const list = [question({ questionNo: 1 }), multiple({ questionNo: 2 }), question({ questionNo: 3, youans: 'B' }), subjective({ questionNo: 4 })]
  const groups = sheetGroups(typeNames(list), list, '0')
  expect(groups.map((g) => [g.qtypeName, g.cells.map((c) => `${c.position}:${c.label}:${c.look}`)])).toEqual([
    ['单选题', ['1:1:plain', '3:3:right']],
    ['多选题', ['2:2:plain']],
    ['简答题', ['4:4:plain']],
  ])
})

describe('the view', () => {
  const list = [question(), multiple(), question()]

  it('opens with toggle; a cell raises its position and closes; "交卷" raises getkongnum and stays open', async () => {
    const w = mount(AnswerSheet, { props: { questions: list }, attachTo: document.body })
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    expect(document.body.textContent).toContain('答题卡')
    ;(document.body.querySelector('[data-position="3"]') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(w.emitted('gotocurrent')).toEqual([[3]])
    expect(document.body.querySelector('.sheet')).toBeNull()
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    ;(document.body.querySelector('.sheet-handin') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(w.emitted('getkongnum')).toEqual([[]])
    expect(document.body.querySelector('.sheet')).not.toBeNull()
    w.unmount()
  })

  it('showButtons false hides both buttons', async () => {
    const w = mount(AnswerSheet, { props: { questions: list, showButtons: false }, attachTo: document.body })
    ;(w.vm as unknown as { toggle(): void }).toggle()
    await w.vm.$nextTick()
    expect(document.body.querySelector('.sheet-buttons')).toBeNull()
    w.unmount()
  })
})

it('cell labels are escaped', () => {
  const list = [question({ questionNo: '<b>1</b>' })]
  expect(cellsHtml(sheetGroups(typeNames(list), list, '0')[0])).toBe('<span role="button" class="sheet-cell sheet-cell-plain" data-position="1">&lt;b&gt;1&lt;/b&gt;</span>')
})
