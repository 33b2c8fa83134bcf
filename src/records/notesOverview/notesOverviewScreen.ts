/**
 * The overview of the learner's notes ("我的笔记"): how many questions carry a note, per major and
 * subject, for one source of questions at a time.
 */
import { reactive } from 'vue'
import type { MajorGroup } from '@contract/types'
import type { AppContext } from '@/core/app'
import { listStatus } from '@/core/components/listStatus'
import { routeTo } from '@/core/routes'
import { SOURCE_TABS, toGroups, type SubjectRow } from '../keptOverview'

export function createNotesOverview(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    /** the current tab's source, "1" to "5" */
    srcType: '1',
    groups: [] as MajorGroup[],
    /** a reply for the current tab has arrived: until then an empty list is not yet known to be empty */
    answered: false,
  })
  // Only the latest request may fill the screen: a slow reply of the previous tab must not land on this one.
  let round = 0
  let closed = false

  async function load(): Promise<void> {
    const mine = ++round
    const groups = await ctx.call('getnotetypelist', { srcType: state.srcType })
    if (mine !== round || closed || groups === undefined) return
    state.groups = toGroups(groups)
    state.answered = true
  }

  /** A tab tap: the tab becomes current and its counts are asked for. */
  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= SOURCE_TABS.length) return
    state.srcType = String(index + 1)
    state.answered = false
    void load()
  }

  /** A subject row: its notes of the current source. */
  function openSubject(subject: Pick<SubjectRow, 'subjectId'>) {
    p.nav.navigateTo(routeTo('noteList', { reqdata: JSON.stringify({ subjectId: subject.subjectId, srcType: state.srcType }) }))
  }

  return {
    state,
    /** the picture and "暂无笔记" once the current tab is known to hold nothing */
    listStatus: () => listStatus(state.groups.length, state.answered, false),
    /** The overview always opens on the first tab. */
    onLoad() {
      state.srcType = '1'
    },
    /** Every show reloads, so notes written or deleted elsewhere show in the counts on return. */
    onShow: () => void load(),
    onUnload() {
      closed = true
    },
    load,
    changeTab,
    openSubject,
  }
}

export type NotesOverview = ReturnType<typeof createNotesOverview>
