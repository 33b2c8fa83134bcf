/*
 * Opens a single found question through a scripted platform and checks the request, the
 * browse-mode display, collecting, and the two ways opening can fail. The helper stores the
 * sign-in and the reply first, then loads and flushes, so each test starts from a settled screen.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ScriptedReply } from '@/platform/testing'
import { question } from '../core/fixtures'
import { createSearchedQuestion } from './searchedQuestionScreen'

const QUESTION = 'getsearchedquestion'
const STORE = 'addstore'

async function open(reply: ScriptedReply<typeof QUESTION>, query: Record<string, string> = { questionId: 'q1', majorId: 'm1' }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.store.set('userId', 'u1')
  t.store.set('token', 't1')
  t.replyTo(QUESTION, reply)
  const m = createSearchedQuestion(ctx)
  m.onLoad(query)
  // onLoad starts the load without returning its promise, so the flush is what lets the reply
  // reach the state.
  await flush()
  return { t, m }
}

describe('a found question', () => {
  it('is read within its major and shown in browse mode, with its answer open', async () => {
    const { t, m } = await open({ code: '0000', data: [question({ questionId: 'q1', youans: '' })] })
    // The screen passes the question and the major; joinId is added from the context's global
    // data.
    expect(t.sentTo(QUESTION)[0].data).toEqual({ joinId: '888888', questionId: 'q1', majorId: 'm1' })
    expect(m.state.displayMode).toBe('1')
    expect(m.panelShown()).toBe(true)
    expect(m.counter()).toBe('1/1')
  })

  it('is collected as on every answering screen', async () => {
    const { t, m } = await open({ code: '0000', data: [question({ questionId: 'q1', isStore: '0' })] })
    t.replyTo(STORE, { code: '0000', message: 'ok' })
    await m.toggleCollected()
    await flush()
    expect(t.sentTo(STORE)[0].data).toMatchObject({ questionId: 'q1' })
    expect(m.state.list[0].isStore).toBe('1')
  })

  it.each([
    ['no question', { majorId: 'm1' }],
    ['no major', { questionId: 'q1' }],
  ])('with %s: toast and back, nothing asked', async (_what, query) => {
    // Either id missing ends onLoad before loadQuestions, so the scripted reply stays unused.
    const { t } = await open({ code: '0000', data: [] }, query)
    expect(t.sentTo(QUESTION)).toHaveLength(0)
    expect(t.toasts).toEqual(['页面参数错误'])
  })

  it('a question of another major: the service refuses and the learner is told', async () => {
    const { t, m } = await open({ code: '1001', message: '题目不存在' })
    expect(m.state.list).toEqual([])
    expect(t.toasts).toEqual(['题目不存在'])
  })
})
