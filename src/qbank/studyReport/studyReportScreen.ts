/**
 * 学习统计: one subject's figures drawn as pictures: accuracy per chapter (weakest first, each
 * leading to that chapter's practice), the last 30 days, the study minutes of the check-ins as a
 * calendar, and the readiness forecast with what it is made of. The figures come from the
 * service's own extension; a service without it has no such screen, and the screen says so.
 */
import { reactive } from 'vue'
import type { StudyReport } from '@contract/types'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { routeTo } from '@/core/routes'
import type { Query } from '@/platform'
import { chapterBars, dayPoints, forecastBasis, forecastText, minuteCells, readinessForecast, type ChapterBar, type DayPoint, type MinuteCell } from './studyFigures'

/** weeks of the minutes calendar on a phone's width */
export const CALENDAR_WEEKS = 20
export const NO_SUBJECT_TEXT = '请选择学习科目'

/** waiting for the figures; drawn; the service has no statistics; no subject to show */
export type StudyReportStatus = 'loading' | 'shown' | 'absent' | 'noSubject'

export interface StudyPictures {
  bars: ChapterBar[]
  days: DayPoint[]
  cells: MinuteCell[]
  forecast: string
  basis: string
}

export function picturesOf(report: Partial<StudyReport> | undefined): StudyPictures {
  const readiness = report?.readiness
  return {
    bars: chapterBars(report?.chapters),
    days: dayPoints(report?.days),
    cells: minuteCells(report?.minutes, report?.today, CALENDAR_WEEKS),
    forecast: forecastText(readinessForecast(readiness)),
    basis: forecastBasis(readiness),
  }
}

export function createStudyReport(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    status: 'loading' as StudyReportStatus,
    subjectId: '',
    signedIn: false,
    pictures: picturesOf(undefined),
    /** the chapter whose figures are read out under the bars; the weakest at first */
    chosenChapterId: '',
  })
  let showing = 0

  async function load() {
    const run = ++showing
    state.signedIn = ctx.state.userId() !== ''
    let absent = false
    // A refusal of "接口不存在" (or any code of a service without the extension) reads as no statistics.
    const report = await ctx.call('getstudyreport', { subjectId: state.subjectId }, { refusalAsEmpty: true, onRefusal: () => (absent = true) })
    if (run !== showing || report === undefined) return
    if (absent || !report || typeof report !== 'object') {
      state.status = 'absent'
      return
    }
    state.pictures = picturesOf(report)
    if (!state.pictures.bars.some((bar) => bar.chapterId === state.chosenChapterId)) state.chosenChapterId = state.pictures.bars[0]?.chapterId ?? ''
    state.status = 'shown'
  }

  return {
    state,
    onLoad(query: Query) {
      state.subjectId = (typeof query.subjectId === 'string' && query.subjectId) || ctx.state.nowsubjectId()
      if (!state.subjectId) {
        state.status = 'noSubject'
        showToast(p, NO_SUBJECT_TEXT)
      }
    },
    /** Figures change with every practice: read again at each showing. */
    onShow() {
      if (state.subjectId) void load()
    },
    chosenChapter: (): ChapterBar | undefined => state.pictures.bars.find((bar) => bar.chapterId === state.chosenChapterId),
    chooseChapter(chapterId: string) {
      if (state.pictures.bars.some((bar) => bar.chapterId === chapterId)) state.chosenChapterId = chapterId
    },
    /** "去练习": chapter practice of the subject with that chapter open. */
    practiseChapter(chapterId = state.chosenChapterId) {
      if (!chapterId) return
      p.nav.navigateTo(routeTo('chapterPractice', { subjectId: state.subjectId, chapterId }))
    },
    signIn() {
      p.nav.navigateTo(routeTo('signIn', { type: '0' }))
    },
  }
}

export type StudyReportModel = ReturnType<typeof createStudyReport>
