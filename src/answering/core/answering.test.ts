/*
 * Exercises the answering core without a screen around it: answering under both rules, moving,
 * collecting, handing in, the swipe guide, the links and the hand-in records. setup builds a fresh
 * platform and core with the practice rule unless a test overrides it, and a test then loads its
 * questions with setList before acting on them. Effects are read from two places: the reactive
 * state for list and position, and the test platform for requests, toasts, dialogs, navigations
 * and stored values.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { answerPanelShown, createAnswering, type AnsweringOptions } from './answering'
import { multiple, question, questions } from './fixtures'

/**
 * Stored values are written before the core is created, because guideShown is worked out once at
 * creation. The answer preferences are read later, on each answer, so a test may also set those
 * afterwards.
 */
function setup(options: Partial<AnsweringOptions> = {}, stored: Record<string, string | boolean> = {}) {
  const t = createTestPlatform()
  for (const [k, v] of Object.entries(stored)) t.store.set(k, v)
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const core = createAnswering(ctx, { rule: 'practice', ...options })
  return { t, core, state: core.state }
}

describe('answer', () => {
  it('reads the stored preferences at the moment of each answer', () => {
    const { t, core, state } = setup()
    core.setList(questions(3))
    core.answer(0, 'B')
    expect(state.currentIndex).toBe(0)
    t.store.set('autonext', true)
    // The same letter is sent again and still counts as a change, since the position moves only
    // for a changed question. With autonext now stored, index 0 goes on to 1.
    core.answer(0, 'B')
    expect(state.currentIndex).toBe(1)
    expect(state.furthestIndex).toBe(1)
  })

  it('runs the last-question check with the changed question', () => {
    const onLastQuestion = vi.fn()
    const { core } = setup({ onLastQuestion })
    core.setList([question(), multiple()])
    // The last question is changed while index 0 is on show. The answer A is kept, but the
    // callback waits until the changed last question is also the one on show.
    core.answer(1, 'A')
    expect(onLastQuestion).not.toHaveBeenCalled()
    core.goToIndex(1)
    core.answer(1, 'C')
    // The callback gets the question from the new list: C joins the A kept earlier, giving AC.
    expect(onLastQuestion).toHaveBeenCalledWith(expect.objectContaining({ youans: 'AC' }))
  })

  it('the test rule follows finishnext', () => {
    const { core, state } = setup({ rule: 'test' }, { finishnext: true })
    core.setList(questions(2))
    expect(state.displayMode).toBe('2')
    core.answer(0, 'A')
    expect([state.list[0].youans, state.currentIndex]).toEqual(['A', 1])
  })

  it('a locked question changes nothing', () => {
    const { core, state } = setup({ locked: () => true })
    const list = questions(2)
    core.setList(list)
    core.answer(0, 'A')
    // toBe compares identity: a change would have put a new array in the state, even one with
    // equal contents.
    expect(state.list).toBe(list)
  })
})

it('moving by sheet or pager raises furthestIndex and never lowers it', () => {
  const { core, state } = setup()
  core.setList(questions(6))
  core.goToPosition(5)
  expect([state.currentIndex, state.furthestIndex]).toEqual([4, 4])
  core.goToIndex(1)
  expect([state.currentIndex, state.furthestIndex]).toEqual([1, 4])
  // Position 40 means index 39, outside the six questions, so the move is refused. The list is
  // complete, so the request is not remembered for later either.
  core.goToPosition(40)
  expect(state.currentIndex).toBe(1)
})

it('toggleAnalysis flips the panel of the question on show; the panel rule by mode', () => {
  const { core, state } = setup()
  core.setList(questions(2))
  core.toggleAnalysis()
  expect(state.list.map((q) => q.showanswer)).toEqual([true, false])
  // The first question has its panel requested, the second has not. Browse mode opens the second
  // anyway, also when the mode comes as the number 1, and test mode keeps the first closed despite
  // the request.
  expect([answerPanelShown('0', state.list[0]), answerPanelShown('0', state.list[1]), answerPanelShown(1, state.list[1]), answerPanelShown('2', state.list[0])]).toEqual([
    true,
    false,
    true,
    false,
  ])
})

describe('toggleCollected', () => {
  it.each([
    ['0', 'addstore', '1', '收藏成功', ['qbId', 'majorId', 'subjectId', 'srcType', 'chapterId', 'nodeId', 'examId', 'questionId']],
    ['1', 'delstore', '0', '取消收藏', ['qbId', 'majorId', 'srcType', 'questionId']],
  ] as const)('isStore %s: sends %s, then flips and says so', async (isStore, path, flipped, toast, fields) => {
    const { t, core, state } = setup()
    t.replyTo(path, { code: '0000' })
    core.setList([question({ isStore })])
    await core.toggleCollected()
    // Key order does not matter, so both sides are sorted. Removing sends fewer fields than
    // adding, and joinId is put in by the context's call.
    expect(Object.keys(t.sentTo(path)[0].data).sort()).toEqual(['joinId', ...fields].sort())
    expect(t.sentTo(path)[0].data.questionId).toBe(state.list[0].questionId)
    expect(state.list[0].isStore).toBe(flipped)
    expect(t.toasts).toEqual([toast])
  })

  it('a refused change shows the message and keeps the flag; a transport failure shows nothing', async () => {
    const { t, core, state } = setup()
    // The replies are used in order: a refusal for the first toggle, a transport failure for the
    // second. Both make the call yield undefined, so the core returns before flipping the flag or
    // showing its own toast.
    t.replyTo('addstore', { code: '500', message: '收藏失败' }, new Error('offline'))
    core.setList([question()])
    await core.toggleCollected()
    await core.toggleCollected()
    expect(state.list[0].isStore).toBe('0')
    expect(t.toasts).toEqual(['收藏失败'])
  })
})

describe('offerHandIn', () => {
  it('counts by the screen variant and opens the dialog; "确认交卷" hands in', async () => {
    const onHandIn = vi.fn()
    const { t, core } = setup({ onHandIn })
    core.setList([question({ youans: 'B' }), question(), question()])
    // The first dialog is cancelled and the second confirmed, so one hand-in is expected from two
    // offers. One of the three questions has an answer, which leaves 2 in both texts.
    t.answerModals(false, true)
    await core.offerHandIn(true)
    expect(onHandIn).not.toHaveBeenCalled()
    await core.offerHandIn()
    expect(t.modals.map((m) => m.content)).toEqual(['已到最后一题!还有2题未答，是否交卷？', '还有2题未答，是否交卷？'])
    expect(onHandIn).toHaveBeenCalledTimes(1)
  })

  it('opens no dialog when the screen refuses or the list is empty', async () => {
    const { t, core } = setup({ beforeHandIn: () => false })
    // The list is still empty here, so the offer ends before beforeHandIn is asked. The second
    // offer has a question and is stopped by the refusal itself.
    await core.offerHandIn()
    core.setList(questions(1))
    await core.offerHandIn()
    expect(t.modals).toEqual([])
  })
})

describe('the swipe guide', () => {
  it('shows until "我知道啦", which stores "false" for every screen', () => {
    const { t, core, state } = setup()
    expect(state.guideShown).toBe(true)
    core.dismissSwipeGuide()
    expect(state.guideShown).toBe(false)
    expect(t.store.get('swipershow')).toBe('false')
  })

  // Either condition is enough to hide the guide: the first case has the stored dismissal with
  // default options, the second has nothing stored but a screen that opts out.
  it.each([
    [{ swipershow: 'false' }, {}, false],
    [{}, { swiperGuide: false }, false],
  ])('starts hidden when dismissed before or not on this screen', (stored, options, shown) => {
    expect(setup(options, stored).state.guideShown).toBe(shown)
  })
})

it('the answer panel links open the correction and video screens', () => {
  const { t, core } = setup()
  // The title holds a percent sign, an ampersand and tags, which would split or corrupt the query
  // if not encoded. Parsing the address back shows that it survives whole.
  core.setList([question({ questionTitle: '<p>100% & more</p>', answerVideoId: 'v9' })])
  core.openCorrection()
  core.openVideoAnalysis()
  const [correction, video] = t.navigations
  expect(correction.url.split('?')[0]).toBe('/pages/questionmodule/correction/index')
  expect(parseQuery(correction.url.split('?')[1])).toEqual({ questionId: core.current()!.questionId, questionTitle: '<p>100% & more</p>' })
  expect(video.url.split('?')[0]).toBe('/pages/questionmodule/videodetail/videodetail')
  expect(parseQuery(video.url.split('?')[1])).toEqual({ vid: 'v9', resrcTitle: '视频解析' })
})

it('the hand-in records carry the opening time and the sending time', () => {
  const { t, core, state } = setup()
  core.setList(questions(2))
  core.goToIndex(1)
  // beginTime was fixed when the core was created, while endTime is read as the record is built.
  // Advancing the clock by 90,000 ms first puts exactly 90 seconds between them.
  t.clock.advance(90_000)
  expect(core.practicePayload(true)).toMatchObject({ saveCurrent: '1', curQuestionId: 1, beginTime: new Date(state.beginTime).toISOString(), endTime: new Date(state.beginTime + 90_000).toISOString() })
  expect(core.testPayload('2').submitType).toBe('2')
})
