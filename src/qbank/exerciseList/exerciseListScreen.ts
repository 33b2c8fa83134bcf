import { reactive } from 'vue'
import type { Paper, PaperFacts, Resource } from '@contract/types'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Refusal } from '@/core/call'
import type { Query } from '@/platform'
import { routeTo } from '@/core/routes'

export const READING_TITLE = '在线阅读'
export const VIDEO_TITLE = '视频中心'
/** Without a chosen major there is nothing to list; the home's own wording for that case. */
export const NO_MAJOR = '请选择题库'

export type ListKind = { listsResources: false; srcType: string } | { listsResources: true; resrcType: string }

const PAPER_TYPES: Record<string, string> = { 历年真题: '2', 模拟考试: '3', 考前押题: '4', 绝密押题: '5' }

/** What a title lists; any title outside the table lists the secret prediction papers. */
export function listKindOf(title: string): ListKind {
  if (title === READING_TITLE) return { listsResources: true, resrcType: '2' }
  if (title === VIDEO_TITLE) return { listsResources: true, resrcType: '1' }
  return { listsResources: false, srcType: PAPER_TYPES[title] ?? '5' }
}

export interface ExerciseRequest {
  srcType?: string
  resrcType?: string
  pageIndex: number
  pageSize: string
  majorId: string
  subjectId: string
}

export type Entry = Partial<Paper> & Partial<Resource>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The service names at most this many papers' facts in one question. */
const FACTS_PER_REQUEST = 50

/**
 * What a paper holds, under its name: its question count, its time and the learner's best score of
 * a finished sitting ("最高分 N"), each only where the service gave it.
 */
export function paperFactsLine(facts: Partial<PaperFacts> | undefined): string[] {
  if (!facts) return []
  const parts: string[] = []
  const count = text(facts.questionCnt)
  if (/^\d+$/.test(count) && count !== '0') parts.push(`共${count}题`)
  const minutes = text(facts.timeOut)
  if (/^\d+(\.\d+)?$/.test(minutes) && Number(minutes) > 0) parts.push(`限时${minutes}分钟`)
  const best = text(facts.bestScore)
  if (/^\d+(\.\d+)?$/.test(best)) parts.push(`最高分 ${best}`)
  return parts
}

/** The exercise lists: papers, reading documents or videos of the current major and subject, page by page. */
export function createExerciseList(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    title: '',
    listsResources: false,
    reqdata: { pageIndex: 1, pageSize: '10', majorId: '', subjectId: '' } as ExerciseRequest,
    list: [] as Entry[],
    hasNext: true,
    nothingToShow: false,
    /** a page request is on its way */
    loading: false,
    /** the facts of the papers loaded, by `examId`, where the service has them */
    paperFacts: {} as Record<string, PaperFacts>,
  })
  /** the service has no paper facts: it is not asked again on this screen */
  let factsAbsent = false
  /** pages that have arrived; the next request always asks for the one after them */
  let arrived = 0
  let closed = false

  async function requestPage(pageIndex: number): Promise<void> {
    if (state.loading || closed) return
    state.loading = true
    const { srcType, resrcType, ...rest } = state.reqdata
    const req = { ...rest, pageIndex }
    const options = {
      onRefusal: (refusal: Refusal) => {
        if (!closed) showToast(p, refusal.message)
      },
    }
    // Without a reply the same page is asked for at the next end of the list.
    try {
      const reply = state.listsResources
        ? await ctx.callPaged('getvideoDoclist', { ...req, resrcType }, options)
        : await ctx.callPaged('getexamlist', { ...req, srcType }, options)
      if (closed || !reply) return
      const rows: unknown = reply.data
      const page = Array.isArray(rows) ? rows.filter((e): e is Entry => !!e && typeof e === 'object') : []
      state.list.push(...page)
      if (!state.listsResources) void loadPaperFacts(page)
      arrived = pageIndex
      state.reqdata.pageIndex = pageIndex
      state.nothingToShow = state.list.length === 0
      state.hasNext = reply.hasNext
    } finally {
      state.loading = false
    }
  }

  /**
   * The facts of some papers, asked for after their page has arrived and again at each showing
   * (a sitting may have raised the best score). Nothing is shown when the service has no answer.
   */
  async function loadPaperFacts(papers: readonly Entry[]): Promise<void> {
    const examIds = papers.map((paper) => text(paper.examId)).filter((examId) => examId !== '')
    for (let start = 0; start < examIds.length && !factsAbsent && !closed; start += FACTS_PER_REQUEST) {
      const facts = await ctx.call('getexamfacts', { examIds: examIds.slice(start, start + FACTS_PER_REQUEST) }, { onFailure: () => {}, onRefusal: () => (factsAbsent = true) })
      if (closed || !Array.isArray(facts)) return
      for (const fact of facts) if (fact && typeof fact === 'object' && text(fact.examId)) state.paperFacts[text(fact.examId)] = fact
    }
  }

  /** End of the list reached: the page after the last one that arrived, while the service has more. */
  function loadNextPage(): Promise<void> {
    if (!state.hasNext || state.loading) return Promise.resolve()
    return requestPage(arrived + 1)
  }

  function openPaper(paper: Entry): void {
    const time = text(paper.timeOut)
    p.nav.navigateTo(routeTo('exam', { examId: text(paper.examId), time: time || undefined }))
  }

  /** A resource: a reading document opens in the app's reader, a video on the lesson screen. */
  function openResource(resrcUrl: string, resrcTitle: string, rsType: string): Promise<void> {
    if (state.title === READING_TITLE) {
      p.nav.navigateTo(routeTo('documentReader', { url: resrcUrl, title: resrcTitle }))
      return Promise.resolve()
    }
    const address = rsType === '3' ? { vid: resrcUrl } : { resrcUrl }
    p.nav.navigateTo(routeTo('videoLesson', { ...address, resrcTitle }))
    return Promise.resolve()
  }

  function openEntry(entry: Entry): Promise<void> {
    if (!state.listsResources) {
      openPaper(entry)
      return Promise.resolve()
    }
    return openResource(text(entry.resrcUrl), text(entry.resrcTitle), text(entry.rsType))
  }

  return {
    state,
    onLoad(query: Query) {
      state.title = text(query.title)
      const kind = listKindOf(state.title)
      state.listsResources = kind.listsResources
      const major = ctx.state.nowmajor()
      if (!major || typeof major !== 'object' || !text(major.majorId)) {
        // A missing or broken stored major leaves nothing to ask the service for.
        state.hasNext = false
        showToast(p, NO_MAJOR)
        // Opened by its address, the screen stays with its message; its header's back leads home.
        if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
        return
      }
      const type = kind.listsResources ? { resrcType: kind.resrcType } : { srcType: kind.srcType }
      state.reqdata = { ...type, pageIndex: 1, pageSize: '10', majorId: text(major.majorId), subjectId: ctx.state.nowsubjectId() }
      void requestPage(1)
    },
    onShow() {
      if (!state.listsResources && state.list.length > 0) void loadPaperFacts(state.list)
    },
    onUnload() {
      closed = true
    },
    /** the line of facts under a paper */
    factsOf: (paper: Entry) => paperFactsLine(state.paperFacts[text(paper.examId)]),
    loadNextPage,
    openEntry,
    openResource,
  }
}

export type ExerciseListModel = ReturnType<typeof createExerciseList>
