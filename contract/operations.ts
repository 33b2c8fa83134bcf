/**
 * The service API as one table: every operation's path, method, flags, request fields and reply.
 * The client's `Https` catalogue and the reference service's routes are both built from it, so a
 * path, a field or a reply shape can never differ between the two sides.
 */
import { FILLED, flag, id, int, list, num, objectSchema, oneOf, optional, record, text, type CheckedFieldsOf, type FieldsDescriptor, type FilledRule, type FieldsOf, type JsonSchema } from './fields'
import type * as T from './types'

export type Method = 'POST' | 'Get'

declare const replyType: unique symbol

/** The phantom that names an operation's reply `data` type; it holds nothing at run time. */
export interface ReplyType<D> {
  readonly [replyType]?: D
}

export function replyOf<D>(): ReplyType<D> {
  return {}
}

export interface OperationDef {
  path: string
  method: Method
  /** the path ends with "/" and the call appends an identifier to it */
  pathParam?: boolean
  /** no loading indicator while the call is under way */
  silent?: boolean
  /** the call sends no fields of its own, whatever a caller passes */
  noFields?: boolean
  /**
   * the operation is handed to the writing process of a cluster on SQLite (it writes records that
   * the busiest calls write, which one process writes faster than many under SQLite's lock)
   */
  handedToWriter?: boolean
  /** a paged list: `pageIndex`, `pageSize` in, `page.hasNext` out */
  paged?: boolean
  /**
   * an operation of this product beyond the service API it was built for: a deployment of that
   * service lacks it, so a client hides what needs it when it answers "not found"
   */
  extension?: boolean
  /** the fields a caller puts in (the body also carries `joinId`; for "Get" they travel as query parameters) */
  request: FieldsDescriptor
  /** rules across the request's fields: which of them must be given together */
  filled?: readonly FilledRule[]
  reply: ReplyType<unknown>
}

const SRC_TYPES = ['1', '2', '3', '4', '5'] as const
const srcType = () => oneOf(...SRC_TYPES)
/** A list of papers or resources is of a subject, or of a whole major. */
const ofSubjectOrMajor: readonly FilledRule[] = [{ fields: ['subjectId', 'majorId'] }]
const maybeId = () => optional(id(), '')
/** An optional text, "" when absent. */
const maybeText = (max: number) => optional(text({ max }), '')
const pageIndex = () => int({ min: 1, max: 100000 })
/** A page from the first, ten to a page unless asked otherwise. */
const paging = { pageIndex: optional(pageIndex(), 1), pageSize: optional(int({ min: 1, max: 100 }), 10) }
/** Where a question comes from, as the question record holds it; sent along with a question's own operations. */
const questionPlace = {
  qbId: maybeId(),
  majorId: maybeId(),
  subjectId: maybeId(),
  srcType: maybeText(8),
  chapterId: maybeId(),
  nodeId: maybeId(),
  examId: maybeId(),
}
/** A hand-in's key: 16 to 64 letters, digits, "-" and "_" (the client sends a random UUID). */
export const HAND_IN_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$'
const mobile = maybeText(20)
const password = () => maybeText(400)
const smsCheck = { smsKeyId: maybeText(64), smsCode: maybeText(12) }
/**
 * A search keyword: at least two characters once the spaces around it are dropped, and no NUL or
 * lone surrogate (read as a Unicode expression, a character is a whole code point).
 */
const KEYWORD_PATTERN = '^(?=[^\\u0000\\uD800-\\uDFFF]*$)\\s*\\S[\\s\\S]*\\S\\s*$'

// ── Extensions: study statistics, question search, paper facts ───────────────────────────────
// Operations of this service beyond the service API that every deployment speaks (extensions, off
// with the service's EXTENSIONS setting). The client asks `getinsightfeatures` first and shows none
// of these features where the service does not answer it.
// Every one is bounded by its schema and by a limit per address (server/http/rateLimit.ts), and
// reads only what its caller may see: the learner's own records, the content of the major asked for.
const insightOperations = {
  getinsightfeatures: { path: '/ext/insight/features', method: 'POST', silent: true, extension: true, request: {}, reply: replyOf<T.InsightFeatures>() },
  /** one subject's figures for the statistics screen; a visitor's are all empty */
  getstudyreport: {
    path: '/ext/insight/report',
    method: 'POST',
    extension: true,
    silent: true,
    request: { subjectId: id() },
    reply: replyOf<T.StudyReport>(),
  },
  /** questions of one major whose stem holds `keyword` (2 to 30 characters), ten to a page */
  searchquestion: {
    path: '/ext/insight/search',
    method: 'POST',
    extension: true,
    silent: true,
    paged: true,
    request: {
      majorId: id(),
      keyword: text({ max: 30, pattern: KEYWORD_PATTERN }),
      pageIndex: optional(int({ min: 1, max: 50 }), 1),
      pageSize: optional(int({ min: 1, max: 10 }), 10),
    },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  /** one question of a major, with its answer and analysis, as a list of one */
  getsearchedquestion: {
    path: '/ext/insight/question',
    method: 'POST',
    extension: true,
    request: { majorId: id(), questionId: id() },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  /** for papers of a list: question count, time allowed and the learner's best score */
  getexamfacts: {
    path: '/ext/insight/papers',
    method: 'POST',
    extension: true,
    silent: true,
    request: { examIds: list(id(), { max: 50 }) },
    reply: replyOf<T.PaperFacts[]>(),
  },
} as const satisfies Record<string, OperationDef>

export const operations = {
  // system and launch
  getUpdateInfo: {
    path: '/api/update/info',
    method: 'POST',
    request: { istest: optional(flag()), joinId: maybeId(), version: maybeText(40) },
    reply: replyOf<T.UpdateInfo>(),
  },
  getsyspara: { path: '/api/get/syspara', method: 'POST', request: { paraKey: text({ max: 64, min: 1 }) }, reply: replyOf<T.SysPara>() },
  gettabenum: { path: '/api/get/tabenum', method: 'POST', request: { typeId: text({ max: 64, min: 1 }) }, reply: replyOf<T.FaultKind[]>() },
  getFAQList: { path: '/user/FAQ', method: 'POST', paged: true, request: { ...paging }, reply: replyOf<T.FaqEntry[]>() },

  // question bank catalogue
  getmajor: { path: '/qbank/tabList', method: 'POST', request: {}, reply: replyOf<T.Group[]>() },
  gettablist: { path: '/qbank/subject/tabList', method: 'POST', request: { majorId: id() }, reply: replyOf<T.Subject[]>() },
  getstatistics: { path: '/qbank/subject/statistics', method: 'POST', silent: true, request: { subjectId: id() }, reply: replyOf<T.Statistics>() },
  getlastDo: {
    path: '/qbank/subject/chapter/lastDo',
    method: 'POST',
    silent: true,
    request: { subjectId: id(), majorId: maybeId() },
    reply: replyOf<T.LastDo>(),
  },
  getchapterlist: {
    path: '/qbank/subject/chapter/list',
    method: 'POST',
    silent: true,
    request: { subjectId: id(), majorId: maybeId() },
    reply: replyOf<T.ChapterTree>(),
  },
  getexamlist: {
    path: '/qbank/question/exam/list',
    method: 'POST',
    paged: true,
    request: { srcType: oneOf('2', '3', '4', '5'), majorId: maybeId(), subjectId: maybeId(), ...paging },
    filled: ofSubjectOrMajor,
    reply: replyOf<T.Paper[]>(),
  },
  getvideoDoclist: {
    path: '/qbank/videoDoc/list',
    method: 'POST',
    paged: true,
    request: { resrcType: oneOf('1', '2'), majorId: maybeId(), subjectId: maybeId(), ...paging },
    filled: ofSubjectOrMajor,
    reply: replyOf<T.Resource[]>(),
  },
  getvideoDocdetail: { path: '/qbank/videoDoc/detail', method: 'POST', request: { id: id() }, reply: replyOf<T.Resource & { id: string }>() },

  // answering
  getpracticeList: {
    path: '/qbank/question/practice/do',
    method: 'POST',
    request: {
      srcType: optional(oneOf('1')),
      qbId: maybeId(),
      majorId: maybeId(),
      subjectId: maybeId(),
      chapterId: maybeId(),
      nodeId: id(),
      /** "" asks for a fresh attempt; absent (the test screen) keeps the saved progress */
      answerNo: optional(id()),
    },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  getexamdolist: { path: '/qbank/question/exam/do', method: 'POST', request: { examId: id() }, reply: replyOf<T.ServiceQuestion[]>() },
  submitanswer: {
    path: '/qbank/question/answer/submit',
    method: 'POST',
    silent: true,
    handedToWriter: true,
    request: {
      srcType: srcType(),
      /** "1": a progress save of the practice screen, with the position in `curQuestionId` */
      saveCurrent: optional(text({ max: 4 })),
      curQuestionId: optional(int({ min: 0, max: 100000 })),
      submitType: optional(text({ max: 2 }), '1'),
      subjectId: maybeId(),
      chapterId: maybeId(),
      /** the node of a chapter practice ("1"), the paper of every other source */
      nodeId: maybeId(),
      examId: maybeId(),
      beginTime: maybeText(40),
      endTime: maybeText(40),
      /**
       * A field of our own, sent with every final hand-in: a key the client makes once per hand-in
       * and sends again with each repeat of it (a reply lost on the way, a reload). The service
       * keeps it with the attempt and answers a repeat with the first one's reply. Absent: every
       * hand-in is an attempt of its own, as services without the field treat them all.
       */
      handInKey: optional(text({ max: 64, pattern: HAND_IN_KEY_PATTERN }), ''),
      answerList: optional(
        list(
          record({
            questionId: id(),
            qtypeId: optional(text({ max: 16 })),
            questionNo: optional(text({ max: 16 })),
            answer: optional(text({ max: 20000 })),
            /** the client's own judgement; the service scores from its own answers */
            isAnswer: optional(text({ max: 1 })),
            isObjective: optional(text({ max: 8 })),
            isOk: optional(text({ max: 1 })),
          }),
          { max: 5000 },
        ),
        [],
      ),
    },
    filled: [
      { when: { field: 'srcType', is: ['1'] }, fields: ['nodeId'] },
      { when: { field: 'srcType', is: ['2', '3', '4', '5'] }, fields: ['examId'] },
    ],
    reply: replyOf<T.HandInReply>(),
  },
  getscore: { path: '/qbank/question/score', method: 'POST', request: { answerNo: id(), srcType: optional(srcType()) }, reply: replyOf<T.Score>() },
  getanswerinfo: {
    path: '/qbank/question/answer/info',
    method: 'POST',
    request: { answerNo: id(), srcType: optional(srcType()) },
    reply: replyOf<T.AnswerInfoGroup[]>(),
  },
  getanswerkeylist: {
    path: '/qbank/question/answer/keylist',
    method: 'POST',
    /** `reqType` "1": every question of the attempt; "2": the wrong ones */
    request: { answerNo: id(), reqType: optional(oneOf('1', '2'), '1'), srcType: optional(srcType()) },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  addstore: { path: '/qbank/question/store', method: 'POST', handedToWriter: true, request: { ...questionPlace, questionId: id() }, reply: replyOf<null>() },
  upfeedback: {
    path: '/qbank/question/feedback',
    method: 'POST',
    handedToWriter: true,
    request: {
      questionId: text({ max: 64, min: 1 }),
      questionTitle: maybeText(20000),
      /** a fault kind's `typeCode` of `gettabenum` */
      fbType: text({ max: 32, min: 1 }),
      fbContent: maybeText(2000),
    },
    reply: replyOf<null>(),
  },

  // the learner's records
  delstore: {
    path: '/user/store/cancel',
    method: 'POST',
    handedToWriter: true,
    request: { qbId: maybeId(), majorId: maybeId(), srcType: maybeText(8), questionId: id() },
    reply: replyOf<null>(),
  },
  getstorelist: { path: '/user/store/typelist', method: 'POST', request: { srcType: srcType() }, reply: replyOf<T.MajorGroup[]>() },
  getstoredetaillist: {
    path: '/user/store/listAndDetail',
    method: 'POST',
    paged: true,
    request: { subjectId: id(), srcType: srcType(), ...paging },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  geterrtypelist: { path: '/user/err/typelist', method: 'POST', request: { srcType: srcType() }, reply: replyOf<T.WrongOverview>() },
  geterrdetaillist: {
    path: '/user/err/listAndDetail',
    method: 'POST',
    paged: true,
    request: { subjectId: id(), srcType: srcType(), ...paging },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  delerr: { path: '/user/err/cancel', method: 'POST', handedToWriter: true, request: { srcType: optional(srcType()), questionId: id() }, reply: replyOf<null>() },
  getnotetypelist: { path: '/user/notes/typelist', method: 'POST', request: { srcType: srcType() }, reply: replyOf<T.MajorGroup[]>() },
  getnotelist: {
    path: '/user/notes/listAndDetail',
    method: 'POST',
    /** the note list sends no page fields and gets every note of the subject; a request that names a page gets that page */
    paged: true,
    request: { subjectId: id(), srcType: srcType(), pageIndex: optional(pageIndex()), pageSize: paging.pageSize },
    reply: replyOf<T.NoteRecord[]>(),
  },
  delnotes: { path: '/user/notes/cancel', method: 'POST', handedToWriter: true, request: { noteId: int({ min: 0 }) }, reply: replyOf<null>() },
  savenotes: {
    path: '/user/notes/save',
    method: 'POST',
    silent: true,
    handedToWriter: true,
    request: {
      ...questionPlace,
      questionId: id(),
      note: maybeText(5000),
      /** addresses of the note's pictures, as `getuploadinfo` gave them */
      imgIds: optional(list(text({ max: 1000 }), { max: 30 }), []),
    },
    reply: replyOf<null>(),
  },
  notesdetail: { path: '/user/notes/detail', method: 'POST', request: { ...questionPlace, questionId: id() }, reply: replyOf<T.NoteDetail>() },
  gettesthistory: { path: '/user/do/history', method: 'POST', paged: true, request: { ...paging }, reply: replyOf<T.Attempt[]>() },
  getcountdata: { path: '/user/do/countdata', method: 'POST', request: {}, reply: replyOf<T.CountData>() },

  // account
  getverifycode: { path: '/api/get/verifycode', method: 'POST', silent: true, request: {}, reply: replyOf<T.VerifyCode>() },
  getses: { path: '/common/sms/get', method: 'POST', request: { type: maybeText(4), mobile }, reply: replyOf<T.SmsKey>() },
  login: {
    path: '/user/login',
    method: 'POST',
    request: { verifyCode: maybeText(12), mobile, loginPwd: password(), keyId: maybeText(64) },
    reply: replyOf<T.SignIn>(),
  },
  register: { path: '/user/register', method: 'POST', request: { mobile, loginPwd: password(), ...smsCheck }, reply: replyOf<T.SignIn>() },
  resetpwd: { path: '/user/reset/pwd', method: 'POST', request: { mobile, loginPwd: password(), ...smsCheck }, reply: replyOf<null>() },
  modifypwd: { path: '/user/modify/pwd', method: 'POST', request: { oldLoginPwd: password(), newLoginPwd: password() }, reply: replyOf<null>() },
  updataloginname: { path: '/user/alter/loginname', method: 'POST', request: { mobile, ...smsCheck }, reply: replyOf<T.SignIn>() },
  logout: { path: '/user/logout', method: 'POST', request: {}, reply: replyOf<null>() },
  removeuser: { path: '/user/info/cancel', method: 'POST', noFields: true, request: {}, reply: replyOf<null>() },
  getuserinfo: { path: '/user/info/get', method: 'POST', noFields: true, request: {}, reply: replyOf<T.UserInfo>() },
  updateuserinfo: {
    path: '/user/info/update',
    method: 'POST',
    handedToWriter: true,
    request: {
      nickName: maybeText(30),
      actualName: maybeText(30),
      gender: optional(int({ min: 0, max: 2 }), 0),
      imgUrl: maybeText(1000),
    },
    reply: replyOf<null>(),
  },
  getuploadinfo: { path: '/api/img/upload', method: 'POST', silent: true, request: {}, reply: replyOf<T.UploadInfo>() },
  getactList: { path: '/user/actList', method: 'POST', request: {}, reply: replyOf<T.Group[]>() },

  // study plan, classes and check-in
  myclassroom: { path: '/user/classList', method: 'POST', request: {}, reply: replyOf<T.ClassRecord[]>() },
  getclassDetail: { path: '/user/classDetail', method: 'POST', request: { id: id() }, reply: replyOf<T.ClassDetail>() },
  getSubjectlist: { path: '/user/study/subject/list', method: 'POST', request: { classId: id() }, reply: replyOf<T.Subject[]>() },
  getstageList: { path: '/user/study/stage/list', method: 'POST', request: { subjectId: maybeId(), classId: maybeId() }, reply: replyOf<T.Stage[]>() },
  gettaskList: {
    path: '/user/study/task/list',
    method: 'POST',
    request: {
      subjectId: maybeId(),
      stageId: maybeId(),
      taskIds: optional(list(id(), { max: 1000 }), []),
      /** "0": unfinished tasks only; absent: all */
      isDone: maybeText(1),
      classId: maybeId(),
    },
    reply: replyOf<T.Task[]>(),
  },
  gettaskdetail: { path: '/user/study/task/detail', method: 'POST', request: { taskId: id() }, reply: replyOf<T.TaskDetail>() },
  uptaskdone: { path: '/user/study/task/done', method: 'POST', handedToWriter: true, request: { taskId: id() }, reply: replyOf<null>() },
  getclockList: { path: '/user/clockList', method: 'POST', request: {}, reply: replyOf<T.ClockDay[]>() },
  /** `totalTime`: minutes studied today, as the study home counts them (more than a day's for an app kept open that long) */
  upclock: { path: '/user/clock', method: 'POST', handedToWriter: true, request: { totalTime: int({ min: 0 }) }, reply: replyOf<null>() },
  getAllClockList: { path: '/user/all/clockList', method: 'POST', request: {}, reply: replyOf<T.ClockRecord[]>() },

  // video service: the two path operations take the video identifier after their path
  getvideoplaySTS: { path: '/api/getStsInfo/', method: 'Get', pathParam: true, request: {}, reply: replyOf<T.VideoCredentials>() },
  getvideoplay: {
    path: '/api/getPlayInfo/',
    method: 'Get',
    pathParam: true,
    /** the live credentials of `getvideoplaySTS`, as query parameters */
    request: {
      accessKeyId: maybeText(100),
      accessKeySecret: maybeText(200),
      securityToken: maybeText(400),
    },
    reply: replyOf<T.PlayInfo>(),
  },
  getvideotoken: { path: '/api/img/access_code/ali_media', method: 'Get', request: {}, reply: replyOf<T.MediaToken>() },
  getCurrentTime: { path: '/api/video/getCurrentTime', method: 'POST', request: { videoId: id() }, reply: replyOf<T.VideoPosition>() },
  saveCurrentTime: {
    path: '/api/video/saveCurrentTime',
    method: 'POST',
    handedToWriter: true,
    request: { videoId: id(), currentTime: optional(num({ min: 0, max: 1e9 }), 0) },
    reply: replyOf<null>(),
  },

  ...insightOperations,
  // ---- Extensions: spaced review of mistakes, the daily set and its streak, the exam countdown ----
  // Each wrong answer makes or grades a review card of the learner (FSRS, on the service); the
  // service's clock decides what is due and what day it is.
  getreviewsummary: { path: '/ext/review/summary', method: 'POST', silent: true, extension: true, request: {}, reply: replyOf<T.ReviewSummary>() },
  getreviewlist: { path: '/ext/review/due', method: 'POST', extension: true, request: {}, reply: replyOf<T.ServiceQuestion[]>() },
  answerreview: {
    path: '/ext/review/answer',
    method: 'POST',
    silent: true,
    handedToWriter: true,
    extension: true,
    request: {
      questionId: id(),
      answer: maybeText(20000),
      /** the learner's own mark of a subjective question: "1" 掌握, "0" 未掌握 */
      isOk: optional(oneOf('0', '1')),
      /** made once per answer by the client: an answer sent again (the outbox) grades its card once */
      gradeKey: text({ max: 64, pattern: '^[\\w-]{8,64}$' }),
      /** the daily set of this subject, when the answer is one of today's set */
      dailySubjectId: maybeId(),
    },
    reply: replyOf<T.ReviewOutcome>(),
  },
  getmasteredlist: {
    path: '/ext/review/mastered',
    method: 'POST',
    paged: true,
    extension: true,
    request: { subjectId: id(), srcType: srcType(), ...paging },
    reply: replyOf<T.ServiceQuestion[]>(),
  },
  getdailyset: { path: '/ext/daily/set', method: 'POST', silent: true, handedToWriter: true, extension: true, request: { subjectId: id() }, reply: replyOf<T.DailySet>() },
  getdailylist: { path: '/ext/daily/questions', method: 'POST', handedToWriter: true, extension: true, request: { subjectId: id() }, reply: replyOf<T.ServiceQuestion[]>() },
  getexamcountdown: { path: '/ext/exam/countdown', method: 'POST', silent: true, extension: true, request: { subjectId: id() }, reply: replyOf<T.ExamCountdown>() },
  setexamdate: {
    path: '/ext/exam/date',
    method: 'POST',
    handedToWriter: true,
    extension: true,
    /** "" clears the learner's own date */
    request: { subjectId: id(), examDate: text({ max: 10, pattern: '^$|^\\d{4}-\\d{2}-\\d{2}$' }) },
    reply: replyOf<T.ExamCountdown>(),
  },
} as const satisfies Record<string, OperationDef>

export type Operations = typeof operations
export type OperationName = keyof Operations

/** The fields a caller of `name` puts in. */
export type RequestOf<N extends OperationName> = FieldsOf<Operations[N]['request']>

/** The fields of `name` as the service's handler gets them, once the request's schema passed them. */
export type CheckedRequestOf<N extends OperationName> = CheckedFieldsOf<Operations[N]['request']>

/** The reply's `data` of `name`. */
export type DataOf<N extends OperationName> = Operations[N]['reply'] extends ReplyType<infer D> ? D : never

type Flag = 'pathParam' | 'silent' | 'noFields' | 'handedToWriter' | 'paged' | 'extension'

type NamesWhere<F extends Flag> = {
  [N in OperationName]: Operations[N] extends Record<F, true> ? N : never
}[OperationName]
export type PathParamOperation = NamesWhere<'pathParam'>
export type NoFieldsOperation = NamesWhere<'noFields'>
export type PagedOperation = NamesWhere<'paged'>
export type WriterOperation = NamesWhere<'handedToWriter'>

function namesWhere<F extends Flag>(flag: F): ReadonlySet<NamesWhere<F>> {
  const names = Object.keys(operations) as OperationName[]
  return new Set(names.filter((name): name is NamesWhere<F> => (operations[name] as OperationDef)[flag] === true))
}

/** The operations beyond the service API this product was built for (the contract's extensions). */
export const EXTENSION_OPERATIONS: ReadonlySet<NamesWhere<'extension'>> = namesWhere('extension')

/**
 * The operations a cluster on SQLite hands to its one writing process, so that its busy writes
 * never wait for each other's locks. Other operations that write run where they arrive.
 */
export const WRITER_OPERATIONS: ReadonlySet<WriterOperation> = namesWhere('handedToWriter')

/** The JSON schema (draft-07) of the body, or for "Get" the query, of `name`. */
export function requestSchema(name: OperationName): JsonSchema {
  const def: OperationDef = operations[name]
  const schema: JsonSchema = { $schema: 'http://json-schema.org/draft-07/schema#', ...objectSchema(def.request) }
  if (def.filled) schema[FILLED] = def.filled
  return schema
}

/** Base path of the service on every deployment. */
export const SERVICE_BASE_PATH = '/qbank-user'
