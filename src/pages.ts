/*
 * Holds the table of pages and turns a route into its title, its tab flag and the component that
 * draws it. The lookups share one map built from the table when the module loads, so a page added
 * to the table is known to all of them. `componentOf` goes from route to table entry to view path,
 * and looks that path up first among the views in the entry bundle, then among the lazily loaded
 * ones. A path found in neither gets the placeholder page, and the outcome is remembered per
 * route. View paths in the table therefore have to match the file names exactly, letter case
 * included.
 */
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderPage from '@/core/shell/PlaceholderPage.vue'

/**
 * One row of the page table. The route is written without a leading slash or query, and it is the
 * key of every lookup below, so it has to be unique.
 */
export interface PageDef {
  route: string
  /** the page's platform title (the document title); each page draws its own head */
  title: string
  /** the screen's view, relative to src/ */
  view: string
  /**
   * Left out on ordinary pages. The routes flagged here and the entries of `TAB_BAR.list` name the
   * same pages, but nothing in the code ties them together, so a change to one needs the same
   * change to the other.
   */
  tab?: boolean
}

/** Every page the app has. */
export const PAGES: PageDef[] = [
  { route: 'pages/questionmodule/home/index', title: '题库首页', view: 'qbank/home/home.vue', tab: true },
  { route: 'pages/personal/downloadcenter/index', title: '下载中心', view: 'media/downloadcenter/downloadcenter.vue' },
  { route: 'pages/personal/correction/index', title: '意见反馈', view: 'personal/feedback/FeedbackScreen.vue' },
  { route: 'pages/personal/aboutwe/index', title: '关于我们', view: 'personal/aboutwe/aboutwe.vue' },
  { route: 'pages/study/webview/index', title: '网页', view: 'study/webview/webview.vue' },
  { route: 'pages/study/studyhistory/index', title: '打卡记录', view: 'study/checkInHistory/CheckInHistoryScreen.vue' },
  { route: 'pages/questionmodule/videodetail/videodetail', title: '视频详情', view: 'media/videodetail/videodetail.vue' },
  { route: 'pages/personal/classroom/index', title: '我的班级', view: 'personal/classroom/classroom.vue' },
  { route: 'pages/questionmodule/notebook/index', title: '我的笔记', view: 'records/notesOverview/NotesOverviewScreen.vue' },
  { route: 'pages/questionmodule/notelist/index', title: '笔记列表', view: 'records/noteList/NoteListScreen.vue' },
  { route: 'pages/study/dolist/index', title: '每日练习', view: 'study/dailyPractice/DailyPracticeScreen.vue' },
  { route: 'pages/study/home/index', title: '学习首页', view: 'study/home/StudyHomeScreen.vue', tab: true },
  { route: 'pages/personal/faqlist/index', title: '常见问题', view: 'personal/faqlist/faqlist.vue' },
  { route: 'pages/personal/serviceonline/index', title: '在线客服', view: 'personal/serviceonline/serviceonline.vue' },
  { route: 'pages/study/todaydo/index', title: '今日练习', view: 'study/todaysTask/TodaysTaskScreen.vue' },
  { route: 'pages/questionmodule/exam/index', title: '考试', view: 'answering/exam/exam.vue' },
  { route: 'pages/questionmodule/classifylist/index', title: '课程分类', view: 'qbank/classifylist/classifylist.vue' },
  { route: 'pages/questionmodule/collect/index', title: '我的收藏或者我的错题', view: 'records/collect/collect.vue' },
  { route: 'pages/questionmodule/collectanswer/index', title: '我的收藏或者我的错题的去练习', view: 'answering/collectanswer/collectanswer.vue' },
  { route: 'pages/questionmodule/results/index', title: '答题报告', view: 'answering/results/results.vue' },
  { route: 'pages/questionmodule/correction/index', title: '题目纠错', view: 'records/correction/QuestionCorrectionScreen.vue' },
  { route: 'pages/questionmodule/testanswer/index', title: '练习的答题', view: 'answering/testanswer/testanswer.vue' },
  { route: 'pages/questionmodule/testexam/index', title: '练习的考试', view: 'answering/testexam/testexam.vue' },
  { route: 'pages/personal/login/index', title: '登录', view: 'personal/login/login.vue' },
  { route: 'pages/personal/setting/index', title: '设置', view: 'personal/setting/setting.vue' },
  { route: 'pages/questionmodule/exercises/index', title: '历史真题或者在线阅读', view: 'qbank/exercises/exercises.vue' },
  { route: 'pages/questionmodule/topiclist/index', title: '收藏列表或者错题列表', view: 'records/topiclist/topiclist.vue' },
  { route: 'pages/personal/home/index', title: '个人中心', view: 'personal/home/home.vue', tab: true },
  { route: 'pages/personal/mybank/index', title: '我的题库', view: 'personal/mybank/mybank.vue' },
  { route: 'pages/questionmodule/parsing/index', title: '题目解析', view: 'answering/parsing/parsing.vue' },
  { route: 'pages/questionmodule/historyexercises/index', title: '练习历史', view: 'qbank/historyexercises/historyexercises.vue' },
  { route: 'pages/questionmodule/practice/index', title: '章节练习', view: 'qbank/practice/practice.vue' },
  { route: 'pages/personal/personalDetails/index', title: '个人中心', view: 'personal/personalDetails/personalDetails.vue' },
]

/**
 * Must be a route of `PAGES`. The view of this route is also spelled out in the eager glob and in
 * the exclusion of the lazy glob, because `import.meta.glob` accepts literals only; moving the
 * first screen means changing all three places.
 */
export const FIRST_ROUTE = 'pages/questionmodule/home/index'

/** The tab bar, in this order. */
export const TAB_BAR = {
  color: '#999990',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/questionmodule/home/index', text: '题库', icon: 'bank' },
    { pagePath: 'pages/study/home/index', text: '学习', icon: 'study' },
    { pagePath: 'pages/personal/home/index', text: '我的', icon: 'me' },
  ],
} as const

/**
 * Built once, so a later change to `PAGES` would not show here. If two rows had the same route,
 * the later one would silently replace the earlier.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/**
 * Undefined for a route that is not in the table. The match is exact: "/pages/study/home/index" or
 * a route with its query still attached finds nothing.
 */
export const pageOf = (route: string) => byRoute.get(route)
/**
 * False both for an unknown route and for a page without the flag; use `isKnownRoute` to tell
 * these apart.
 */
export const isTabRoute = (route: string) => !!byRoute.get(route)?.tab
export const isKnownRoute = (route: string) => byRoute.has(route)

// The first screen ships in the entry bundle; every other screen is a chunk of its own.
const eagerViews = import.meta.glob<Component>('./qbank/home/home.vue', { eager: true, import: 'default' })
// Widget folders are not screens: their views load with the screens that use them.
const lazyViews = import.meta.glob<Component>(
  [
    './{qbank,answering,study,media,personal,records}/*/*.vue',
    '!./qbank/home/home.vue',
    '!./answering/{widgets,notes,shell}/*.vue',
    '!./records/uploadimg/*.vue',
    '!./records/collect/grouplist.vue',
    '!./records/correction/ReportForm.vue',
  ],
  {
    import: 'default',
  },
)

/**
 * One component per route for the life of the app. `defineAsyncComponent` makes a new wrapper at
 * each call, and Vue treats a different wrapper as a different component, so without this map a
 * repeated lookup could remount the page and lose its state.
 */
const components = new Map<string, Component>()

/** The view of a route: the screen once it is built, until then a plain page with its title. */
export function componentOf(route: string): Component {
  const cached = components.get(route)
  if (cached) return cached
  const def = byRoute.get(route)
  // Glob keys are relative to this module, hence the "./" in front: "personal/login/login.vue"
  // becomes "./personal/login/login.vue". An unknown route gets a key that matches no view and
  // ends at the placeholder.
  const key = def ? `./${def.view}` : ''
  const component: Component =
    eagerViews[key] ?? (lazyViews[key] ? defineAsyncComponent(lazyViews[key] as () => Promise<Component>) : PlaceholderPage)
  // The placeholder is remembered as well, so a route that once resolved to it keeps it until the
  // app is loaded again.
  components.set(route, component)
  return component
}
