/** The shape of the sample content, written as data and loaded by the seed. */

export type QuestionType = '单选题' | '多选题' | '不定项选择题' | '判断题' | '简答题' | '综合题'

export const QUESTION_TYPE_IDS: Record<QuestionType, string> = {
  单选题: '1',
  多选题: '2',
  不定项选择题: '3',
  判断题: '4',
  简答题: '5',
  综合题: '6',
}

export interface QuestionSeed {
  type: QuestionType
  title: string
  /** option texts in order, lettered A, B, ...; none for 简答题 */
  options: string[]
  /** letters of the right options in ascending order, or the reference answer of a 简答题 */
  answer: string
  /** the analysis */
  key: string
  /** pictures under options, by option index */
  optionImages?: Record<number, string>
  /** a video analysis */
  videoId?: string
}

export interface NodeSeed {
  id: string
  name: string
  questions: QuestionSeed[]
}

export interface ChapterSeed {
  id: string
  name: string
  nodes: NodeSeed[]
}

export interface PaperSeed {
  id: string
  srcType: '2' | '3' | '4' | '5'
  name: string
  /** minutes allowed */
  timeOut: string
  isTop?: boolean
  /** people who did it before */
  doCnt: number
  questions: QuestionSeed[]
}

export interface ResourceSeed {
  id: string
  /** "1" video, "2" reading document */
  resrcType: '1' | '2'
  /** "3": url is a video identifier */
  rsType: string
  title: string
  url: string
  isTop?: boolean
  viewCnt: number
}

export interface SubjectSeed {
  id: string
  name: string
  chapters: ChapterSeed[]
  papers: PaperSeed[]
  resources: ResourceSeed[]
}

export interface MajorSeed {
  id: string
  name: string
  subjects: SubjectSeed[]
}

export interface GroupSeed {
  id: string
  name: string
  majors: MajorSeed[]
}

export const single = (title: string, options: string[], answer: string, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '单选题',
  title,
  options,
  answer,
  key,
  ...extra,
})
export const multi = (title: string, options: string[], answer: string, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '多选题',
  title,
  options,
  answer,
  key,
  ...extra,
})
export const indefinite = (title: string, options: string[], answer: string, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '不定项选择题',
  title,
  options,
  answer,
  key,
  ...extra,
})
export const truth = (title: string, right: boolean, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '判断题',
  title,
  options: ['正确', '错误'],
  answer: right ? 'A' : 'B',
  key,
  ...extra,
})
export const short = (title: string, answer: string, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '简答题',
  title,
  options: [],
  answer,
  key,
  ...extra,
})
export const compound = (title: string, options: string[], answer: string, key: string, extra: Partial<QuestionSeed> = {}): QuestionSeed => ({
  type: '综合题',
  title,
  options,
  answer,
  key,
  ...extra,
})
