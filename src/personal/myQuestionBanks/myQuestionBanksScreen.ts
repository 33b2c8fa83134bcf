import { reactive } from 'vue'
import type { Group, Major, Subject } from '@contract/types'
import type { AppContext } from '@/core/app'
import { KEYS } from '@/core/storage'

export type BankSubject = Partial<Subject> & { totalCnt?: string | number }

/** The question count of a subject's tag: 0 when the service gave none. */
export const questionCountOf = (subject: BankSubject) => (subject.totalCnt === undefined || subject.totalCnt === null || subject.totalCnt === '' ? 0 : subject.totalCnt)

/**
 * My question banks: the learner's banks and their majors; a major chosen here becomes the major
 * of the question bank home.
 */
export function createMyQuestionBanks(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    groups: [] as Group[],
    selectedIndex: 0,
    selectedGroup: undefined as Group | undefined,
    /** the chosen major, undefined while none is chosen */
    chosenMajor: undefined as Major | undefined,
    chosenBankId: undefined as Group['qbId'] | undefined,
    subjects: [] as BankSubject[],
  })

  function closeMajor(): void {
    state.chosenMajor = undefined
    state.chosenBankId = undefined
    state.subjects = []
  }

  return {
    state,
    async onShow() {
      const banks = await ctx.call('getactList')
      const list = Array.isArray(banks) ? banks.filter((b): b is Group => !!b && typeof b === 'object') : []
      state.groups = list
      if (state.selectedIndex >= list.length) state.selectedIndex = 0
      state.selectedGroup = list[state.selectedIndex]
      closeMajor()
    },
    majorsOf(bank: Group | undefined): Major[] {
      return bank && Array.isArray(bank.majorList) ? bank.majorList.filter((m) => m && typeof m === 'object') : []
    },
    selectBank(index: number) {
      if (!state.groups[index]) return
      state.selectedIndex = index
      state.selectedGroup = state.groups[index]
      closeMajor()
    },
    chooseMajor(major: Major) {
      state.chosenMajor = major
      state.chosenBankId = state.selectedGroup?.qbId
      state.subjects = Array.isArray(major.actvSubjectList) ? major.actvSubjectList : []
    },
    backToBank: closeMajor,
    /** "开始做题": the major as received and its bank become the question bank home's. */
    start() {
      if (!state.chosenMajor) return
      p.storage.set(KEYS.nowqbId, JSON.stringify(state.chosenBankId ?? ''))
      p.storage.set(KEYS.nowmajor, JSON.stringify(state.chosenMajor))
      p.nav.navigateBack(1)
    },
  }
}

export type MyQuestionBanksModel = ReturnType<typeof createMyQuestionBanks>
