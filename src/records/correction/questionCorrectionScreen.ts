/**
 * "题目纠错": the learner reports a fault in the question on show, with a kind of fault that the
 * service lists and an optional description.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import { leaveForBadParameter } from '@/answering'
import { createReportSender, cutDescription } from './reportSender'

export interface FaultKind {
  typeCode: string
  typeName: string
}

export const CHOOSE_KIND_TEXT = '请选择纠错类型'
export const KINDS_FAILED_TEXT = '纠错类型加载失败，请返回后重试'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The kinds of fault of a reply, in the order received; entries without a code are left out. */
export function toFaultKinds(data: unknown): FaultKind[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((k): k is Record<string, unknown> => !!k && typeof k === 'object')
    .map((k) => ({ typeCode: text(k.typeCode), typeName: text(k.typeName) }))
    .filter((k) => k.typeCode !== '')
}

export function createQuestionCorrection(ctx: AppContext) {
  const p = ctx.platform
  const sender = createReportSender(ctx)
  const state = reactive({
    questionId: '',
    questionTitle: '',
    errlist: [] as FaultKind[],
    /** loading the kinds, shown, or they could not be loaded */
    kinds: 'loading' as 'loading' | 'ready' | 'failed',
    typeCode: '',
    description: '',
  })

  async function loadKinds(): Promise<void> {
    const failed = () => (state.kinds = 'failed')
    const kinds = await ctx.call('gettabenum', { typeId: 'errType' }, { onRefusal: failed, onFailure: failed })
    if (kinds === undefined) return
    state.errlist = toFaultKinds(kinds)
    state.kinds = state.errlist.length > 0 ? 'ready' : 'failed'
  }

  function onLoad(query: Query) {
    // A report must name its question; an opener that lost it gets the screen's back road.
    if (!query.questionId) {
      leaveForBadParameter(p)
      return
    }
    state.questionId = query.questionId
    state.questionTitle = query.questionTitle ?? ''
    void loadKinds()
  }

  /** A tap on a kind makes it the chosen one; a tap on the chosen one keeps it. */
  function choose(typeCode: string) {
    if (state.errlist.some((k) => k.typeCode === typeCode)) state.typeCode = typeCode
  }

  function setDescription(value: string) {
    state.description = cutDescription(value)
  }

  /** "提交": a report needs its kind; the description may stay empty. */
  async function submit(): Promise<void> {
    if (sender.busy()) return
    if (state.typeCode === '') {
      showToast(p, state.kinds === 'failed' ? KINDS_FAILED_TEXT : CHOOSE_KIND_TEXT)
      return
    }
    await sender.send({ questionId: state.questionId, questionTitle: state.questionTitle, fbType: state.typeCode, fbContent: state.description })
  }

  return {
    state,
    onLoad,
    onUnload: () => sender.dispose(),
    choose,
    setDescription,
    submit,
  }
}

export type QuestionCorrection = ReturnType<typeof createQuestionCorrection>
