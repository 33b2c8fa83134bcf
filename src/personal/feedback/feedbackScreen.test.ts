/*
 * Covers the path of an opinion from typing to sending: the cut on input, the check for visible
 * text, the report with its fixed fields, and what follows a success or a failure. The return to
 * the previous screen runs on a timer, so these tests advance the platform's clock instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform } from '@/platform/testing'
import { SEND_FAILED_TEXT, THANKS_TEXT } from '@/records'
import { createFeedback, EMPTY_OPINION_TEXT } from './feedbackScreen'

const FEEDBACK = 'upfeedback'
const ok = { code: '0000', message: '成功', data: null }

function open() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const m = createFeedback(ctx)
  return { t, m, state: m.state }
}

describe('意见反馈', () => {
  // Both texts are empty once trimmed, so `submit` shows the hint and returns before it reaches
  // the sender.
  it.each([
    ['nothing typed', ''],
    ['only spaces and line breaks', '  \n\t '],
  ])('with %s: "请输入意见！" and nothing sent', async (_name, text) => {
    const { t, m } = open()
    m.setDescription(text)
    await m.submit()
    expect(t.toasts).toEqual([EMPTY_OPINION_TEXT])
    expect(t.requests).toEqual([])
  })

  it('a one-character opinion goes with the fixed question fields; thanks, then back two seconds later', async () => {
    const { t, m } = open()
    t.replyTo(FEEDBACK, ok)
    m.setDescription('好')
    await m.submit()
    // The whole body is compared, because the fixed question fields are what mark the report as
    // general feedback; `joinId` comes from the global data set in `open`.
    expect(t.sentTo(FEEDBACK).map((r) => r.data)).toEqual([{ joinId: '888888', questionId: '5201314', questionTitle: '意见反馈', fbType: '5201314', fbContent: '好' }])
    expect(t.toasts).toEqual([THANKS_TEXT])
    // The thanks are already visible here, while the navigation waits for the two seconds to pass.
    t.clock.advance(2000)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('the opinion is cut at 200 characters', () => {
    const { m, state } = open()
    // One character over the limit: 201 go in and 200 stay.
    m.setDescription('意'.repeat(201))
    expect(state.description).toHaveLength(200)
  })

  it('a transport failure thanks nobody and keeps the screen and its text', async () => {
    const { t, m, state } = open()
    t.replyTo(FEEDBACK, new Error('offline'))
    m.setDescription('希望增加夜间模式')
    await m.submit()
    // Well past the two seconds of a success, so a return that had been scheduled by mistake would
    // show up in the navigations.
    t.clock.advance(5000)
    expect(t.toasts).toEqual([SEND_FAILED_TEXT])
    expect(t.navigations).toEqual([])
    expect(state.description).toBe('希望增加夜间模式')
  })
})
