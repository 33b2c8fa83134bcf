/**
 * Records exchanged with the service. Fields are texts unless noted; counts are decimal texts,
 * rates percent texts, flags "1"/"0". Both sides rely on exactly these names.
 */

/** The JSON reply of every operation. */
export interface ServiceResponse<T = unknown> {
  code: string
  message?: string
  data?: T
  page?: { hasNext: boolean }
}


export interface Major {
  majorId: string
  majorName: string
  /** present on majors that come from the learner's own question banks */
  actvSubjectList?: Subject[]
  [extra: string]: unknown
}

export interface Group {
  qbId: string
  qbName: string
  majorList: Major[]
}

export interface Subject {
  subjectId: string
  subjectName: string
  totalCnt?: string
}

export interface Statistics {
  doCnt: string
  totalDoCnt: string
  rateLearn: string
  accuracy: string
}

export interface ChapterNode {
  nodeId: string
  nodeName: string
  doCnt: string
  totalDoCnt: string
  answerNo: string
  [extra: string]: unknown
}

export interface Chapter {
  chapterId: string
  chapterName: string
  doCnt: string
  totalDoCnt: string
  nodeList: ChapterNode[]
}

/** `getchapterlist`'s data: a list whose first element holds the chapters. */
export type ChapterTree = Array<{ chapterList: Chapter[] }>

export interface Paper {
  examId: string
  examName: string
  timeOut: string
  isTop: string
  totalDoCnt: string
}

export interface Resource {
  resrcUrl: string
  resrcTitle: string
  /** "3": `resrcUrl` is a video identifier; otherwise an address */
  rsType: string
  isTop: string
  viewCnt: string
  resrcType?: string
  vid?: string
}

export interface OptionItem {
  /** the option's letter */
  optionValue: string
  /** protected text: percent-encoded, RSA part "@@" plain part */
  optionContent: string
  optionContentImg?: string
  isAnswer?: string
  [extra: string]: unknown
}

/** One question as the service sends it; the client adds `youans`, `isOk` and `showanswer`. */
export interface ServiceQuestion {
  questionId: string
  questionNo?: string | number
  questionTitle: string
  qtypeId?: string
  qtypeName: string
  isObjective?: string
  optionList?: OptionItem[]
  answer?: string
  answerKey?: string
  answerVideoId?: string
  isStore?: string
  qbId?: string
  majorId?: string
  subjectId?: string
  srcType?: string
  chapterId?: string
  nodeId?: string
  examId?: string
  curQuestionId?: string | number
  youans?: string
  isOk?: string
  noteId?: string
  subjectName?: string
  examName?: string
  /** extensions: how often the learner missed the question (the wrong-question lists of a service with review cards) */
  errCnt?: string
  [extra: string]: unknown
}

export interface Attempt {
  answerNo: string
  srcType: string
  examName?: string
  nodeName?: string
  taskName?: string
  isDone: string
  totalCnt: string
  trueCnt: string
  accuracy: string
  submitDate?: string
  createTime?: string
}

export interface Score {
  paperName: string
  submitTime: string
  totalScore: string
  score: string
  totalCnt: string
  trueCnt: string
  accuracy: string
  useTime: string
  srcType: string
}

export interface AnswerInfoGroup {
  qtypeName: string
  answerList: Array<{ questionNo: string; answer: string; isAnswer: string; questionId?: string }>
}

/** A major with its subjects and counts, as the collection, wrong-question and notes overviews receive it. */
export interface MajorGroup {
  majorId?: string
  majorName: string
  allstorenum: string
  subjectList: Array<{ subjectId: string; subjectName: string; subjectstorenum: string }>
  [extra: string]: unknown
}

export interface UploadInfo {
  accessToken: string
  id: string
  httpUrl: string
}

export interface UserInfo {
  nickName?: string
  actualName?: string
  gender?: number
  imgUrl?: string
  userId?: string
  mobile?: string
}

/** `getlastDo`'s data: the node practised last (an empty record when there is none). */
export interface LastDo {
  nodeId?: string
  nodeName?: string
  chapterId?: string
  chapterName?: string
  subjectId?: string
  answerNo?: string
  doCnt?: string
  totalDoCnt?: string
  srcType?: string
}

/** `submitanswer`'s data. */
export interface HandInReply {
  answerNo: string
  srcType: string
}

/** `getcountdata`'s data. */
export interface CountData {
  totalQuestionCnt: string
  totalDoneCnt: string
  totalTime: string
}

/** `notesdetail`'s data (`noteId` only when a note exists). */
export interface NoteDetail {
  noteId?: string
  content: string
  imgUrls: string[]
}

/** A note of `getnotelist`: the question with the note's fields. */
export type NoteRecord = ServiceQuestion & { noteId: string; content: string; imgUrls: string[] }

/** `geterrtypelist`'s data. */
export interface WrongOverview {
  list: MajorGroup[]
  errtotal: string
}

/** `getverifycode`'s data. */
export interface VerifyCode {
  keyId: string
  /** a PNG picture in Base64 */
  verifyCode: string
}

/** The sign-in of `login`, `register` and `updataloginname`. */
export interface SignIn {
  token: string
  userId: string
}

export interface ClassRecord {
  id: string
  classId: string
  className: string
  majorId: string
  classRmk?: string
}

export interface ClassDetail {
  id?: string
  classId?: string
  className: string
  classRmk: string
  majorId?: string
  examTime: string
  examContent: string
  examDesc: string
}

export interface Stage {
  stageId: string
  stageName: string
  taskIds: string[]
  isDone?: string
}

/** A task of `gettaskList`, with the attempt fields its card shows. */
export interface Task {
  taskId: string
  taskName: string
  stageId?: string
  studyContext: string
  isDone: string
  examName: string
  nodeName: string
  totalCnt: string
  trueCnt: string
  accuracy: string
  submitDate: string
  createTime: string
}

export interface TaskDetail {
  taskId: string
  taskName: string
  studyContext: string
  isDone: string
  /** `resrcType` "3": `resrcUrl` is a video identifier; otherwise a picture address */
  srcList: Array<{ resrcType: string; resrcUrl: string; resrcTitle: string }>
  question: { questionList: ServiceQuestion[] }
}

/** A day of `getclockList`'s week (Monday to Sunday); `day` is its calendar date. */
export interface ClockDay {
  title: string
  date: number
  day: string
  hasClock: boolean
}

/** A check-in of `getAllClockList`: a calendar date "YYYY-MM-DD" and the minutes studied. */
export interface ClockRecord {
  date: string
  time: number
}

/** `getvideoplaySTS`'s data: temporary credentials for one video. */
export interface VideoCredentials {
  videoId: string
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** ISO time at which they stop working */
  expiration: string
  region: string
}

/** A track of `getvideoplay`: one definition of the video and the address it streams from (HTTP Range). */
export interface VideoTrack {
  index: number
  definition: string
  vodFormat: string
  vodFileSize: number
  address: string
}

/**
 * `getvideoplay`'s data, given only against live credentials sent as the query parameters
 * `accessKeyId`, `accessKeySecret` and `securityToken`. `trackInfos` and `tracks` are the same list.
 */
export interface PlayInfo {
  videoId: string
  title: string
  duration: number
  coverUrl: string
  trackInfos: VideoTrack[]
  tracks: VideoTrack[]
}

/** `getCurrentTime`'s data (0 when nothing is saved). */
export interface VideoPosition {
  videoId: string
  currentTime: number
}

export interface FaqEntry {
  id?: string
  question: string
  answer: string
}

/** `getsyspara`'s data; `paraValue` is null for an unknown parameter. */
export interface SysPara {
  paraKey: string
  paraValue: string | null
}

/** A kind of fault of `gettabenum` ("errType"). */
export interface FaultKind {
  typeCode: string
  typeName: string
}

/** `getUpdateInfo`'s data. */
export interface UpdateInfo {
  update: boolean
  wgtUrl: string
  version: string
}

/** `getses`'s data: the key of the SMS code just sent. */
export interface SmsKey {
  smsKeyId: string
}

/** `getvideotoken`'s data. */
export interface MediaToken {
  accessToken: string
  /** ISO time at which it stops working */
  expiration: string
}

// ── Extensions of this service: study statistics, question search, paper facts ──────────────────
// Not part of the service API that every deployment speaks; the client asks for them only where
// `getinsightfeatures` names them.

/** `getinsightfeatures`'s data: "1" for each of these features that the service has. */
export interface InsightFeatures {
  studyReport?: string
  questionSearch?: string
  paperFacts?: string
}

/** One chapter of `getstudyreport`: its questions, those the learner answered and got right (latest judgement of each). */
export interface ChapterFigures {
  chapterId: string
  chapterName: string
  totalCnt: number
  doneCnt: number
  trueCnt: number
}

/** One day of the last 30 in `getstudyreport`: questions of the attempts handed in that day, and the right ones among them. */
export interface DayFigures {
  /** the service's date, "YYYY-MM-DD" */
  date: string
  answeredCnt: number
  trueCnt: number
}

/** One check-in day in `getstudyreport`: the minutes studied that day. */
export interface StudyMinutes {
  date: string
  minutes: number
}

/** What the readiness forecast of `getstudyreport` is made of. */
export interface ReadinessFigures {
  /** practice questions of the subject */
  totalCnt: number
  /** of them, those the learner has answered */
  doneCnt: number
  /** answers of the subject counted in `recentAccuracy` */
  answeredCnt: number
  /** 0 to 1: right answers among the learner's latest judgements, each weighted by its age (half weight after 14 days) */
  recentAccuracy: number
  /** questions of the subject's wrong-question book that the learner has not since answered right */
  unmasteredCnt: number
}

/** `getstudyreport`'s data for one subject. */
export interface StudyReport {
  /** the service's today, "YYYY-MM-DD" */
  today: string
  chapters: ChapterFigures[]
  /** the 30 days up to today, oldest first, every day present */
  days: DayFigures[]
  /** check-ins of the last 26 weeks, oldest first */
  minutes: StudyMinutes[]
  readiness: ReadinessFigures
}

/** `getexamfacts`'s data: one record per paper asked for that exists. */
export interface PaperFacts {
  examId: string
  questionCnt: string
  /** minutes allowed, as `getexamlist` gives them */
  timeOut: string
  /** the learner's best score of a finished sitting; "" for none, and for visitors */
  bestScore: string
}

// ---- Extensions: spaced review of mistakes, the daily set and its streak, the exam countdown ----

/** `getreviewsummary`'s data: the learner's review cards as the service's clock sees them today. */
export interface ReviewSummary {
  /** cards due today or earlier */
  due: number
  /** every card the learner has */
  total: number
  /** cards whose stability reached the mastery threshold */
  mastered: number
}

/** `answerreview`'s data: the learner's answer judged, and its card as it now stands. */
export interface ReviewOutcome {
  /** "1" right, "0" wrong */
  isRight: string
  /** the day ("YYYY-MM-DD", the service's date) the card is due next; "" when the question has no card */
  dueDay: string
  /** "1" when the card has reached the mastery threshold */
  mastered: string
  /** the daily set the answer belongs to, as it now stands; absent for a review outside it */
  daily?: DailySet
}

/** `getdailyset`'s data: today's set of a subject (the service's date) and the learner's streak. */
export interface DailySet {
  /** "0" for a visitor: nothing else is given */
  signedIn: string
  /** the service's date, "YYYY-MM-DD" */
  day: string
  /** questions in today's set */
  total: number
  answered: number
  rightCnt: number
  /** "1" once every question of the set is answered */
  done: string
  /** whole-number percent of right answers, once done */
  score: number
  /** days in a row with the daily set finished or a check-in, by the service's date */
  streak: number
  /** "1" while this week's freeze (one forgiven missed day) is still unused */
  freezeLeft: string
}

/** `getexamcountdown`'s data for one subject. */
export interface ExamCountdown {
  /** "YYYY-MM-DD", or "" when neither the learner nor a class gives one */
  examDate: string
  /** whole days from the service's today to the exam date; negative once it has passed */
  daysLeft: number
  /** "1" the learner's own date, "2" a class's exam date, "" none */
  source: string
  /** the class whose date it is, for source "2" */
  className: string
}
