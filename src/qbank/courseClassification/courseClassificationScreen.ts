import { reactive } from 'vue'
import { listStatus } from '@/core/components/listStatus'
import type { Group, Major, Subject } from '@contract/types'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Groups as the columns can draw them, whatever shape the service's entries had. */
export function groupsOf(data: unknown): Group[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => ({
      ...(g as object),
      qbId: text(g.qbId),
      qbName: text(g.qbName),
      majorList: Array.isArray(g.majorList) ? (g.majorList as unknown[]).filter((x): x is Major => !!x && typeof x === 'object') : [],
    }))
}

/**
 * The catalogue narrowed to the majors whose name holds `key` (case-sensitive), groups left
 * without majors dropped; an empty key gives back the catalogue itself. `groups` is left as it is.
 */
export function searchMajors(groups: readonly Group[], key: string): Group[] {
  if (!key) return groups as Group[]
  return groups
    .map((g) => ({ ...g, majorList: g.majorList.filter((m) => text(m.majorName).includes(key)) }))
    .filter((g) => g.majorList.length > 0)
}

/** The subject's tag count: the service may leave `totalCnt` out. */
export const countOf = (subject: Partial<Subject>) => text(subject.totalCnt) || '0'

/** Course classification: the whole catalogue in two columns, where the learner changes major and subject. */
export function createCourseClassification(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    allGroups: [] as Group[],
    shownGroups: [] as Group[],
    selectedIndex: 0,
    selectedGroup: undefined as Group | undefined,
    chosenMajor: '' as Major | '',
    chosenBankId: '',
    subjects: [] as Subject[],
    searchText: '',
    /** the catalogue has arrived: until then no group is not yet "nothing found" */
    answered: false,
  })
  // Only the reply to the latest request of each kind counts: a slow reply of an earlier one is stale.
  let majorRequest = 0
  let subjectRequest = 0

  function select(index: number) {
    state.selectedIndex = index
    state.selectedGroup = state.shownGroups[index]
  }

  function dropChoice() {
    state.chosenMajor = ''
    state.chosenBankId = ''
    state.subjects = []
    subjectRequest++
  }

  async function onShow() {
    dropChoice()
    const mine = ++majorRequest
    const groups = await ctx.call('getmajor', {}, {
      // A refusal of the service is told; a body that is not the service's passes in silence.
      onRefusal: (refusal) => {
        if (mine === majorRequest && refusal.code !== '') showToast(p, refusal.message)
      },
    })
    if (mine !== majorRequest || groups === undefined) return
    state.allGroups = groupsOf(groups)
    state.shownGroups = state.allGroups
    state.answered = true
    // The group stays selected by its position; a shorter catalogue falls back to the first group.
    select(state.selectedIndex < state.shownGroups.length ? state.selectedIndex : 0)
  }

  function selectGroup(index: number) {
    select(index)
    dropChoice()
  }

  async function openMajor(qbId: string, major: Major) {
    state.chosenMajor = major
    state.chosenBankId = qbId
    state.subjects = []
    const mine = ++subjectRequest
    const data = await ctx.call('gettablist', { majorId: major.majorId }, { refusalAsEmpty: true })
    if (mine !== subjectRequest || data === undefined) return
    state.subjects = Array.isArray(data) ? data.filter((s): s is Subject => !!s && typeof s === 'object') : []
  }

  /** The heading or the chosen major tapped: back to the group's majors. */
  function backToMajors() {
    dropChoice()
  }

  function storeMajor(): boolean {
    if (!state.chosenMajor) return false
    ctx.state.saveMajor(state.chosenBankId, state.chosenMajor)
    return true
  }

  /** A subject tapped: the major and the subject become current, and the learner goes back. */
  function chooseSubject(subjectId: string) {
    if (!state.chosenMajor) return
    ctx.state.saveSubject(text(subjectId))
    storeMajor()
    p.nav.navigateBack(1)
  }

  /** "开始做题": the major alone; the home picks the subject tab it can. */
  function start() {
    if (storeMajor()) p.nav.navigateBack(1)
  }

  function search() {
    state.shownGroups = searchMajors(state.allGroups, state.searchText)
    select(0)
    dropChoice()
  }

  /** "没有找到相关科目" with its picture when no major matches the search (or the catalogue is empty). */
  const listStatusOf = () => listStatus(state.shownGroups.length, state.answered, false)

  return { state, listStatus: listStatusOf, onShow, selectGroup, openMajor, backToMajors, chooseSubject, start, search }
}

export type CourseClassificationModel = ReturnType<typeof createCourseClassification>
