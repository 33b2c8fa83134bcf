/**
 * The route table: every page the app has, by a name of ours, with its route (the address that
 * links, the browser and the tab bar use, spelled as the service's screens spell it), its platform
 * title (the document title; each page draws its own head) and its view. A page whose screen is not
 * built yet is `planned` and shows a plain page with its title.
 */
import { buildUrl, type QueryValue } from '../platform'

interface RouteCommon {
  path: string
  title: string
  /** a root of the tab bar, created once and kept for the run */
  tab?: true
}

/** A built page: its view file, relative to `src/`. */
export interface BuiltRoute extends RouteCommon {
  view: string
  planned?: never
}

/** A page that the app already links to, whose screen is not built yet. */
export interface PlannedRoute extends RouteCommon {
  planned: true
  view?: never
}

export type RouteDef = BuiltRoute | PlannedRoute

export const routes = {
  qbankHome: { path: 'pages/questionmodule/home/index', title: '题库首页', tab: true, view: 'qbank/home/QbankHomeScreen.vue' },
  downloadCenter: { path: 'pages/personal/downloadcenter/index', title: '下载中心', view: 'media/downloadCenter/DownloadCenterScreen.vue' },
  feedback: { path: 'pages/personal/correction/index', title: '意见反馈', view: 'personal/feedback/FeedbackScreen.vue' },
  about: { path: 'pages/personal/aboutwe/index', title: '关于我们', view: 'personal/about/AboutScreen.vue' },
  webPage: { path: 'pages/study/webview/index', title: '网页', view: 'study/webPage/WebPageScreen.vue' },
  checkInHistory: { path: 'pages/study/studyhistory/index', title: '打卡记录', view: 'study/checkInHistory/CheckInHistoryScreen.vue' },
  videoLesson: { path: 'pages/questionmodule/videodetail/videodetail', title: '视频详情', view: 'media/videoLesson/VideoLessonScreen.vue' },
  myClasses: { path: 'pages/personal/classroom/index', title: '我的班级', view: 'personal/myClasses/MyClassesScreen.vue' },
  notesOverview: { path: 'pages/questionmodule/notebook/index', title: '我的笔记', view: 'records/notesOverview/NotesOverviewScreen.vue' },
  noteList: { path: 'pages/questionmodule/notelist/index', title: '笔记列表', view: 'records/noteList/NoteListScreen.vue' },
  dailyPractice: { path: 'pages/study/dolist/index', title: '每日练习', view: 'study/dailyPractice/DailyPracticeScreen.vue' },
  studyHome: { path: 'pages/study/home/index', title: '学习首页', tab: true, view: 'study/home/StudyHomeScreen.vue' },
  faq: { path: 'pages/personal/faqlist/index', title: '常见问题', view: 'personal/faq/FaqScreen.vue' },
  contact: { path: 'pages/personal/serviceonline/index', title: '在线客服', view: 'personal/contact/ContactScreen.vue' },
  todaysTask: { path: 'pages/study/todaydo/index', title: '今日练习', view: 'study/todaysTask/TodaysTaskScreen.vue' },
  exam: { path: 'pages/questionmodule/exam/index', title: '考试', view: 'answering/exam/ExamScreen.vue' },
  courseClassification: { path: 'pages/questionmodule/classifylist/index', title: '课程分类', view: 'qbank/courseClassification/CourseClassificationScreen.vue' },
  keptOverview: { path: 'pages/questionmodule/collect/index', title: '我的收藏或者我的错题', view: 'records/keptOverview/KeptOverviewScreen.vue' },
  keptPractice: { path: 'pages/questionmodule/collectanswer/index', title: '我的收藏或者我的错题的去练习', view: 'answering/keptPractice/KeptPracticeScreen.vue' },
  report: { path: 'pages/questionmodule/results/index', title: '答题报告', view: 'answering/report/ReportScreen.vue' },
  correction: { path: 'pages/questionmodule/correction/index', title: '题目纠错', view: 'records/correction/QuestionCorrectionScreen.vue' },
  practice: { path: 'pages/questionmodule/testanswer/index', title: '练习的答题', view: 'answering/practice/PracticeScreen.vue' },
  chapterTest: { path: 'pages/questionmodule/testexam/index', title: '练习的考试', view: 'answering/chapterTest/ChapterTestScreen.vue' },
  signIn: { path: 'pages/personal/login/index', title: '登录', view: 'personal/signIn/SignInScreen.vue' },
  accountSettings: { path: 'pages/personal/setting/index', title: '设置', view: 'personal/accountSettings/AccountSettingsScreen.vue' },
  exerciseList: { path: 'pages/questionmodule/exercises/index', title: '历史真题或者在线阅读', view: 'qbank/exerciseList/ExerciseListScreen.vue' },
  documentReader: { path: 'pages/questionmodule/document/index', title: '在线阅读', view: 'qbank/documentReader/DocumentReaderScreen.vue' },
  keptQuestions: { path: 'pages/questionmodule/topiclist/index', title: '收藏列表或者错题列表', view: 'records/keptQuestions/KeptQuestionsScreen.vue' },
  personalHome: { path: 'pages/personal/home/index', title: '个人中心', tab: true, view: 'personal/home/PersonalHomeScreen.vue' },
  myQuestionBanks: { path: 'pages/personal/mybank/index', title: '我的题库', view: 'personal/myQuestionBanks/MyQuestionBanksScreen.vue' },
  analysis: { path: 'pages/questionmodule/parsing/index', title: '题目解析', view: 'answering/analysis/AnalysisScreen.vue' },
  practiceHistory: { path: 'pages/questionmodule/historyexercises/index', title: '练习历史', view: 'qbank/practiceHistory/PracticeHistoryScreen.vue' },
  chapterPractice: { path: 'pages/questionmodule/practice/index', title: '章节练习', view: 'qbank/chapterPractice/ChapterPracticeScreen.vue' },
  profile: { path: 'pages/personal/personalDetails/index', title: '个人中心', view: 'personal/profile/ProfileScreen.vue' },
  // screens of the service's own extensions (shown only where the service has them)
  studyReport: { path: 'pages/questionmodule/studyreport/index', title: '学习统计', view: 'qbank/studyReport/StudyReportScreen.vue' },
  questionSearch: { path: 'pages/questionmodule/searchquestion/index', title: '搜索题目', view: 'qbank/questionSearch/QuestionSearchScreen.vue' },
  searchedQuestion: { path: 'pages/questionmodule/searchparsing/index', title: '题目解析', view: 'answering/searchedQuestion/SearchedQuestionScreen.vue' },
  // beyond the service's screens: the due review cards, or today's daily set of a subject
  review: { path: 'pages/questionmodule/review/index', title: '今日复习', view: 'answering/review/ReviewScreen.vue' },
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
