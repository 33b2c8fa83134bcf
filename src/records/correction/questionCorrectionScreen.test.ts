/*
 * Exercises the question correction model together with its report sender, from opening to the
 * return to the previous screen. Opening requests the kinds of fault, choosing depends on that
 * list having arrived, and submitting passes through the sender's idle, sending and sent states.
 * Time is moved by the test clock, so the delayed return can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ServiceReplyOf } from '@/platform/testing'
import { BAD_PARAMETER_TEXT } from '@/answering'
import { CHOOSE_KIND_TEXT, createQuestionCorrection, KINDS_FAILED_TEXT, toFaultKinds } from './questionCorrectionScreen'
import { SEND_FAILED_TEXT, THANKS_TEXT } from './reportSender'

const KINDS = 'gettabenum'
const FEEDBACK = 'upfeedback'
const ok = <D>(data: D) => ({ code: '0000', message: '成功', data })
const KIND_LIST = [
  { typeCode: '1', typeName: '题干有误' },
  { typeCode: '2', typeName: '答案有误' },
  { typeCode: '3', typeName: '解析有误' },
]
/**
 * Markup, an entity and a percent sign are in the title because the report must carry it exactly
 * as it was passed in.
 */
const TITLE = '<p>增值税税率为 13% &amp; 9%，下列说法正确的是（ ）</p>'

/**
 * The kinds reply is queued before onLoad, since onLoad sends that request at once; the flush then
 * lets the list or the failure reach the state.
 */
async function open(kinds: unknown = ok(KIND_LIST), query: Record<string, string> = { questionId: '700001', questionTitle: TITLE }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  t.replyTo(KINDS, kinds as never)
  const m = createQuestionCorrection(ctx)
  m.onLoad(query)
  await flush()
  return { t, m, state: m.state }
}

describe('opening', () => {
  it('asks for the kinds of fault and lists them in the order received', async () => {
    const { t, state } = await open()
    expect(t.sentTo(KINDS)[0].data).toMatchObject({ typeId: 'errType' })
    expect(state.errlist).toEqual(KIND_LIST)
    expect(state.kinds).toBe('ready')
  })

  // An entry without a code reads as an empty typeCode and is dropped after the mapping, while
  // null is dropped before it, as its fields could not be read.
  it.each([
    ['not a list', { typeCode: '1' }, []],
    ['entries without a code left out, numbers read as texts', [{ typeName: '无码' }, null, { typeCode: 4, typeName: '其他' }], [{ typeCode: '4', typeName: '其他' }]],
  ])('kinds of a reply that is %s', (_name, data, kinds) => {
    expect(toFaultKinds(data)).toEqual(kinds)
  })

  it('without a questionId: the clear sentence and back, nothing asked', async () => {
    const { t } = await open(ok(KIND_LIST), { questionTitle: 'x' })
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // onLoad leaves before asking for the kinds, so even that first request must be missing.
    expect(t.requests).toEqual([])
  })
})

describe('choosing and describing', () => {
  it('a tap chooses a kind, a tap on the chosen one keeps it, an unknown code changes nothing', async () => {
    const { m, state } = await open()
    m.choose('2')
    m.choose('2')
    expect(state.typeCode).toBe('2')
    // A code is accepted when the loaded list holds it; '9' is not among the three, so '2' stays.
    m.choose('9')
    expect(state.typeCode).toBe('2')
    m.choose('3')
    expect(state.typeCode).toBe('3')
  })

  it('the description is cut at 200 characters', async () => {
    const { m, state } = await open()
    m.setDescription('错'.repeat(250))
    expect(state.description).toBe('错'.repeat(200))
  })
})

describe('提交', () => {
  // The sentence follows state.kinds: a refusal, a transport failure and an empty list all end as
  // 'failed', where asking the learner to choose would be useless because there is nothing to
  // choose from.
  it.each([
    ['the kinds arrived', ok(KIND_LIST), CHOOSE_KIND_TEXT],
    ['the kinds were refused', { code: '500', message: '出错了' }, KINDS_FAILED_TEXT],
    ['the kinds never came', new Error('offline'), KINDS_FAILED_TEXT],
    ['the reply held no kinds', ok([]), KINDS_FAILED_TEXT],
  ])('without a chosen kind when %s: a sentence and nothing sent, even with a description', async (_name, kinds, text) => {
    const { t, m } = await open(kinds)
    m.setDescription('答案错了')
    await m.submit()
    expect(t.toasts).toEqual([text])
    expect(t.sentTo(FEEDBACK)).toEqual([])
  })

  it('with a kind and no description: the question as passed, an empty fbContent, thanks, back two seconds later', async () => {
    const { t, m } = await open()
    t.replyTo(FEEDBACK, ok(null))
    m.choose('2')
    await m.submit()
    // toEqual compares the whole body, so an added or lost field fails too. The joinId comes from
    // globalData, as the report itself holds the other four fields.
    expect(t.sentTo(FEEDBACK).map((r) => r.data)).toEqual([{ joinId: '888888', questionId: '700001', questionTitle: TITLE, fbType: '2', fbContent: '' }])
    expect(t.toasts).toEqual([THANKS_TEXT])
    // One millisecond short of the 2000 of the timer, then the last one, pins the delay from both
    // sides.
    t.clock.advance(1999)
    expect(t.navigations).toEqual([])
    t.clock.advance(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('a second tap while the report is on its way or thanked for sends nothing more', async () => {
    const { t, m } = await open()
    let answer!: (v: ServiceReplyOf<'upfeedback'>) => void
    // The unresolved promise holds the sender in 'sending', so the second submit meets a report
    // still under way.
    t.replyTo(FEEDBACK, new Promise((r) => (answer = r)))
    m.choose('1')
    const first = m.submit()
    await m.submit()
    answer(ok(null))
    await first
    // By now the sender is 'sent', which counts as busy as well; without that, a tap during the
    // two seconds of thanks would send a duplicate.
    await m.submit()
    expect(t.sentTo(FEEDBACK)).toHaveLength(1)
    expect(t.toasts).toEqual([THANKS_TEXT])
  })

  it.each([
    ['a transport failure', new Error('offline'), SEND_FAILED_TEXT],
    ['a refusal', { code: '500', message: '服务繁忙' }, '服务繁忙'],
  ])('after %s: no thanks, the screen stays with its choice and text, and a second tap sends again', async (_name, failure, text) => {
    const { t, m, state } = await open()
    // Two replies are queued, used in order: the failure for the first tap, the success for the
    // second.
    t.replyTo(FEEDBACK, failure as never, ok(null))
    m.choose('3')
    m.setDescription('解析缺一步')
    await m.submit()
    // Well past the two seconds, so a return wrongly scheduled after a failure would have fired by
    // now.
    t.clock.advance(5000)
    expect(t.toasts).toEqual([text])
    expect(t.navigations).toEqual([])
    expect([state.typeCode, state.description]).toEqual(['3', '解析缺一步'])
    await m.submit()
    expect(t.sentTo(FEEDBACK)).toHaveLength(2)
    expect(t.toasts).toEqual([text, THANKS_TEXT])
  })

  it('a screen left before its two seconds does not go back a second time', async () => {
    const { t, m } = await open()
    t.replyTo(FEEDBACK, ok(null))
    m.choose('1')
    await m.submit()
    // Unloading clears the pending timer; otherwise the return would act on whichever screen the
    // learner had reached by then.
    m.onUnload()
    t.clock.advance(2000)
    expect(t.navigations).toEqual([])
  })
})
