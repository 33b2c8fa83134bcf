import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import type { CallOptions } from '@/core/call'
import { showToast } from '@/core/app'
import type { ChapterNode, ChapterTree, Statistics } from '@contract/types'
import type { Query } from '@/platform'
import { buildAttemptDetail, chaptersOf, isPlanned, practiceCase, toggleChapter, type AttemptDetail, type AttemptFields } from './tree'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import { routeTo } from '@/core/routes'

/** Shown before going back when the screen was opened without what it needs. */
export const BAD_PARAMETER_TOAST = BAD_PARAMETER_TEXT

export type Mode = 'testanswer' | 'testexam'

type NodeRecord = ChapterNode | Record<string, unknown>

const emptyStatistics = (): Statistics => ({ accuracy: '0%', doCnt: '0', rateLearn: '0%', totalDoCnt: '0' })

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Chapter practice: the subject's statistics, its chapter tree with the learner's progress, the
 * mode popup of a node, and the bar that resumes the node practised last.
 */
export function createChapterPractice(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    subjectId: '',
    statistics: emptyStatistics() as Statistics,
    /** the service's statistics have come: until then the panel shows no figures rather than zeros */
    statisticsShown: false,
    lastPractised: {} as NodeRecord,
    detail: [] as ChapterTree,
    /** the chapter tree's popup */
    show: false,
    chosenNode: null as NodeRecord | null,
    chosenChapterId: '',
  })

  /** A later showing supersedes an earlier one still waiting for replies. */
  let showing = 0
  /** the chapter to open once the tree first arrives (the statistics screen's chapter bars send it) */
  let chapterToOpen = ''

  const majorId = () => {
    const major = ctx.state.nowmajor()
    return major && typeof major === 'object' && major.majorId !== undefined ? String(major.majorId) : ''
  }

  async function load() {
    const run = ++showing
    const fields = { subjectId: state.subjectId, majorId: majorId() }
    // The three requests are silent in the service client, so the indicator is this screen's own.
    p.ui.showLoading('加载中')
    // A refusal leaves its part as it was and the next request goes out; without a reply this loading ends.
    const ask = async <D>(call: (options: CallOptions) => Promise<D | null | undefined>) => {
      let refused = false
      const data = await call({ onRefusal: () => (refused = true) })
      return { goOn: run === showing && (data !== undefined || refused), data }
    }
    try {
      const stats = await ask((o) => ctx.call('getstatistics', { subjectId: state.subjectId }, o))
      if (!stats.goOn) return
      if (isRecord(stats.data)) {
        state.statistics = stats.data
        state.statisticsShown = true
      }

      const last = await ask((o) => ctx.call('getlastDo', fields, o))
      if (!last.goOn) return
      if (last.data !== undefined) state.lastPractised = isRecord(last.data) ? last.data : {}

      const tree = await ask((o) => ctx.call('getchapterlist', fields, o))
      if (!tree.goOn) return
      if (tree.data !== undefined) state.detail = Array.isArray(tree.data) ? tree.data : []
      if (chapterToOpen && tree.data !== undefined) {
        // Only the first tree: like every other chapter, it is closed again after a practice.
        const index = chaptersOf(state.detail).findIndex((chapter) => String(chapter.chapterId) === chapterToOpen)
        chapterToOpen = ''
        if (index >= 0) state.detail = toggleChapter(state.detail, index)
      }
    } finally {
      if (run === showing) p.ui.hideLoading()
    }
  }

  function attempt(record: NodeRecord, extra: Pick<AttemptFields, 'chapterId' | 'answerNo'>): AttemptDetail {
    return buildAttemptDetail(record, {
      qbId: ctx.state.nowqbId(),
      subjectId: state.subjectId,
      majorId: majorId(),
      ...extra,
    })
  }

  /** The record travels as JSON text, encoded once so that it arrives intact after the page's one decoding. */
  function openWith(route: 'practice' | 'chapterTest', detail: AttemptDetail) {
    p.nav.navigateTo(routeTo(route, { detail: JSON.stringify(detail) }))
  }

  function openReport(node: NodeRecord) {
    p.nav.navigateTo(routeTo('report', { answerNo: String(node.answerNo ?? ''), srcType: '1' }))
  }

  async function openNodeIn(node: NodeRecord, chapterId: string, mode: Mode) {
    state.show = false
    if (mode === 'testexam') {
      openWith('chapterTest', attempt(node, { chapterId, answerNo: '' }))
      return
    }
    const fresh = () => openWith('practice', attempt(node, { chapterId, answerNo: '' }))
    const progress = practiceCase(node)
    if (progress === 'fresh') {
      fresh()
      return
    }
    if (progress === 'unfinished') {
      const r = await p.ui.modal({
        title: '提示',
        content: '该练习有未完成进度，请选择重新做题或继续答题',
        showCancel: true,
        cancelText: '重新做题',
        confirmText: '继续答题',
        cancelColor: '#999999',
        confirmColor: '#1aad19',
      })
      // "继续答题" keeps the node's own answerNo: the practice screen resumes that attempt.
      if (r.confirm) openWith('practice', attempt(node, { chapterId }))
      else if (r.cancel) fresh()
      return
    }
    const r = await p.ui.modal({
      title: '提示',
      content: '该练习已做过，请选择重新做题或查看答案',
      showCancel: true,
      cancelText: '重新做题',
      confirmText: '查看答案',
        cancelColor: '#999999',
        confirmColor: '#1aad19',
    })
    if (r.confirm) openReport(node)
    else if (r.cancel) fresh()
  }

  return {
    state,
    onLoad(query: Query) {
      const subjectId = query?.subjectId
      if (!subjectId) {
        showToast(p, BAD_PARAMETER_TOAST)
        // Opened by its address, the screen stays with its message; its header's back leads home.
        if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
        return
      }
      state.subjectId = subjectId
      chapterToOpen = typeof query.chapterId === 'string' ? query.chapterId : ''
    },
    onShow() {
      if (state.subjectId) void load()
    },
    /** Whether the resume bar shows: only for a last-practised record with a node name. */
    hasLastPractised: () => !!state.lastPractised && typeof state.lastPractised.nodeName === 'string' && state.lastPractised.nodeName !== '',
    toggleChapterOpen(index: number) {
      state.detail = toggleChapter(state.detail, index)
    },
    showPopup(node: NodeRecord, chapterId: string) {
      if (isPlanned(node)) {
        showToast(p, '规划中，敬请期待！')
        return
      }
      state.chosenNode = node
      state.chosenChapterId = chapterId
      state.show = true
    },
    hidePopup() {
      state.show = false
    },
    /** The popup's entries act on the node tapped last. */
    choose(mode: Mode) {
      if (!state.chosenNode) return Promise.resolve()
      return openNodeIn(state.chosenNode, state.chosenChapterId, mode)
    },
    openNodeIn,
    /** The resume bar: straight to the practice screen with the record as the service gave it. */
    resume() {
      if (!state.lastPractised) return
      openWith('practice', attempt(state.lastPractised, {}))
    },
  }
}

export type ChapterPracticeModel = ReturnType<typeof createChapterPractice>
