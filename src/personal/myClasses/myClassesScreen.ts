import { reactive } from 'vue'
import type { ClassDetail, ClassRecord } from '@contract/types'
import { showToast, type AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'
import { KEYS, readJson } from '@/core/storage'

export const NO_SUBJECT_TEXT = '没有找到科目，请联系客服'

export interface SubjectChoice {
  subjectId: string
  subjectName: string
}

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The class shown first. A major chosen on the question bank home decides: its first class, or,
 * when none of the learner's classes prepares for it, the first class of the list, even if the
 * class the learner chose last is of another major. Without a stored major the class chosen last
 * stands; else the first class.
 */
export function chooseClass(classes: readonly ClassRecord[], storedMajorId: string | undefined, storedClassId: string | undefined): ClassRecord | undefined {
  const chosen = storedMajorId
    ? classes.find((c) => idText(c.majorId) === storedMajorId)
    : storedClassId
      ? classes.find((c) => idText(c.classId) === storedClassId)
      : undefined
  return chosen ?? classes[0]
}

/** My classes: the current class and its exam, the switch to another class, and the start of its practice. */
export function createMyClasses(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    list: [] as ClassRecord[],
    nowclass: undefined as ClassRecord | undefined,
    classinfo: {} as Partial<ClassDetail>,
    subjectlist: [] as SubjectChoice[],
    classChooserOpen: false,
    subjectChooserOpen: false,
  })
  let detailAsked = 0

  async function loadDetail(current: ClassRecord): Promise<void> {
    const mine = ++detailAsked
    const detail = await ctx.call('getclassDetail', { id: current.id })
    // The details of a class the learner has since switched away from are not shown.
    if (mine !== detailAsked || !detail || typeof detail !== 'object') return
    state.classinfo = detail
  }

  function makeCurrent(chosen: ClassRecord): void {
    state.nowclass = { ...chosen }
    p.storage.set(KEYS.nowclass, JSON.stringify(state.nowclass))
    void loadDetail(state.nowclass)
  }

  function practise(subject: SubjectChoice): void {
    state.subjectChooserOpen = false
    p.storage.set(KEYS.classsubject, idText(subject.subjectId))
    p.storage.set(KEYS.dolistsubject, idText(subject.subjectId))
    p.nav.navigateTo(routeTo('dailyPractice'))
  }

  return {
    state,
    async onLoad() {
      const classes = await ctx.call('myclassroom')
      if (!Array.isArray(classes)) return
      const list = classes.filter((c): c is ClassRecord => !!c && typeof c === 'object')
      if (!list.length) return
      state.list = list
      const major = ctx.state.nowmajor()
      const stored = readJson<Partial<ClassRecord>>(p.storage, KEYS.nowclass)
      const storedMajorId = major && typeof major === 'object' && major.majorId !== undefined ? idText(major.majorId) : undefined
      const storedClassId = stored && typeof stored === 'object' && stored.classId !== undefined ? idText(stored.classId) : undefined
      makeCurrent(chooseClass(list, storedMajorId, storedClassId)!)
    },
    isCurrent(c: ClassRecord): boolean {
      return !!state.nowclass && idText(c.classId) === idText(state.nowclass.classId)
    },
    openClassChooser() {
      state.classChooserOpen = true
    },
    closeClassChooser() {
      state.classChooserOpen = false
    },
    switchClass(c: ClassRecord) {
      state.classChooserOpen = false
      makeCurrent(c)
    },
    /** "开始练习": straight to the one subject of the class, or a choice among several. */
    async startPractice() {
      if (!state.nowclass) return
      // A refusal counts as a class without subjects; a reply that never came shows nothing.
      const subjects = await ctx.call('getSubjectlist', { classId: state.nowclass.classId }, { refusalAsEmpty: true })
      if (subjects === undefined) return
      const list = Array.isArray(subjects) ? subjects.filter((s): s is SubjectChoice => !!s && typeof s === 'object') : []
      if (!list.length) return showToast(p, NO_SUBJECT_TEXT)
      if (list.length === 1) return practise(list[0])
      state.subjectlist = list
      state.subjectChooserOpen = true
    },
    practise,
    closeSubjectChooser() {
      state.subjectChooserOpen = false
    },
  }
}

export type MyClassesModel = ReturnType<typeof createMyClasses>
