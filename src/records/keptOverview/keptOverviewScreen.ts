/**
 * The overview of the learner's collected questions ("我的收藏") or wrong questions ("我的错题"):
 * counts per major and subject for one source of questions at a time.
 */
import { reactive } from 'vue'
import type { MajorGroup } from '@contract/types'
import type { AppContext } from '@/core/app'
import type { Query } from '@/platform'
import { listStatus } from '@/core/components/listStatus'
import { routeTo } from '@/core/routes'


/** The five sources in tab order; the tab index plus one is the `srcType`. */
export const SOURCE_TABS = ['章节练习', '历年真题', '模拟考试', '考前押题', '绝密押题'] as const

export type OverviewTitle = '我的收藏' | '我的错题'
export type SubjectRow = MajorGroup['subjectList'][number]

/** Collections only when asked for by name; a missing or unknown title gives the wrong questions. */
export function overviewTitle(title: unknown): OverviewTitle {
  return title === '我的收藏' ? '我的收藏' : '我的错题'
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The groups of a reply; anything but a list gives none, and a group without subjects lists none. */
export function toGroups(data: unknown): MajorGroup[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((g) => ({
    ...g,
    majorName: text(g.majorName),
    allstorenum: text(g.allstorenum),
    subjectList: (Array.isArray(g.subjectList) ? g.subjectList : []).filter(isRecord).map((s) => ({
      ...s,
      subjectId: text(s.subjectId),
      subjectName: text(s.subjectName),
      subjectstorenum: text(s.subjectstorenum),
    })),
  }))
}

/** The learner's count of wrong answers as sent, or "无" when the reply has none. */
export function wrongCountText(data: unknown): string {
  const v = isRecord(data) ? data.errtotal : undefined
  const shown = text(v)
  return shown === '' ? '无' : shown
}

export function createKeptOverview(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    title: '我的错题' as OverviewTitle,
    /** the current tab's source, "1" to "5" */
    srcType: '1',
    groups: [] as MajorGroup[],
    /** wrong-question kind only */
    errtotal: 0 as number | string,
    /** a reply for the current tab has arrived: until then an empty list is not yet known to be empty */
    answered: false,
  })
  // Only the latest request may fill the screen: a slow reply of the previous tab must not land on this one.
  let round = 0
  let closed = false

  const wrongKind = () => state.title === '我的错题'

  async function load(): Promise<void> {
    const mine = ++round
    const srcType = state.srcType
    if (wrongKind()) {
      const overview = await ctx.call('geterrtypelist', { srcType })
      if (mine !== round || closed || overview === undefined) return
      state.groups = toGroups(isRecord(overview) ? overview.list : undefined)
      state.errtotal = wrongCountText(overview)
      state.answered = true
    } else {
      const groups = await ctx.call('getstorelist', { srcType })
      if (mine !== round || closed || groups === undefined) return
      state.groups = toGroups(groups)
      state.answered = true
    }
  }

  function onLoad(query: Query) {
    state.title = overviewTitle(query.title)
    state.srcType = '1'
  }

  /** A tab tap: the tab becomes current and its counts are asked for. */
  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= SOURCE_TABS.length) return
    state.srcType = String(index + 1)
    state.answered = false
    void load()
  }

  /** A subject row: its kept questions of the current source. */
  function openSubject(subject: Pick<SubjectRow, 'subjectId'>) {
    p.nav.navigateTo(
      routeTo('keptQuestions', {
        title: wrongKind() ? '错题列表' : '收藏列表',
        reqdata: JSON.stringify({ subjectId: subject.subjectId, srcType: state.srcType }),
      }),
    )
  }

  return {
    state,
    /** the picture and "暂无收藏" or "暂无错题" once the current tab is known to hold nothing */
    listStatus: () => listStatus(state.groups.length, state.answered, false),
    emptyText: () => (wrongKind() ? '暂无错题' : '暂无收藏'),
    onLoad,
    /** Every show reloads, so deletions made in the question list show in the counts. */
    onShow: () => void load(),
    onUnload() {
      closed = true
    },
    load,
    changeTab,
    openSubject,
  }
}

export type KeptOverview = ReturnType<typeof createKeptOverview>
