// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import type { ServiceQuestion } from '@contract/types'
import { config, flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { mountScreen } from '@/core/mountScreen'
import { question, questions } from '../core/fixtures'
import { swipePager } from '../widgets/pagerSwipe'
import PracticeScreen from './PracticeScreen.vue'

/**
 * The pager holds up to three slides at a time, so a bare `.answer-box` or `[data-letter]` can
 * match a neighbour. Prefixing a selector with this one narrows it to the question on show.
 */
const ON_SHOW = '.question-pager-slot-visible'

/**
 * Opens the practice on a device that already holds `stored`. The default has a user id and token,
 * so the screen counts the learner as signed in; passing `{}` replaces that default whole and
 * gives a visitor, for whom the save period is not asked for on loading. `detail` travels as
 * URI-encoded JSON because the screen parses it from the query and leaves when it cannot. The
 * period "1" means one minute between progress saves.
 */
function mountPractice(list: ServiceQuestion[], stored: Record<string, string> = { userId: 'u1', token: 't1' }) {
  return mountScreen(PracticeScreen, `pages/questionmodule/testanswer/index?detail=${encodeURIComponent(JSON.stringify({ nodeId: 'n1', answerNo: '' }))}`, {
    stored,
    script(t) {
      t.replyTo('getpracticeList', { code: '0000', data: list })
      t.alwaysReplyTo('getsyspara', { code: '0000', data: { paraValue: '1' } })
    },
  })
}

it('shows the question on show with its counter, and judges a tap at once', async () => {
  const { t, w } = await mountPractice([question({ qtypeName: '单选题' }), question(), question()])
  // The question on show is drawn first, both its neighbours in idle time.
  expect(w.findAll('.answer-box')).toHaveLength(1)
  t.clock.runIdle()
  await w.vm.$nextTick()
  expect(w.findAll('.answer-box')).toHaveLength(3)
  expect(w.findAll(`${ON_SHOW} .answer-box`)).toHaveLength(1)
  expect(w.find(`${ON_SHOW} .practice-counter`).text()).toContain('1/3')
  expect(w.find(`${ON_SHOW} .practice-counter`).text()).toContain('单选题')
  // The right letter of this fixture is B, as the analysis below confirms. The tap marks only the
  // chosen A as wrong; B stays plain until the learner asks for the analysis.
  await w.find(`${ON_SHOW} [data-letter="A"]`).trigger('click')
  expect(w.find(`${ON_SHOW} [data-letter="A"]`).classes()).toContain('answer-option-wrong')
  expect(w.find(`${ON_SHOW} [data-letter="B"]`).classes()).toContain('answer-option-plain')
  await w.find('.practice-analysis').trigger('click')
  expect(w.find(`${ON_SHOW} .practice-panel`).text()).toContain('正确答案：B')
})

// `config.global` is shared by every mount in this file, so a mixin set by one test would go on
// recording in the next. Clearing it here also works when that test fails halfway.
afterEach(() => {
  config.global.mixins = []
})

it('a tap draws again the question it judged and nothing around it: not the shell, the pager, its neighbours, the sheet or the notes popup', async () => {
  const drawn: string[] = []
  config.global.mixins = [
    {
      // Vue calls `updated` on a redraw, not on the first mount, so the list names exactly the
      // components drawn again.
      updated(this: ComponentPublicInstance) {
        drawn.push(this.$options.__name ?? this.$options.name ?? '?')
      },
    },
  ]
  const { t, w } = await mountPractice(questions(3))
  t.clock.runIdle()
  await w.vm.$nextTick()
  expect(w.findAll('.answer-box')).toHaveLength(3)
  // Loading and the idle mounting of the neighbours cause redraws of their own; emptying the list
  // here leaves only what the tap causes.
  drawn.length = 0
  await w.find(`${ON_SHOW} [data-letter="A"]`).trigger('click')
  expect(w.find(`${ON_SHOW} [data-letter="A"]`).classes()).toContain('answer-option-wrong')
  // Duplicates are dropped and the names sorted, so neither the number of redraws nor their order
  // matters here. The next check does count: with three slides mounted, a second `QuestionSlide`
  // would mean a neighbour was redrawn or the same slide drawn twice.
  expect([...new Set(drawn)].sort()).toEqual(['AnswerBox', 'QuestionSlide'])
  expect(drawn.filter((name) => name === 'QuestionSlide')).toHaveLength(1)
})

it('the swipe guide shows once and "我知道啦" dismisses it', async () => {
  const { t, w } = await mountPractice(questions(2))
  expect(w.find('.practice-guide').text()).toContain('左滑切换上一题，右滑切换下一题')
  await w.find('.practice-guide button').trigger('click')
  expect(w.find('.practice-guide').exists()).toBe(false)
  // The dismissal is kept in the device's store as text, hence the string 'false' and not a
  // boolean.
  expect(t.store.get('swipershow')).toBe('false')
})

it('a visitor\'s "笔记本" says the notebook is for signed-in learners', async () => {
  const { t, w } = await mountPractice(questions(2), {})
  const notes = w.findAll('.practice-toolbar button').find((b) => b.text() === '笔记本')!
  await notes.trigger('click')
  expect(t.toasts).toEqual(['游客暂不支持笔记本哦！'])
})

it('"设置" holds 深色模式 beside 字号 for a visitor too: a choice there is kept and drawn at once', async () => {
  const { t, w } = await mountPractice([question()], {})
  await w.findAll('.practice-toolbar button').find((b) => b.text() === '设置')!.trigger('click')
  // Rows are looked up in the whole document and not in `w`, so the check does not depend on where
  // the popup is attached. Only the last two are compared, which leaves room for other settings
  // before them.
  const rows = [...document.querySelectorAll('.setting-row')].map((row) => row.querySelector('span')?.textContent)
  expect(rows.slice(-2)).toEqual(['字号', '深色模式'])
  const dark = document.querySelector<HTMLElement>('[aria-label="深色模式"] [data-choice="dark"]')!
  dark.click()
  await w.vm.$nextTick()
  expect(dark.getAttribute('aria-checked')).toBe('true')
  expect(t.store.get('colorTheme')).toBe('dark')
  expect(t.appearances.at(-1)).toMatchObject({ colorScheme: 'dark' })
})

/** A finger swipe to the next question on the pager, up to the end of its slide. */
function swipeToNext(t: Awaited<ReturnType<typeof mountPractice>>['t'], w: Awaited<ReturnType<typeof mountPractice>>['w']) {
  // Moving from 300 to 100 goes forward one question. The 250 ms let the slide end, but idle work
  // is left to the caller, so a test can look at the moment when the question has changed and the
  // toolbar has not yet followed.
  swipePager(w, 300, 100)
  t.clock.advance(250)
}

it('"收藏" tapped right after a change, before the toolbar has followed it, collects the question on show, and the star follows', async () => {
  // The first question is collected and the second is not, so a tap that still acted on the
  // toolbar's old state would show up as a different request or a different question id.
  const list = [question({ isStore: '1' }), question({ isStore: '0' }), question({ isStore: '0' })]
  const { t, w } = await mountPractice(list)
  t.replyTo('addstore', { code: '0000', data: null })
  t.clock.runIdle()
  await w.vm.$nextTick()
  const collect = () => w.findAll('.practice-toolbar button').find((b) => b.text() === '收藏')!
  expect(collect().attributes('aria-pressed')).toBe('true')
  swipeToNext(t, w)
  await w.vm.$nextTick()
  expect(w.find(`${ON_SHOW} .practice-position`).text()).toBe('2/3')
  await collect().trigger('click')
  await flushPromises()
  expect(t.sentTo('addstore').map((r) => (r.data as { questionId: string }).questionId)).toEqual([list[1].questionId])
  expect(t.toasts).toEqual(['收藏成功'])
  // The star catches up in idle time. It ends pressed as it began, but now for the second
  // question, whose `isStore` was "0" before the tap.
  t.clock.runIdle()
  await w.vm.$nextTick()
  expect(collect().attributes('aria-pressed')).toBe('true')
  expect(collect().classes()).toContain('practice-stored')
})

it('the toolbar shows the collect state of each question a swipe brings, once its frame is drawn', async () => {
  const { t, w } = await mountPractice([question({ isStore: '0' }), question({ isStore: '1' }), question({ isStore: '0' })])
  t.clock.runIdle()
  await w.vm.$nextTick()
  const pressed = () => w.findAll('.practice-toolbar button').find((b) => b.text() === '收藏')!.attributes('aria-pressed')
  const states: string[] = [pressed()!]
  for (let k = 0; k < 2; k++) {
    swipeToNext(t, w)
    await w.vm.$nextTick()
    t.clock.advance(200)
    t.clock.runIdle()
    await w.vm.$nextTick()
    states.push(pressed()!)
  }
  // The states alternate on purpose: a toolbar lagging one question behind would read false,
  // false, true.
  expect(states).toEqual(['false', 'true', 'false'])
})

it('leaving right after a change, before anything followed it, saves the position of the question on show', async () => {
  const { t, w, stack } = await mountPractice(questions(3))
  t.clock.runIdle()
  await w.vm.$nextTick()
  swipeToNext(t, w)
  await w.vm.$nextTick()
  // Going back unloads the screen, which sends one last progress save for a signed-in learner.
  stack.nav.navigateBack(1)
  await flushPromises()
  const saves = t.sentTo('submitanswer').map((r) => (r.data as { curQuestionId: number | null }).curQuestionId)
  // Positions are sent counting from zero, so 1 is the second question. A single entry also shows
  // that no periodic save joined in: the clock has moved 250 ms of the 60,000 ms period.
  expect(saves).toEqual([1])
})

it('a list still being read draws its first question with "1/…", and the whole count once the rest has come', async () => {
  const list = questions(4)
  let finish!: () => void
  // The promise holds back the full reply until the test calls `finish`. Its executor runs at
  // once, so `finish` is set before anything can use it, which is what the `!` above promises the
  // compiler.
  const rest = new Promise<void>((resolve) => (finish = resolve))
  const { w } = await mountScreen(PracticeScreen, `pages/questionmodule/testanswer/index?detail=${encodeURIComponent(JSON.stringify({ nodeId: 'n1', answerNo: '' }))}`, {
    stored: { userId: 'u1', token: 't1' },
    script(t) {
      t.replyTo('getpracticeList', async (req) => {
        // Hands over the first question ahead of the whole reply. It is cloned so that the early
        // question and the one in the final list are separate objects, as they would be when read
        // from the network.
        req.onLeadingItem?.(structuredClone(list[0]), { code: '0000', message: '成功', data: null })
        await rest
        return { code: '0000', data: list }
      })
      t.alwaysReplyTo('getsyspara', { code: '0000', data: { paraValue: '1' } })
    },
  })
  // The reply is still pending here, so the total is unknown and an ellipsis stands in its place.
  expect(w.find(`${ON_SHOW} .practice-position`).text()).toBe('1/…')
  finish()
  await flushPromises()
  expect(w.find(`${ON_SHOW} .practice-position`).text()).toBe('1/4')
})
