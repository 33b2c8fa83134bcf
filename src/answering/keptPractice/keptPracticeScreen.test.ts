/*
 * Opens collection practice through its page address and checks what the learner can then change.
 * Since the list travels as text in the address, opening sends no request and the screen works on
 * its own copies. The lock tests combine answers, moves and mode switches, because whether a tap
 * counts depends on the question type, the furthest question reached and the display mode. The
 * toolbar tests cover collecting and the notebook.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, type QuestionItem } from '../core'
import { multiple, question, subjective } from '../core/fixtures'
import { createKeptPracticeScreen } from './keptPracticeScreen'
import { keptPracticeUrl } from './listParam'

const DELSTORE = 'delstore'
const ADDSTORE = 'addstore'

/** Opens the screen the way an opener does: through the address, decoded once by the platform. */
function open(list: unknown[] | { query: Record<string, string> }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const m = createKeptPracticeScreen(ctx)
  // An array takes the full way through encoding and parsing, while a ready query goes in as it
  // is, which lets a test hand over a broken parameter. The load is synchronous, so no flush is
  // needed.
  m.onLoad(Array.isArray(list) ? parseQuery(queryTextOf(keptPracticeUrl(list))) : list.query)
  return { t, m, state: m.state }
}
const answers = (list: readonly QuestionItem[]) => list.map((q) => q.youans)

describe('opening', () => {
  it('takes the handed list in its order and starts every question unanswered', () => {
    // The "50%" tests the double decoding: it reaches the screen as "50%25" and is turned back
    // into "50%". Unescaped, the "%" followed by "<" would make decodeURIComponent throw.
    const given = [question({ youans: 'A', answerKey: '<p>正确率50%</p>' }), multiple({ youans: 'AC' }), subjective()]
    const { t, state } = open(given)
    expect(state.status).toBe('ready')
    expect(state.list.map((q) => q.questionId)).toEqual(given.map((q) => q.questionId))
    expect(answers(state.list)).toEqual(['', '', ''])
    expect(state.list[0].answerKey).toBe('<p>正确率50%</p>')
    expect(state.displayMode).toBe('0')
    expect(t.requests).toEqual([])
  })

  // The rows reach the three ways a list is rejected: no string at all, text that JSON.parse
  // throws on, and valid JSON that is not an array.
  it.each([
    ['missing', {}],
    ['not JSON', { list: '[{"questionId":' }],
    ['not a list', { list: '{"questionId":"q1"}' }],
  ])('a list parameter that is %s: toast and back one page', (_, query) => {
    const { t, state } = open({ query })
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(state.status).toBe('invalid')
    expect(state.list).toEqual([])
  })

  it('an empty list shows nothing and opens no hand-in dialog', async () => {
    // An empty array is still a valid list, so this is not treated as a bad parameter.
    const { t, m, state } = open([])
    expect(state.list).toEqual([])
    await m.offerHandIn()
    expect(t.modals).toEqual([])
  })
})

describe('the locks on objective answers', () => {
  // Moving to index 1 raises furthestIndex to 1, and moving back does not lower it. The lock looks
  // for "多选" in the type name: the first type is locked at index 0 and keeps "A", while the second
  // lacks that text and toggles on to "AB".
  it.each([
    ['多选题', 'A'],
    ['不定项选择题', 'AB'],
  ])('%s answered, left and come back to: a tap then gives %s', (qtypeName, after) => {
    const { m, state } = open([multiple({ qtypeName }), question()])
    m.answer(0, 'A')
    m.goToIndex(1)
    m.goToIndex(0)
    m.answer(0, 'B')
    expect(state.list[0].youans).toBe(after)
  })

  it('a multiple-choice question stays changeable until the learner has been further on', () => {
    const { m, state } = open([multiple(), question()])
    // The letters go "C", then "AC" in ascending order, then "A" as the second "C" removes the
    // first. The lock stays open because index 0 is not below furthestIndex 0.
    m.answer(0, 'C')
    m.answer(0, 'A')
    m.answer(0, 'C')
    expect(state.list[0].youans).toBe('A')
  })

  it('an unanswered multiple-choice question behind the learner can still be answered', () => {
    const { m, state } = open([multiple(), question()])
    // Positions count from 1, so this reaches index 1 and returns to 0. The question now lies
    // behind the furthest one, but its answer is empty, and the lock needs an answer to protect.
    m.goToPosition(2)
    m.goToPosition(1)
    m.answer(0, 'A')
    expect(state.list[0].youans).toBe('A')
  })

  it('browse mode: option taps change nothing, typing and mastery marks still do', () => {
    const { m, state } = open([question(), subjective()])
    m.switchMode('1')
    // The short answer passes because the lock lets questions without choices through before it
    // looks at the mode. The field name decides whether the text or the mark is written.
    m.answer(0, 'B')
    m.answer(1, '我的答案', 'youans')
    m.answer(1, '1', 'isOk')
    expect(answers(state.list)).toEqual(['', '我的答案'])
    expect(state.list[1].isOk).toBe('1')
    m.switchMode('0')
    m.answer(0, 'B')
    expect(state.list[0].youans).toBe('B')
  })

  it('answering the last question opens no dialog; a right single choice advances with autonext', () => {
    const { t, m, state } = open([question(), question()])
    // The preference is set after opening and still takes effect, as it is read when the answer is
    // given.
    t.store.set('autonext', true)
    m.answer(0, 'B')
    expect(state.currentIndex).toBe(1)
    m.answer(1, 'B')
    // The second answer is right too, but index 1 is the last of the list, so the screen stays
    // there.
    expect(state.currentIndex).toBe(1)
    expect(t.modals).toEqual([])
  })
})

describe('toolbar', () => {
  it('un-collecting flips the flag on this screen only', async () => {
    const given = [question({ isStore: '1' })]
    const { t, m, state } = open(given)
    t.replyTo(DELSTORE, { code: '0000' })
    await m.toggleCollected()
    expect(t.sentTo(DELSTORE)[0].data).toMatchObject({ qbId: 'qb1', majorId: 'm1', srcType: '1', questionId: given[0].questionId })
    expect(state.list[0].isStore).toBe('0')
    // The opener's record keeps "1" because the screen's questions were rebuilt from JSON text and
    // share no objects with it.
    expect(given[0].isStore).toBe('1')
    expect(t.toasts).toEqual(['取消收藏'])
    t.replyTo(ADDSTORE, { code: '0000' })
    // With the flag now "0", the same button collects again, through the other service path.
    await m.toggleCollected()
    expect(state.list[0].isStore).toBe('1')
  })

  it('the notebook opens for a visitor too', async () => {
    const { t, m, state } = open([question()])
    // No userId is stored, so this is a visitor; the screen lets visitors in, and no toast
    // appears.
    m.openNotes()
    await flush()
    expect(state.notesShow).toBe(true)
    expect(t.toasts).toEqual([])
    m.closeNotes()
    expect(state.notesShow).toBe(false)
  })
})
