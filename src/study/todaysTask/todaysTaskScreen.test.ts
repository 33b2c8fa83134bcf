/*
 * Runs the task screen's model against a scripted platform and checks both its state and what it
 * asks of that platform. Replies and modal answers are queued first, then the model's methods run,
 * and the assertions read the requests, toasts, modals, navigations and loading states the
 * platform recorded. Platform and context are rebuilt before each test, so index 0 in a record
 * means the first event of that test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, flush, type TestPlatform, type ScriptedReply, malformed } from '@/platform/testing'
import { parseQuery, queryTextOf } from '@/platform'
import { unescapeList } from '@/answering'
import { createTodaysTask, decodeSummary } from './todaysTaskScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
/**
 * The bare "%" in Q1 matters: the hand-over test sends these questions through an address, where
 * an unescaped "%" would break decoding.
 */
const questions = [
  { questionId: 'Q1', questionTxt: '增长率为50%时', qtypeName: '单选题' },
  { questionId: 'Q2', questionTxt: '简述', qtypeName: '简答题' },
]
const detail = {
  taskId: 'T1',
  srcList: [
    { resrcType: '3', resrcUrl: 'vid-1', resrcTitle: '第一讲' },
    { resrcType: '1', resrcUrl: '/media/images/cover.png', resrcTitle: '' },
    { resrcType: '2', resrcUrl: '', resrcTitle: '' },
  ],
  question: { questionList: questions },
}

let t: TestPlatform
let ctx: AppContext
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
})

/**
 * The reply must be scripted before onLoad, which sends the request; onLoad returns the load's
 * promise, so the detail is in the state once this resolves.
 */
async function opened(query: Record<string, string>, reply: ScriptedReply<'gettaskdetail'> = ok(detail)) {
  t.replyTo('gettaskdetail', reply)
  const m = createTodaysTask(ctx)
  await m.onLoad(query)
  return m
}

describe('summary decoding', () => {
  it.each([
    ['an encoded summary', encodeURIComponent('<p>50%</p>'), '<p>50%</p>'],
    ['a bare "%" that is no escape', '<p>增长50%</p>', '<p>增长50%</p>'],
    ['a broken escape', '%E4%B8', '%E4%B8'],
    ['nothing', undefined, ''],
  ])('%s', (_name, received, shown) => {
    // "%E4%B8" holds two bytes of a three-byte UTF-8 character, so decodeURIComponent throws and
    // the text comes back as received.
    expect(decodeSummary(received)).toBe(shown)
  })
})

describe('loading', () => {
  it('shows the summary from the address, fitted to the screen, and the resources and questions of the detail', async () => {
    const m = await opened({ taskId: 'T1', taskName: '会计概述', studyContext: encodeURIComponent('<p style="width:600px;color:#333">50%</p>') })
    expect(t.sentTo('gettaskdetail')[0].data).toMatchObject({ taskId: 'T1' })
    expect(m.state.taskName).toBe('会计概述')
    expect(m.state.studyContext).toBe('<p style="max-width:100%;color:#333">50%</p>')
    expect(m.resources().map((r) => r.resrcType)).toEqual(['3', '1', '2'])
    expect(m.hasQuestions()).toBe(true)
  })

  // The first two replies leave the state's empty defaults; the third is accepted, but its srcList
  // is a text, not an array, and becomes an empty list without a toast.
  it.each([
    ['a refusal', { code: '9001', message: '任务不存在' }, ['任务不存在']],
    ['a body that is no JSON', malformed('<html>502</html>'), ['服务暂不可用，请稍后再试']],
    ['a detail without questions', malformed(ok({ srcList: 'none' })), []],
  ])('%s leaves head and summary, no resources and no "题目练习"', async (_name, reply, toasts) => {
    const m = await opened({ taskId: 'T1', taskName: '任务', studyContext: '<p>提要</p>' }, reply)
    expect(t.toasts).toEqual(toasts)
    expect(m.state.studyContext).toBe('<p>提要</p>')
    expect(m.resources()).toEqual([])
    expect(m.hasQuestions()).toBe(false)
  })

  it('without a task the screen says so and goes back, asking nothing', async () => {
    const m = createTodaysTask(ctx)
    await m.onLoad({})
    expect(t.toasts).toEqual(['页面参数错误'])
    // The url "1" is the number of pages to go back.
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
  })
})

describe('questions', () => {
  it('"题目练习" hands the questions over intact, "%" included', async () => {
    const m = await opened({ taskId: 'T1' })
    m.practise()
    const url = t.navigations[0].url
    expect(url.startsWith('/pages/questionmodule/collectanswer/index?list=')).toBe(true)
    expect(unescapeList(parseQuery(queryTextOf(url)).list)).toEqual(questions)
  })
})

describe('ending the task', () => {
  it('"继续学习" does nothing', async () => {
    const m = await opened({ taskId: 'T1' })
    t.answerModals(false)
    await m.endTask()
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '请确认完成当日课程任务再打卡哦', confirmText: '已完成', cancelText: '继续学习' })
    expect(t.sentTo('uptaskdone')).toEqual([])
    expect(t.navigations).toEqual([])
  })

  // A null reply still counts as done, since endTask stays only when the result is undefined and
  // no failure was reported.
  it.each([
    ['done', ok(null), []],
    ['refused', { code: '9001', message: '任务不存在' }, ['任务不存在']],
    ['lost on the way', new Error('request:fail'), []],
  ])('"已完成" marks the task (%s) and leaves for the question bank with the indicator gone', async (_name, reply, toasts) => {
    const m = await opened({ taskId: 'T1' })
    t.replyTo('uptaskdone', reply)
    // Drops what opening the task recorded, so that loading[0] below is the indicator endTask
    // shows.
    t.loading.length = 0
    t.answerModals(true)
    await m.endTask()
    await flush()
    expect(t.sentTo('uptaskdone').map((r) => r.data.taskId)).toEqual(['T1'])
    expect(t.loading[0]).toEqual({ show: true, text: '答题保存中~' })
    expect(t.loadingShown).toBe(false)
    expect(t.toasts).toEqual(toasts)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/questionmodule/home/index' }])
  })
})
