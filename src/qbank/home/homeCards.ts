/**
 * The cards of the question bank home beyond the service's own screen: "每日一练" (today's set of
 * the subject on show, with the streak and its freeze) and "考试倒计时" (the days to the learner's
 * exam). Both come from operations of the contract's extensions: a service that lacks them (or
 * gives no reply) answers nothing the cards can draw, and the cards stay away without a word.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { routeTo } from '@/core/routes'
import type { DailySet, ExamCountdown } from '@contract/types'

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The daily set's record when the reply holds one the card can draw. */
export function dailySetOf(data: unknown): DailySet | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Partial<DailySet>
  if (d.signedIn === '0') return d as DailySet
  if (d.signedIn !== '1' || ![d.total, d.answered, d.rightCnt, d.score, d.streak].every(isCount)) return undefined
  return d as DailySet
}

/** The countdown's record when the reply holds one the card can draw. */
export function countdownOf(data: unknown): ExamCountdown | undefined {
  if (!data || typeof data !== 'object') return undefined
  const c = data as Partial<ExamCountdown>
  if (typeof c.examDate !== 'string' || (c.examDate !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(c.examDate)) || !isCount(c.daysLeft)) return undefined
  return c as ExamCountdown
}

export interface DailyCardText {
  /** "今日10题", or the score once done */
  main: string
  /** under it: the progress, or what a visitor must do */
  sub: string
  /** "连续N天", absent for a visitor */
  streak?: string
  /** the freeze of this week */
  freeze?: string
}

export function dailyCardText(set: DailySet): DailyCardText {
  if (set.signedIn !== '1') return { main: '今日10题', sub: '登录后开始每日一练' }
  const streak = `连续${set.streak}天`
  const freeze = set.freezeLeft === '1' ? '补签卡 ×1' : '本周补签卡已用'
  if (set.done === '1') return { main: `今日得分${set.score}分`, sub: `已完成 · 答对${set.rightCnt}/${set.total}题`, streak, freeze }
  if (set.total === 0) return { main: '今日暂无新题', sub: '本科目的题目都已练过', streak, freeze }
  return { main: `今日${set.total}题`, sub: set.answered > 0 ? `已答${set.answered}/${set.total}题` : '复习到期的错题，再练新题', streak, freeze }
}

export interface CountdownCardText {
  main: string
  sub: string
  /** the button: "设置考试日期", or "修改" while a date is on show */
  action: string
}

export function countdownCardText(c: ExamCountdown): CountdownCardText {
  if (!c.examDate) return { main: '考试倒计时', sub: '设置考试日期，按天倒数', action: '设置考试日期' }
  if (c.daysLeft < 0) return { main: '考试已结束', sub: `考试日期 ${c.examDate}，设置下一场考试`, action: '设置考试日期' }
  const from = c.source === '2' && c.className ? `${c.className} · ` : ''
  return { main: `距离考试还有${c.daysLeft}天`, sub: `${from}考试日期 ${c.examDate}`, action: '修改' }
}

export function createHomeCards(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    subjectId: '',
    daily: undefined as DailySet | undefined,
    countdown: undefined as ExamCountdown | undefined,
    /** the date picker of "设置考试日期" is open */
    pickerShown: false,
    pickedDate: '',
    saving: false,
  })
  let asked = 0
  const quiet = { onFailure: () => {} }

  /** Both cards for the subject on show; asked again on every showing of the home. */
  async function refresh(subjectId: string) {
    const run = ++asked
    if (subjectId !== state.subjectId) {
      state.daily = undefined
      state.countdown = undefined
    }
    state.subjectId = subjectId
    if (!subjectId) return
    const signedIn = ctx.state.isSignedIn()
    const [daily, countdown] = await Promise.all([
      ctx.call('getdailyset', { subjectId }, quiet),
      signedIn ? ctx.call('getexamcountdown', { subjectId }, quiet) : Promise.resolve(undefined),
    ])
    if (run !== asked) return
    state.daily = dailySetOf(daily)
    state.countdown = countdownOf(countdown)
  }

  function openDaily() {
    const set = state.daily
    if (!set) return
    if (set.signedIn !== '1') {
      p.nav.navigateTo(routeTo('signIn', { type: '0' }))
      return
    }
    if (set.total === 0) return
    p.nav.navigateTo(routeTo('review', { subjectId: state.subjectId }))
  }

  function openPicker() {
    state.pickedDate = state.countdown && state.countdown.daysLeft >= 0 ? state.countdown.examDate : ''
    state.pickerShown = true
  }

  function closePicker() {
    state.pickerShown = false
  }

  async function saveExamDate() {
    if (state.saving) return
    if (!/^\d{4}-\d{2}-\d{2}$/.test(state.pickedDate)) {
      showToast(p, '请选择考试日期')
      return
    }
    state.saving = true
    const subjectId = state.subjectId
    try {
      const saved = await ctx.call('setexamdate', { subjectId, examDate: state.pickedDate }, { refusal: 'toast' })
      const countdown = countdownOf(saved)
      if (!countdown || subjectId !== state.subjectId) return
      state.countdown = countdown
      state.pickerShown = false
    } finally {
      state.saving = false
    }
  }

  return { state, refresh, openDaily, openPicker, closePicker, saveExamDate }
}

export type HomeCards = ReturnType<typeof createHomeCards>
