/*
 * Drives the analysis screen model on a test platform with scripted replies, checking what it
 * sends, what it shows and which status it settles in. The screen tests go through open, which
 * builds a fresh platform, context and model, scripts the reply, loads the page and flushes
 * pending work, so assertions read a settled state. Requests, toasts and navigations are read from
 * the platform that open returns, and therefore belong to one load. The yourAnswer cases compare
 * plain question records and need no screen.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { messageOf } from '@/core/request'
import { createTestPlatform, flush, type ScriptedReply, malformed } from '@/platform/testing'
import { multiple, question, subjective } from '../core/fixtures'
import { createAnalysisScreen, NO_QUESTION_TEXT, NO_WRONG_TEXT, yourAnswer } from './analysisScreen'

const KEYS = 'getanswerkeylist'
const reqdata = { answerNo: 'A1', reqType: '2', srcType: '3' }

/**
 * The reply has to be scripted before onLoad, which sends its request at once. onLoad returns no
 * promise to await, so flush is what lets the reply reach the state.
 */
async function open(reply: ScriptedReply<typeof KEYS>, query: Record<string, string> = { reqdata: JSON.stringify(reqdata) }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.replyTo(KEYS, reply)
  const m = createAnalysisScreen(ctx)
  m.onLoad(query)
  await flush()
  return { t, m, state: m.state }
}

describe('analysis screen', () => {
  it.each([
    ['"错题解析" of a paper with no wrong answer (its unanswered questions are not sent)', '2', [], NO_WRONG_TEXT],
    ['"全部解析" of an attempt with no question', '1', [], NO_QUESTION_TEXT],
    ['"错题解析" with a wrong answer', '2', [question({ youans: 'B' })], undefined],
  ])('%s: the empty picture says %s', async (_name, reqType, list, text) => {
    const { m } = await open({ code: '0000', data: list }, { reqdata: JSON.stringify({ ...reqdata, reqType }) })
    expect(m.emptyText()).toBe(text)
  })

  it('shows no empty picture while loading, nor when the questions could not be loaded', async () => {
    const { m } = await open(new Error('request:fail'))
    // The list is empty here as well; the text stays undefined because the status is not "ready"
    // after a failed load.
    expect(m.emptyText()).toBeUndefined()
  })

  it('asks with the record as it came and shows the learner\'s answers in browse mode', async () => {
    const { t, m, state } = await open({ code: '0000', data: [question({ youans: 'A' }), subjective({ youans: '写下的' })] })
    // The screen passes on only the record's own fields. joinId is added by the context's call,
    // from the globalData that open filled in.
    expect(t.sentTo(KEYS)[0].data).toEqual({ joinId: '888888', ...reqdata })
    expect(state.list.map((q) => q.youans)).toEqual(['A', '写下的'])
    expect(state.displayMode).toBe('1')
    expect(m.counter()).toBe('1/2')
    m.goToPosition(2)
    expect(m.counter()).toBe('2/2')
  })

  it('taps on options, typed text and mastery marks change nothing', async () => {
    const { m, state } = await open({ code: '0000', data: [multiple({ youans: 'A' }), subjective({ youans: 'x' })] })
    const before = state.list
    m.answer(0, 'C')
    m.answer(1, 'y', 'youans')
    m.answer(1, '1', 'isOk')
    // Identity is the strict check: an accepted answer replaces the list, so the same array proves
    // that none of the three calls got past the lock.
    expect(state.list).toBe(before)
    expect(state.currentIndex).toBe(0)
  })

  it.each([
    ['a typed text equal to the answer', subjective({ answer: '参考答案', youans: '参考答案' }), true],
    ['a typed text that differs', subjective({ answer: '参考答案', youans: '参考' }), false],
    ['AC against ABC', multiple({ answer: 'ABC', youans: 'AC' }), false],
    ['the right letters', multiple({ answer: 'AC', youans: 'AC' }), true],
    ['no answer', question({ youans: '' }), false],
  ])('"你的答案：" for %s is right %s', (_name, q, right) => {
    // The text is returned as kept even when wrong. AC against ABC gives the text "AC" with right
    // false, since a partly correct choice does not count.
    expect(yourAnswer(q)).toEqual({ text: q.youans, right })
  })

  it.each([
    ['missing', {}],
    ['not JSON', { reqdata: '{answerNo' }],
    ['not a record', { reqdata: '[]' }],
  ])('a reqdata that is %s: toast and back one page, nothing asked', async (_name, query) => {
    const { t, state } = await open({ code: '0000', data: [] }, query)
    expect(t.toasts).toEqual(['页面参数错误'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // A good reply was scripted, so the empty request log shows that the load stopped at the
    // parameter. "[]" is valid JSON, yet it is refused like broken text.
    expect(t.requests).toEqual([])
    expect(state.status).toBe('invalid')
  })

  it.each([
    ['no wrong answers', { code: '0000', data: [] }, 'ready', []],
    ['a reply without data', { code: '0000' }, 'ready', []],
    ['a refusal', { code: '500', message: '记录不存在' }, 'failed', ['记录不存在']],
    ['a body that is not JSON', malformed('<html>'), 'failed', [messageOf('<html>')]],
    ['a transport failure', new Error('offline'), 'unreachable', []],
  ])('%s leaves the question area out', async (_name, reply, status, toasts) => {
    const { t, m, state } = await open(reply)
    expect(state.list).toEqual([])
    expect(state.status).toBe(status)
    m.openNotes()
    await m.toggleCollected()
    expect(state.notesShow).toBe(false)
    // Compared after openNotes and toggleCollected, so this also proves that collecting without a
    // question on show adds no toast to those of the load.
    expect(t.toasts).toEqual(toasts)
  })

  it('"设置" says the analysis has no settings; "笔记本" opens the notes of the question on show', async () => {
    const { t, m, state } = await open({ code: '0000', data: [question()] })
    m.openSettings()
    expect(t.toasts).toEqual(['解析模式暂不支持'])
    m.openNotes()
    expect(state.notesShow).toBe(true)
    m.closeNotes()
    expect(state.notesShow).toBe(false)
  })
})
