/**
 * The service API as one table: every operation's name, path and method.
 * The client's `Https` catalogue and the reference service's routes are both built from it,
 * so a path can never differ between the two sides.
 */

export type Method = 'POST' | 'Get'

export interface OperationDef {
  path: string
  method: Method
  /** true when the path ends with "/" and the call appends an identifier to it */
  pathParam?: boolean
}

export const operations = {
  // system and launch
  getUpdateInfo: { path: '/api/update/info', method: 'POST' },
  getsyspara: { path: '/api/get/syspara', method: 'POST' },
  gettabenum: { path: '/api/get/tabenum', method: 'POST' },
  getFAQList: { path: '/user/FAQ', method: 'POST' },

  // question bank catalogue
  getmajor: { path: '/qbank/tabList', method: 'POST' },
  gettablist: { path: '/qbank/subject/tabList', method: 'POST' },
  getstatistics: { path: '/qbank/subject/statistics', method: 'POST' },
  getlastDo: { path: '/qbank/subject/chapter/lastDo', method: 'POST' },
  getchapterlist: { path: '/qbank/subject/chapter/list', method: 'POST' },
  getexamlist: { path: '/qbank/question/exam/list', method: 'POST' },
  getvideoDoclist: { path: '/qbank/videoDoc/list', method: 'POST' },
  getvideoDocdetail: { path: '/qbank/videoDoc/detail', method: 'POST' },

  // answering
  getpracticeList: { path: '/qbank/question/practice/do', method: 'POST' },
  getexamdolist: { path: '/qbank/question/exam/do', method: 'POST' },
  submitanswer: { path: '/qbank/question/answer/submit', method: 'POST' },
  getscore: { path: '/qbank/question/score', method: 'POST' },
  getanswerinfo: { path: '/qbank/question/answer/info', method: 'POST' },
  getanswerkeylist: { path: '/qbank/question/answer/keylist', method: 'POST' },
  addstore: { path: '/qbank/question/store', method: 'POST' },
  upfeedback: { path: '/qbank/question/feedback', method: 'POST' },

  // the learner's records
  delstore: { path: '/user/store/cancel', method: 'POST' },
  getstorelist: { path: '/user/store/typelist', method: 'POST' },
  getstoredetaillist: { path: '/user/store/listAndDetail', method: 'POST' },
  geterrtypelist: { path: '/user/err/typelist', method: 'POST' },
  geterrdetaillist: { path: '/user/err/listAndDetail', method: 'POST' },
  delerr: { path: '/user/err/cancel', method: 'POST' },
  getnotetypelist: { path: '/user/notes/typelist', method: 'POST' },
  getnotelist: { path: '/user/notes/listAndDetail', method: 'POST' },
  delnotes: { path: '/user/notes/cancel', method: 'POST' },
  savenotes: { path: '/user/notes/save', method: 'POST' },
  notesdetail: { path: '/user/notes/detail', method: 'POST' },
  gettesthistory: { path: '/user/do/history', method: 'POST' },
  getcountdata: { path: '/user/do/countdata', method: 'POST' },

  // account
  getverifycode: { path: '/api/get/verifycode', method: 'POST' },
  getses: { path: '/common/sms/get', method: 'POST' },
  login: { path: '/user/login', method: 'POST' },
  register: { path: '/user/register', method: 'POST' },
  resetpwd: { path: '/user/reset/pwd', method: 'POST' },
  modifypwd: { path: '/user/modify/pwd', method: 'POST' },
  updataloginname: { path: '/user/alter/loginname', method: 'POST' },
  logout: { path: '/user/logout', method: 'POST' },
  removeuser: { path: '/user/info/cancel', method: 'POST' },
  getuserinfo: { path: '/user/info/get', method: 'POST' },
  updateuserinfo: { path: '/user/info/update', method: 'POST' },
  getuploadinfo: { path: '/api/img/upload', method: 'POST' },
  getactList: { path: '/user/actList', method: 'POST' },

  // study plan, classes and check-in
  myclassroom: { path: '/user/classList', method: 'POST' },
  getclassDetail: { path: '/user/classDetail', method: 'POST' },
  getSubjectlist: { path: '/user/study/subject/list', method: 'POST' },
  getstageList: { path: '/user/study/stage/list', method: 'POST' },
  gettaskList: { path: '/user/study/task/list', method: 'POST' },
  gettaskdetail: { path: '/user/study/task/detail', method: 'POST' },
  uptaskdone: { path: '/user/study/task/done', method: 'POST' },
  getclockList: { path: '/user/clockList', method: 'POST' },
  upclock: { path: '/user/clock', method: 'POST' },
  getAllClockList: { path: '/user/all/clockList', method: 'POST' },

  // video service
  getvideoplaySTS: { path: '/api/getStsInfo/', method: 'Get', pathParam: true },
  getvideoplay: { path: '/api/getPlayInfo/', method: 'Get', pathParam: true },
  getvideotoken: { path: '/api/img/access_code/ali_media', method: 'Get' },
  getCurrentTime: { path: '/api/video/getCurrentTime', method: 'POST' },
  saveCurrentTime: { path: '/api/video/saveCurrentTime', method: 'POST' },
} as const satisfies Record<string, OperationDef>

export type OperationName = keyof typeof operations

/** Base path of the service on every deployment. */
export const SERVICE_BASE_PATH = '/qbank-user'

/** Paths whose requests show no loading indicator; matched exactly. */
export const SILENT_PATHS: readonly string[] = [
  '/api/get/verifycode',
  '/user/notes/save',
  '/qbank/question/answer/submit',
  '/qbank/subject/statistics',
  '/qbank/subject/chapter/lastDo',
  '/qbank/subject/chapter/list',
  '/api/img/upload',
]
