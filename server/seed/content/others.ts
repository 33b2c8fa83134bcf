/*
 * Supplies sample records as plain constants: a small course group, classes, study stages with
 * their tasks, videos, questions with answers, error kinds and system parameters. Records point to
 * one another by string ids: a stage names its class by classId, and a task names a video through
 * resrcUrl and its questions through nodeId. No code here checks these links, so an id has to be
 * changed wherever it is used. The course group stands apart, as no class or stage below refers to
 * it.
 */
import { multi, single, truth, type GroupSeed } from '../model'

/**
 * A minimal group with one major, one subject, one chapter and one node; its papers and resources
 * are empty lists because SubjectSeed requires both fields. Answers are letters by option
 * position, so 'C' in the first question is the third option, 糖浆剂.
 */
export const pharmacy: GroupSeed = {
  id: '1003',
  name: '医药卫生',
  majors: [
    {
      id: '2005',
      name: '执业药师',
      subjects: [
        {
          id: '3012',
          name: '药学专业知识（一）',
          chapters: [
            {
              id: '41018',
              name: '第一章 药物与药学专业知识',
              nodes: [
                {
                  id: '51035',
                  name: '第一节 药物剂型与制剂',
                  questions: [
                    single('下列剂型中，属于液体制剂的是（　）。', ['片剂', '胶囊剂', '糖浆剂', '栓剂'], 'C', '糖浆剂是含有药物的浓蔗糖水溶液，属于液体制剂；片剂、胶囊剂、栓剂为固体或半固体制剂。'),
                    multi('影响药物胃肠道吸收的生理因素有（　）。', ['胃肠液的成分与性质', '胃排空速率', '血液循环', '药物的晶型'], 'ABC', '药物的晶型属于剂型因素（药物的理化性质），不属于生理因素。'),
                    truth('药物的生物利用度是指药物被吸收进入血液循环的速度与程度。', true, '生物利用度包括吸收程度和吸收速度两个方面。'),
                  ],
                },
              ],
            },
          ],
          papers: [],
          resources: [],
        },
      ],
    },
  ],
}

/**
 * A class carries two identifiers. Stages refer to classId, such as 'CLS2025A', and not to id,
 * such as '801'. The exam fields are free text for display, so the dates in them are not in a form
 * to compute with.
 */
export interface ClassSeed {
  id: string
  classId: string
  name: string
  remark: string
  majorId: string
  examTime: string
  examContent: string
  examDesc: string
  subjectIds: string[]
}

export const classes: ClassSeed[] = [
  {
    id: '801',
    classId: 'CLS2025A',
    name: '2025初级会计冲刺班',
    remark: '班主任：李老师　每晚20:00直播答疑',
    majorId: '2001',
    examTime: '2027年5月15日—5月19日（具体场次以准考证为准）',
    examContent: '《初级会计实务》《经济法基础》两个科目。',
    examDesc: '两个科目须在一个考试年度内全部通过方可取得证书；考试采用无纸化方式，每科考试时长为2小时，满分100分，60分及格。',
    subjectIds: ['3001', '3002'],
  },
  {
    id: '802',
    classId: 'CLS2025B',
    name: '一级建造师经济精讲班',
    remark: '班主任：王老师　每周二、四晚直播',
    majorId: '2003',
    examTime: '2027年9月4日—9月5日',
    examContent: '《建设工程经济》《建设工程法规及相关知识》《建设工程项目管理》及专业工程管理与实务。',
    examDesc: '考试成绩实行2年为一个周期的滚动管理，参加全部4个科目考试的人员须在连续的2个考试年度内通过全部科目。',
    subjectIds: ['3007', '3008', '3009'],
  },
]

/**
 * What resrcUrl holds depends on resrcType: in the data below '3' goes with a video id and '1'
 * with the path of a picture. A task may have an empty resource list, as T1005 does, or no
 * questions at all, as T1006 does.
 */
export interface TaskSeed {
  id: string
  name: string
  studyContext: string
  resources: Array<{ resrcType: string; resrcUrl: string; resrcTitle: string }>
  /** questions of a node, by the node and their positions in it */
  questions?: { nodeId: string; take: number }
}

/**
 * A classId with a value narrows the stage to that one class, on top of the subject it belongs to.
 */
export interface StageSeed {
  id: string
  subjectId: string
  /** '' for every class of the subject */
  classId: string
  name: string
  tasks: TaskSeed[]
}

/**
 * These resource objects are shared by reference between tasks; this one appears in T1001, T1002
 * and T1008. Changing a field in place would change it for all of them. The resrcUrl must equal
 * the id of an entry in videos.
 */
const lessonOne = { resrcType: '3', resrcUrl: 'vid-lesson-1', resrcTitle: '会计概述精讲' }
const lessonTwo = { resrcType: '3', resrcUrl: 'vid-lesson-2', resrcTitle: '货币资金专题讲解' }
/**
 * The title is left empty here, unlike in the two lessons, so a reader of resources has to accept
 * an empty resrcTitle.
 */
const cover = { resrcType: '1', resrcUrl: '/media/images/task-cover.png', resrcTitle: '' }

/**
 * Stage 903 is the only one bound to a class, and T1006 is its only task. The access tests build
 * on exactly that, and on T1001 being open to everyone, so moving these records or adding a task
 * to 903 breaks them.
 */
export const stages: StageSeed[] = [
  {
    id: '901',
    subjectId: '3001',
    classId: '',
    name: '第一阶段：基础精讲',
    tasks: [
      {
        id: 'T1001',
        name: '会计概述：概念、职能和目标',
        studyContext: '<p><strong>学习目标：</strong>掌握会计的基本职能与拓展职能，理解会计目标。</p><p style="width:600px;color:#333">重点：会计核算与会计监督的关系。</p>',
        resources: [lessonOne, cover],
        questions: { nodeId: '51001', take: 3 },
      },
      {
        id: 'T1002',
        name: '会计基本假设与会计基础',
        studyContext: '<p>理解会计主体、持续经营、会计分期和货币计量四项基本假设，掌握权责发生制。</p>',
        resources: [lessonOne],
        questions: { nodeId: '51002', take: 5 },
      },
      {
        id: 'T1003',
        name: '会计信息质量要求',
        studyContext: '<p>熟记八项会计信息质量要求，并能结合经济业务判断体现的是哪一项要求。</p>',
        resources: [cover],
        questions: { nodeId: '51003', take: 5 },
      },
    ],
  },
  {
    id: '902',
    subjectId: '3001',
    classId: '',
    name: '第二阶段：强化提升',
    tasks: [
      {
        id: 'T1004',
        name: '货币资金专项训练',
        studyContext: '<p>库存现金清查的账务处理、银行存款余额调节表的编制、其他货币资金的核算范围。</p>',
        resources: [lessonTwo, cover],
        questions: { nodeId: '51004', take: 6 },
      },
      {
        id: 'T1005',
        name: '应收款项与坏账准备',
        studyContext: '<p>掌握应收账款的入账价值及坏账准备的计提方法。</p>',
        resources: [],
        questions: { nodeId: '51005', take: 5 },
      },
    ],
  },
  {
    id: '903',
    subjectId: '3001',
    classId: 'CLS2025A',
    name: '第三阶段：考前冲刺',
    tasks: [
      {
        id: 'T1006',
        name: '全真模拟演练',
        studyContext: '<p>按考试时间完成一套全真模拟试卷，并整理错题。</p>',
        resources: [cover],
      },
    ],
  },
  {
    id: '904',
    subjectId: '3002',
    classId: '',
    name: '基础阶段',
    tasks: [
      {
        id: 'T1007',
        name: '法律基础入门',
        studyContext: '<p>了解法的形式与效力等级、法律关系的构成要素。</p>',
        resources: [lessonTwo],
        questions: { nodeId: '51013', take: 4 },
      },
    ],
  },
  {
    id: '905',
    subjectId: '3007',
    classId: '',
    name: '基础阶段',
    tasks: [
      {
        id: 'T1008',
        name: '资金时间价值',
        studyContext: '<p>掌握单利与复利的计算、等值计算及名义利率与有效利率的换算。</p>',
        resources: [lessonOne],
        questions: { nodeId: '51016', take: 4 },
      },
    ],
  },
]

/**
 * The ids are the ones that lessonOne and lessonTwo point to. A track's file is a bare name, since
 * getvideoplay puts the public address and /media/video/ in front of it: lesson1-sd.mp4 becomes
 * /media/video/lesson1-sd.mp4 when no public address is set. The cover is already a path from '/'.
 * Tracks are numbered from 0, and getvideoplay returns them in that order.
 */
export const videos = [
  {
    id: 'vid-lesson-1',
    title: '第一章 会计概述精讲',
    duration: 5,
    cover: '/media/images/task-cover.png',
    tracks: [
      { index: 0, definition: 'SD', file: 'lesson1-sd.mp4' },
      { index: 1, definition: 'HD', file: 'lesson1-hd.mp4' },
    ],
  },
  {
    id: 'vid-lesson-2',
    title: '第二章 货币资金专题讲解',
    duration: 5,
    cover: '/media/images/task-cover.png',
    tracks: [
      { index: 0, definition: 'SD', file: 'lesson2-sd.mp4' },
      { index: 1, definition: 'HD', file: 'lesson2-hd.mp4' },
    ],
  },
]

/**
 * The entries carry no id or sort value of their own, so their place in the array is the only
 * order given here.
 */
export const faq: Array<[question: string, answer: string]> = [
  ['如何切换学习的专业和科目？', '在题库首页点击左上角的专业名称，进入课程分类页面，选择新的专业或科目即可。'],
  ['章节练习的进度会保存吗？', '会。登录后练习过程中系统会定时自动保存进度，退出练习时也会自动保存，下次进入可选择"继续答题"。'],
  ['为什么游客不能交卷？', '交卷、保存进度和记笔记需要登录账号，以便将记录保存到您的账户中。'],
  ['错题本里的题目是怎么来的？', '每次交卷后，答错的题目会自动加入错题本，您可以在"我的错题"中按科目查看和练习。'],
  ['如何收藏题目？', '答题或查看解析时，点击底部工具栏的"收藏"按钮即可收藏当前题目，再次点击可取消收藏。'],
  ['忘记密码怎么办？', '在登录页点击"忘记密码"，输入注册手机号并获取短信验证码后即可重置密码。'],
  ['可以更换绑定的手机号吗？', '可以。进入"我的—账户设置—绑定手机"，验证新手机号后即可完成更换。'],
  ['视频可以下载离线观看吗？', '可以。在视频播放页点击"下载当前视频"，下载完成后可在"下载中心"离线播放。'],
  ['每日打卡有什么要求？', '当天累计学习时长达到系统要求（默认30分钟）后，即可在学习首页点击"打卡"。'],
  ['考试时间到了会自动交卷吗？', '考试倒计时结束后会弹出"考试时间到！请交卷"的提示，确认后即提交试卷。'],
  ['如何查看历史练习记录？', '在"我的—练习历史"或学习首页的"近期学习—查看更多"中可以查看全部答题记录及报告。'],
  ['发现题目有错误怎么反馈？', '在题目解析区点击"纠错"，选择纠错类型并填写说明后提交即可，我们会尽快核实修正。'],
  ['注销账号后数据还能恢复吗？', '不能。注销账号后，账号内的练习记录、收藏、错题和笔记等数据将被全部清除且无法恢复。'],
]

/**
 * Codes are strings, not numbers, and each occurs once.
 */
export const errorKinds: Array<[code: string, name: string]> = [
  ['1', '题干有误'],
  ['2', '答案有误'],
  ['3', '解析有误'],
  ['4', '选项有误'],
  ['5', '错别字'],
  ['6', '其他问题'],
]

/**
 * Values are strings even where they look like numbers, because getsyspara hands out the stored
 * value as text. tellWe is also listed in ADDRESS_PARAMETERS and starts with '/', so its reply
 * carries the public address when one is set.
 */
export const systemParameters: Record<string, string> = {
  tellWe: '/media/images/contact.png',
  saveTimeSleep: '2',
  clockTime: '30',
}
