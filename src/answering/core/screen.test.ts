import { expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import { createAppContext, type AppContext } from '@/core/app'
import type { CallOptions } from '@/core/call'
import { messageOf } from '@/core/request'
import { createTestPlatform, malformed } from '@/platform/testing'
import { question } from './fixtures'
import type { QuestionItem } from './question'
import { loadQuestions, notesToggle, VISITOR_NOTES_TEXT, type ScreenStatus } from './screen'

const EXAM_PATH = 'getexamdolist'
/**
 * The options must be passed on: they carry the hooks through which loadQuestions learns of a
 * refusal or a transport failure and sets the status.
 */
const askExam = (ctx: AppContext) => (options: CallOptions) => ctx.call('getexamdolist', { examId: 'e1' }, options)

/**
 * This screen has neither setLeadingList nor completeList, so loadQuestions asks for no leading
 * item and puts the whole list on show through setList.
 */
function screen() {
  const state = shallowReactive({ status: 'loading' as ScreenStatus, list: [] as readonly QuestionItem[], notesShow: false })
  return { state, setList: (list: readonly QuestionItem[]) => (state.list = list), current: () => state.list[0] }
}

// The same question, sent with "A", keeps or loses its answer by keepAnswers alone. A body that is
// not JSON counts as a refusal, not as a transport failure: the status is "failed" and a message
// is shown.
it.each([
  ['kept answers', { code: '0000', data: [question({ youans: 'A' })] }, true, 'ready', ['A'], []],
  ['fresh answers', { code: '0000', data: [question({ youans: 'A' })] }, false, 'ready', [''], []],
  ['a refusal', { code: '9999', message: '没有题目' }, true, 'failed', [], ['没有题目']],
  ['a body that is not JSON', malformed('<html>'), true, 'failed', [], [messageOf('<html>')]],
] as const)('loadQuestions after %s', async (_name, reply, keepAnswers, status, answers, toasts) => {
  const t = createTestPlatform()
  const s = screen()
  const shown: number[] = []
  const ctx = createAppContext(t.platform)
  t.replyTo(EXAM_PATH, reply)
  await loadQuestions(ctx, s, askExam(ctx), { keepAnswers, closed: () => false, shown: (l) => shown.push(l.length) })
  expect(s.state.status).toBe(status)
  expect(s.state.list.map((q) => q.youans)).toEqual(answers)
  // The shown hook runs once with the adopted list; after a refusal the load returns before
  // reaching it.
  expect(shown).toEqual(status === 'ready' ? [1] : [])
  expect(t.toasts).toEqual(toasts)
})

// Once the screen is closed, the load returns before it looks at the failure or the reply, so the
// status keeps its starting value "loading".
it.each([
  ['a transport failure while open', true, false, 'unreachable'],
  ['a transport failure after closing', true, true, 'loading'],
  ['a reply after closing', false, true, 'loading'],
] as const)('loadQuestions: %s', async (_name, fails, closed, status) => {
  const t = createTestPlatform()
  const s = screen()
  const ctx = createAppContext(t.platform)
  t.replyTo(EXAM_PATH, fails ? new Error('offline') : { code: '0000', data: [question()] })
  // Without keptAs there is no kept list to fall back on, so an open screen ends up "unreachable".
  await loadQuestions(ctx, s, askExam(ctx), { keepAnswers: true, closed: () => closed })
  expect(s.state.status).toBe(status)
  expect(s.state.list).toEqual([])
  expect(t.toasts).toEqual([])
})

it.each([
  ['the list kept at the last opening', true, 'ready', ['A']],
  ['nothing kept', false, 'unreachable', []],
] as const)('loadQuestions without a reply shows %s', async (_name, openedBefore, status, answers) => {
  const t = createTestPlatform()
  // Kept lists are stored per learner, so an id has to be set before the first load.
  t.store.set('userId', 'u1')
  const ctx = createAppContext(t.platform)
  if (openedBefore) {
    t.replyTo(EXAM_PATH, { code: '0000', data: [question({ youans: 'A' })] })
    await loadQuestions(ctx, screen(), askExam(ctx), { keepAnswers: true, closed: () => false, keptAs: 'exam:e1' })
    // The list is written to the device in idle time, so that work is run here before the next
    // load tries to read it.
    t.clock.runIdle()
  }
  const s = screen()
  t.replyTo(EXAM_PATH, new Error('offline'))
  await loadQuestions(ctx, s, askExam(ctx), { keepAnswers: true, closed: () => false, keptAs: 'exam:e1' })
  expect(s.state.status).toBe(status)
  expect(s.state.list.map((q) => q.youans)).toEqual(answers)
  // Another learner on the same device gets nothing of it.
  t.store.set('userId', 'u2')
  // The context stays the same: loadQuestions reads the learner id afresh at each call, so "u2"
  // finds nothing under "exam:e1" even in the row where "u1" has a list.
  const other = screen()
  t.replyTo(EXAM_PATH, new Error('offline'))
  await loadQuestions(ctx, other, askExam(ctx), { keepAnswers: true, closed: () => false, keptAs: 'exam:e1' })
  expect(other.state.status).toBe('unreachable')
})

it('loadQuestions after an expired sign-in settles and leaves the screen as it was', async () => {
  const t = createTestPlatform()
  const s = screen()
  const ctx = createAppContext(t.platform)
  t.replyTo(EXAM_PATH, { code: '608', message: '请先登录' })
  await loadQuestions(ctx, s, askExam(ctx), { keepAnswers: true, closed: () => false })
  // Code 608 triggers neither the refusal nor the failure branch: the data is undefined,
  // unreachable is still false, and the load returns without touching the status. The toast
  // therefore does not come from loadQuestions, whose own toast goes with "failed".
  expect(s.state.status).toBe('loading')
  expect(t.toasts).toEqual(['请先登录'])
})

it.each([
  ['a visitor where visitors keep notes', {}, true, true, []],
  ['a visitor where they do not', {}, false, false, [VISITOR_NOTES_TEXT]],
  ['a signed-in learner', { userId: 'u1' }, false, true, []],
] as const)('notesToggle for %s', (_name, stored, visitors, opens, toasts) => {
  const t = createTestPlatform()
  for (const [k, v] of Object.entries(stored)) t.store.set(k, v)
  const s = screen()
  // A question must be on show, or the popup would stay shut in every row, whatever the sign-in
  // state.
  s.setList([question()])
  const notes = notesToggle(createAppContext(t.platform), s, visitors)
  notes.openNotes()
  expect(s.state.notesShow).toBe(opens)
  expect(t.toasts).toEqual(toasts)
  // Closing also has to be harmless in the row where the popup never opened.
  notes.closeNotes()
  expect(s.state.notesShow).toBe(false)
})

it('notesToggle opens nothing while no question is on show', () => {
  const s = screen()
  // Visitors are allowed here, so the sign-in check passes and the empty list is the one reason
  // left for the popup to stay shut.
  notesToggle(createAppContext(createTestPlatform().platform), s, true).openNotes()
  expect(s.state.notesShow).toBe(false)
})
