/**
 * The route table: every page the app has, by a name of ours, with its route (the address that
 * links, the browser and the tab bar use, spelled as the service's screens spell it), its platform
 * title (the document title; each page draws its own head) and the folder of its screen. A page whose
 * screen is not built yet is `planned` and shows a plain page with its title.
 */
import { buildUrl, type QueryValue } from '../platform'

interface RouteCommon {
  path: string
  title: string
  /** a root of the tab bar, created once and kept for the run */
  tab?: true
}

/** A built page: the folder of its screen, relative to `src/`; its view is the folder's one `*Screen.vue`. */
export interface BuiltRoute extends RouteCommon {
  folder: string
  planned?: never
}

/** A page that the app already links to, whose screen is not built yet. */
export interface PlannedRoute extends RouteCommon {
  planned: true
  folder?: never
}

export type RouteDef = BuiltRoute | PlannedRoute

export const routes = {
  qbankHome: { path: 'pages/questionmodule/home/index', title: '题库首页', tab: true, folder: 'qbank/home' },
  downloadCenter: { path: 'pages/personal/downloadcenter/index', title: '下载中心', folder: 'media/downloadCenter' },
  feedback: { path: 'pages/personal/correction/index', title: '意见反馈', folder: 'personal/feedback' },
  about: { path: 'pages/personal/aboutwe/index', title: '关于我们', folder: 'personal/about' },
  webPage: { path: 'pages/study/webview/index', title: '网页', folder: 'study/webPage' },
  checkInHistory: { path: 'pages/study/studyhistory/index', title: '打卡记录', folder: 'study/checkInHistory' },
  videoLesson: { path: 'pages/questionmodule/videodetail/videodetail', title: '视频详情', folder: 'media/videoLesson' },
  myClasses: { path: 'pages/personal/classroom/index', title: '我的班级', folder: 'personal/myClasses' },
  notesOverview: { path: 'pages/questionmodule/notebook/index', title: '我的笔记', folder: 'records/notesOverview' },
  noteList: { path: 'pages/questionmodule/notelist/index', title: '笔记列表', folder: 'records/noteList' },
  dailyPractice: { path: 'pages/study/dolist/index', title: '每日练习', folder: 'study/dailyPractice' },
  studyHome: { path: 'pages/study/home/index', title: '学习首页', tab: true, folder: 'study/home' },
  faq: { path: 'pages/personal/faqlist/index', title: '常见问题', folder: 'personal/faq' },
  contact: { path: 'pages/personal/serviceonline/index', title: '在线客服', folder: 'personal/contact' },
  todaysTask: { path: 'pages/study/todaydo/index', title: '今日练习', folder: 'study/todaysTask' },
  exam: { path: 'pages/questionmodule/exam/index', title: '考试', folder: 'answering/exam' },
  courseClassification: { path: 'pages/questionmodule/classifylist/index', title: '课程分类', folder: 'qbank/courseClassification' },
  keptOverview: { path: 'pages/questionmodule/collect/index', title: '我的收藏或者我的错题', folder: 'records/keptOverview' },
  keptPractice: { path: 'pages/questionmodule/collectanswer/index', title: '我的收藏或者我的错题的去练习', folder: 'answering/keptPractice' },
  report: { path: 'pages/questionmodule/results/index', title: '答题报告', folder: 'answering/report' },
  correction: { path: 'pages/questionmodule/correction/index', title: '题目纠错', folder: 'records/correction' },
  practice: { path: 'pages/questionmodule/testanswer/index', title: '练习的答题', folder: 'answering/practice' },
  chapterTest: { path: 'pages/questionmodule/testexam/index', title: '练习的考试', folder: 'answering/chapterTest' },
  signIn: { path: 'pages/personal/login/index', title: '登录', folder: 'personal/signIn' },
  accountSettings: { path: 'pages/personal/setting/index', title: '设置', folder: 'personal/accountSettings' },
  exerciseList: { path: 'pages/questionmodule/exercises/index', title: '历史真题或者在线阅读', folder: 'qbank/exerciseList' },
  documentReader: { path: 'pages/questionmodule/document/index', title: '在线阅读', folder: 'qbank/documentReader' },
  keptQuestions: { path: 'pages/questionmodule/topiclist/index', title: '收藏列表或者错题列表', folder: 'records/keptQuestions' },
  personalHome: { path: 'pages/personal/home/index', title: '个人中心', tab: true, folder: 'personal/home' },
  myQuestionBanks: { path: 'pages/personal/mybank/index', title: '我的题库', folder: 'personal/myQuestionBanks' },
  analysis: { path: 'pages/questionmodule/parsing/index', title: '题目解析', folder: 'answering/analysis' },
  practiceHistory: { path: 'pages/questionmodule/historyexercises/index', title: '练习历史', folder: 'qbank/practiceHistory' },
  chapterPractice: { path: 'pages/questionmodule/practice/index', title: '章节练习', folder: 'qbank/chapterPractice' },
  profile: { path: 'pages/personal/personalDetails/index', title: '个人中心', folder: 'personal/profile' },
  // screens of the service's own extensions (shown only where the service has them)
  studyReport: { path: 'pages/questionmodule/studyreport/index', title: '学习统计', folder: 'qbank/studyReport' },
  questionSearch: { path: 'pages/questionmodule/searchquestion/index', title: '搜索题目', folder: 'qbank/questionSearch' },
  searchedQuestion: { path: 'pages/questionmodule/searchparsing/index', title: '题目解析', folder: 'answering/searchedQuestion' },
  // beyond the service's screens: the due review cards, or today's daily set of a subject
  review: { path: 'pages/questionmodule/review/index', title: '今日复习', folder: 'answering/review' },
} as const satisfies Record<string, RouteDef>

export type RouteName = keyof typeof routes

/** JSON text of a record handed to the next screen (`detail`, `reqdata`, `list`). */
type JsonText = string

/**
 * The query parameters each page takes (wire names: links and stored addresses carry them).
 * A page without an entry takes none.
 */
export interface RouteQueries {
  signIn: { type: '0' | '1' | '2' | '3' | '4' }
  webPage: { url: string }
  /** `chapterId`: a chapter to open at once (from the statistics screen's chapter bars) */
  chapterPractice: { subjectId: string; chapterId?: string }
  studyReport: { subjectId?: string }
  searchedQuestion: { questionId: string; majorId: string }
  exerciseList: { title: string }
  /** `url`: the document's address as the service gives it; `title`: its title */
  documentReader: { url: string; title?: QueryValue }
  keptOverview: { title: string }
  keptQuestions: { title: string; reqdata: JsonText }
  keptPractice: { list: JsonText }
  noteList: { reqdata: JsonText }
  todaysTask: { taskId: string; taskName: string; studyContext: string }
  exam: { examId: string; time?: QueryValue }
  videoLesson: { vid?: string; resrcUrl?: string; resrcTitle: string }
  report: { answerNo: string; srcType?: QueryValue }
  practice: { detail: JsonText }
  chapterTest: { detail: JsonText }
  analysis: { reqdata: JsonText }
  correction: { questionId: string; questionTitle: string }
  /** `subjectId`: today's daily set of that subject; without it the due review cards */
  review: { subjectId?: QueryValue }
}

export type QueryOf<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : Record<string, never>

/** The query argument of `routeTo`: required where the page needs one of its parameters. */
type QueryArgument<N extends RouteName> = Record<string, never> extends QueryOf<N> ? [query?: QueryOf<N>] : [query: QueryOf<N>]

/**
 * The address that opens page `name` with `query` ("/route?key=value&..."), each value
 * percent-encoded once; undefined values are left out.
 */
export function routeTo<N extends RouteName>(name: N, ...[query]: QueryArgument<N>): string {
  return buildUrl('/' + routes[name].path, (query ?? {}) as Record<string, QueryValue>)
}

/** The first page of a run: the question bank home. */
export const FIRST_ROUTE = routes.qbankHome.path

/** The tab bar, in this order; its colours are the style sheet's, so that they follow the scheme. */
export const TAB_BAR = {
  list: [
    { pagePath: routes.qbankHome.path, text: '题库', icon: 'bank' },
    { pagePath: routes.studyHome.path, text: '学习', icon: 'study' },
    { pagePath: routes.personalHome.path, text: '我的', icon: 'me' },
  ],
} as const

const byPath = new Map<string, RouteDef>(Object.values(routes).map((r) => [r.path, r]))

/** The page of a route (without leading "/" or query), if the app has it. */
export const routeDefOf = (path: string): RouteDef | undefined => byPath.get(path)
export const isTabRoute = (path: string) => !!byPath.get(path)?.tab
export const isKnownRoute = (path: string) => byPath.has(path)
