import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { headerGeometry } from '@/core/components/headerGeometry'
import { KEYS, readJson } from '@/core/storage'
import type { Major, Statistics, Subject } from '@contract/types'
import { brandApplied } from './brand'
import { forgetKeptHome, isStatistics, keepStatistics, keepSubjects, readKeptHome, type HomeViewer, type KeptHome } from './keptHome'
import { DEFAULT_TAB_COUNT, emptyStatistics, pickTabs, selectedIndex, subjectsOf, toggleSubject } from './tabs'
import { routeTo } from '@/core/routes'
import { hasFeature, insightFeatures } from '@/core/insightFeatures'

/** The outcome of a step whose request got no reply: the showing ends there. */
const STOPPED = Symbol('stopped')

export interface MenuEntry {
  label: string
  url: string
  icon: string
}

/** "备战考试": four tiles (drawn in two columns: first and fourth left, second and third right). */
export const EXAM_TILES: MenuEntry[] = [
  { label: '历年真题', url: routeTo('exerciseList', { title: '历年真题' }), icon: 'paper' },
  { label: '模拟考试', url: routeTo('exerciseList', { title: '模拟考试' }), icon: 'mock' },
  { label: '考前押题', url: routeTo('exerciseList', { title: '考前押题' }), icon: 'predict' },
  { label: '我的班级', url: routeTo('myClasses'), icon: 'class' },
]

/** The row of quick links under the tiles. */
export const QUICK_LINKS: MenuEntry[] = [
  { label: '题库咨询', url: routeTo('contact'), icon: 'service' },
  { label: '练习历史', url: routeTo('practiceHistory'), icon: 'history' },
  { label: '我的笔记', url: routeTo('notesOverview'), icon: 'note' },
  { label: '我的收藏', url: routeTo('keptOverview', { title: '我的收藏' }), icon: 'collect' },
  { label: '我的错题', url: routeTo('keptOverview', { title: '我的错题' }), icon: 'wrong' },
]

/** "智慧秘籍": three tiles. */
export const SECRET_TILES: MenuEntry[] = [
  { label: '绝密押题', url: routeTo('exerciseList', { title: '绝密押题' }), icon: 'secret' },
  { label: '在线阅读', url: routeTo('exerciseList', { title: '在线阅读' }), icon: 'read' },
  { label: '视频中心', url: routeTo('exerciseList', { title: '视频中心' }), icon: 'video' },
]

/**
 * The question bank home: the learner's current major and subject, the subject tabs with their
 * chooser, and the chapter-practice statistics of the subject on show.
 */
export function createQbankHome(ctx: AppContext) {
  const p = ctx.platform
  const info = p.system.info()
  const head = headerGeometry(info.statusBarHeight, p.system.menuButtonRect())

  const state = reactive({
    major: {} as Major | Record<string, never>,
    allSubjects: [] as Subject[],
    subjectTabs: [] as Subject[],
    tabIndex: 0,
    subjectId: '',
    statistics: emptyStatistics() as Statistics,
    /** where the figures on show come from: the defaults, what the device kept, or the service's reply */
    figuresFrom: 'defaults' as 'defaults' | 'kept' | 'service',
    /** the service gave this showing no reply while what the device kept is on show: a quiet line says so */
    unreachable: false,
    subjectChooserShown: false,
    chosenSubjects: [] as Subject[],
    chosenSubjectIds: [] as string[],
    top: head.top,
    height: head.height,
    width: head.width,
    bottom: head.bottom,
    statusBarHeight: info.statusBarHeight,
    /** the service's own extensions that it has: 搜索题目 and 学习统计 show only then */
    offersSearch: false,
    offersStatistics: false,
    /** counts the showings, so that the cards beside the menu are asked again on each */
    showings: 0,
  })

  /** A later showing supersedes an earlier one that is still waiting for replies. */
  let showing = 0
  /** The viewer whose figures are on show, and the subject they are of. */
  let figuresViewer: string | undefined
  let figuresSubject = ''

  const viewer = (): HomeViewer => ({ userId: ctx.state.userId(), joinId: ctx.globalData.joinId })
  const viewerKey = (v: HomeViewer) => JSON.stringify([v.userId, v.joinId])
  const majorIdOf = () => (state.major && 'majorId' in state.major ? String(state.major.majorId) : '')

  function storeTabs(tabs: Subject[]) {
    p.storage.set(KEYS.nowtablist, JSON.stringify(tabs))
  }

  function showFigures(figures: Statistics, from: 'defaults' | 'kept' | 'service', subjectId: string) {
    state.statistics = figures
    state.figuresFrom = from
    figuresSubject = subjectId
  }

  /**
   * `changetab`. The figures of another subject than the one on show give way at once to what the
   * device kept of the new one, or to the defaults, so that no subject ever shows another's figures.
   */
  function showSubject(subject: Subject, index: number, onFailure?: () => void) {
    state.tabIndex = index
    const subjectId = String(subject.subjectId)
    state.subjectId = subjectId
    ctx.state.saveSubject(subjectId)
    const asked = viewer()
    const majorId = majorIdOf()
    if (figuresSubject !== subjectId) {
      const kept = readKeptHome(p.storage, asked, majorId)?.statistics[subjectId]
      if (kept) showFigures(kept, 'kept', subjectId)
      else showFigures(emptyStatistics(), 'defaults', subjectId)
    }
    void ctx.call('getstatistics', { subjectId }, { onFailure }).then((data) => {
      // A reply for a tab the learner has already left must not overwrite the figures on show,
      // and one that comes after the learner changed is nobody's to keep.
      if (!isStatistics(data) || state.subjectId !== subjectId || viewerKey(viewer()) !== viewerKey(asked)) return
      state.unreachable = false
      showFigures(data, 'service', subjectId)
      keepStatistics(p.storage, asked, majorId, subjectId, data)
    })
  }

  /** Draws the home from what the device kept for this viewer and major, before any reply. */
  function drawKept(kept: KeptHome) {
    state.allSubjects = kept.subjects
    const tabs = pickTabs(readJson(p.storage, KEYS.nowtablist), kept.subjects)
    state.subjectTabs = tabs
    if (tabs.length === 0) return
    const index = selectedIndex(tabs, ctx.state.nowsubjectId())
    const subjectId = String(tabs[index].subjectId)
    state.tabIndex = index
    state.subjectId = subjectId
    const figures = kept.statistics[subjectId]
    if (figures) showFigures(figures, 'kept', subjectId)
    else if (figuresSubject !== subjectId) showFigures(emptyStatistics(), 'defaults', subjectId)
  }

  /** Step 2 on a later run: the stored major, read at once. */
  function storedMajor(): Major | undefined {
    const stored = ctx.state.nowmajor()
    return stored && typeof stored === 'object' ? stored : undefined
  }

  /**
   * Step 2 on a fresh install: the first major of the first group; none after a refusal, and
   * `STOPPED` when the groups did not arrive at all.
   */
  async function firstMajor(): Promise<Major | undefined | typeof STOPPED> {
    const groups = await ctx.call('getmajor', {}, { refusalAsEmpty: true })
    if (groups === undefined) return STOPPED
    const group = Array.isArray(groups) ? groups[0] : undefined
    const major = group && Array.isArray(group.majorList) ? group.majorList[0] : undefined
    if (!group || !major) return undefined
    ctx.state.saveMajor(group.qbId, major)
    return major
  }

  async function load() {
    const run = ++showing
    state.showings = run
    p.ui.showLoading('加载中')
    try {
      // Launch applies the brand before the first screen mounts. The showing then runs on without
      // a pause up to its first request: that request leaves while the screen is still being
      // built, and what the device kept is in the screen's very first drawing.
      if (!ctx.globalData.joinId) {
        await brandApplied(ctx.globalData)
        if (run !== showing) return
      }
      const who = viewer()
      // Figures drawn for someone else (before a sign-out, a sign-in or a change of brand) leave at once.
      if (figuresViewer !== undefined && figuresViewer !== viewerKey(who)) showFigures(emptyStatistics(), 'defaults', '')
      figuresViewer = viewerKey(who)
      const major = storedMajor() ?? (await firstMajor())
      if (run !== showing || major === STOPPED) return
      if (!major) {
        showToast(p, '请选择题库')
        return
      }
      state.major = major
      const majorId = String(major.majorId)
      const kept = readKeptHome(p.storage, who, majorId)
      if (kept) drawKept(kept)
      // With what the device kept on show, a showing without replies says so quietly above it;
      // without it, the page says so as every page does.
      const onFailure = kept
        ? () => {
            if (run === showing) state.unreachable = true
          }
        : undefined
      let refused = false
      const subjects = await ctx.call('gettablist', { majorId: major.majorId }, { refusalAsEmpty: true, onRefusal: () => (refused = true), onFailure })
      // Without a reply this showing ends and the screen keeps what it showed; a refusal reads as no subjects.
      if (run !== showing || subjects === undefined) return
      state.unreachable = false
      state.allSubjects = subjectsOf(subjects)
      // A refusal keeps what the device kept: it may pass, and the next showing draws from it again.
      if (!refused) {
        if (state.allSubjects.length > 0) keepSubjects(p.storage, who, majorId, state.allSubjects)
        else forgetKeptHome(p.storage)
      }
      const tabs = pickTabs(readJson(p.storage, KEYS.nowtablist), state.allSubjects)
      state.subjectTabs = tabs
      if (tabs.length === 0) {
        // A major without subjects: nothing to select or to ask statistics for; the stored tabs
        // are left alone, so a passing refusal of the service does not wipe the learner's choice.
        state.tabIndex = 0
        state.subjectId = ''
        showFigures(emptyStatistics(), 'defaults', '')
        return
      }
      storeTabs(tabs)
      const index = selectedIndex(tabs, ctx.state.nowsubjectId())
      showSubject(tabs[index], index, onFailure)
    } finally {
      if (run === showing) p.ui.hideLoading()
      // Asked once the home's own requests are out; a service without them shows neither, silently.
      void insightFeatures(ctx).then((features) => {
        state.offersSearch = hasFeature(features, 'questionSearch')
        state.offersStatistics = hasFeature(features, 'studyReport')
      })
    }
  }

  function recomputeChosen() {
    state.chosenSubjectIds = state.chosenSubjects.map((s) => String(s.subjectId))
  }

  return {
    state,
    /** The more button appears only when the major has more subjects than fit as tabs. */
    hasMore: () => state.allSubjects.length > DEFAULT_TAB_COUNT,
    majorLabel: () => (state.major && 'majorName' in state.major && state.major.majorName ? String(state.major.majorName) : '请选择题库'),
    onShow: load,
    /** "重试" of the quiet line: the same showing again. */
    retry: load,
    selectTab(subject: Subject, index: number) {
      showSubject(subject, index)
    },
    openClassify() {
      state.chosenSubjects = [...state.subjectTabs]
      recomputeChosen()
      state.subjectChooserShown = true
    },
    toggleChosenSubject(subject: Subject) {
      state.chosenSubjects = toggleSubject(state.chosenSubjects, subject)
      recomputeChosen()
    },
    closeClassify() {
      state.subjectChooserShown = false
    },
    applyChosenSubjects() {
      if (state.chosenSubjects.length === 0) {
        showToast(p, '请选择学习科目')
        return
      }
      showSubject(state.chosenSubjects[0], 0)
      state.subjectTabs = [...state.chosenSubjects]
      storeTabs(state.subjectTabs)
      state.subjectChooserShown = false
    },
    openMajors() {
      p.nav.navigateTo(routeTo('courseClassification'))
    },
    openPractice() {
      // Without a subject chapter practice has nothing to show and would only bounce back.
      if (!state.subjectId) return
      p.nav.navigateTo(routeTo('chapterPractice', { subjectId: state.subjectId }))
    },
    open(entry: MenuEntry) {
      p.nav.navigateTo(entry.url)
    },
    openSearch() {
      p.nav.navigateTo(routeTo('questionSearch'))
    },
    openStatistics() {
      p.nav.navigateTo(routeTo('studyReport', state.subjectId ? { subjectId: state.subjectId } : {}))
    },
  }
}

export type QbankHomeModel = ReturnType<typeof createQbankHome>
