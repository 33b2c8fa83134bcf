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

export const CODE_OK = '0000'
export const CODE_NO_ACCOUNT = '607'
export const CODE_SIGNED_OUT = '608'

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
  [extra: string]: unknown
}

/** One entry of a hand-in's answer list. */
export interface AnswerEntry {
  questionId: string
  answer: string
  isOk?: string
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
