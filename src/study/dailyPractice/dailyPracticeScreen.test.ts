/*
 * Drives the daily practice list against scripted replies and checks both what it asks for and
 * what it shows. Loading fetches the stages first and, unless they are refused, the tasks of the
 * selected filter; every valid tap on a filter then asks for tasks again. The tests follow the
 * subject, class and filter fields into the request bodies, let replies arrive out of order, and
 * read an opened task back from its address. Stored choices must be in place before `onLoad`,
 * which reads them while building its requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, type TestPlatform, type ScriptedOperation, type ServiceReplyOf } from '@/platform/testing'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createDailyPractice } from './dailyPracticeScreen'
import { decodeSummary } from '@/study/todaysTask/todaysTaskScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
/**
 * Only the second stage has an `isDone`, so the tests can tell whether that field is passed on
 * from the stage.
 */
const stages = [
  { stageId: '901', stageName: '基础', taskIds: ['T1', 'T2'] },
  { stageId: '902', stageName: '冲刺', taskIds: ['T3'], isDone: '0' },
]
const task = (taskId: string, isDone = '0') => ({ taskId, taskName: `任务${taskId}`, isDone, studyContext: '<p>提要</p>' })

let t: TestPlatform
let ctx: AppContext
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  // The model never names `joinId` in its calls, yet the bodies below are expected to carry it.
  ctx.globalData.joinId = '888888'
})

const bodies = (operation: ScriptedOperation) => t.sentTo(operation).map((r) => r.data)

describe('subjects, class and filters', () => {
  it.each([
    ['only the subject of the question bank', { nowsubjectId: 'S0' }, 'S0', 'S0'],
    ['the class subject for the stages, the practice subject for the tasks', { nowsubjectId: 'S0', classsubject: 'SC', dolistsubject: 'SD' }, 'SC', 'SD'],
    ['the class subject for both when nothing else was chosen', { classsubject: 'SC' }, 'SC', 'SC'],
  ])('%s', async (_name, stored, stageSubject, taskSubject) => {
    // Storage is filled before loading because the subjects are looked up at the moment of each
    // request.
    for (const [key, value] of Object.entries(stored)) t.store.set(key, value)
    t.replyTo('getstageList', ok(stages))
    t.replyTo('gettaskList', ok([task('T1')]))
    await createDailyPractice(ctx).onLoad()
    expect(bodies('getstageList')).toEqual([{ joinId: '888888', subjectId: stageSubject }])
    // No class is stored here, so `present` drops `classId` from the body, while the empty
    // `taskIds` is still sent.
    expect(bodies('gettaskList')).toEqual([{ joinId: '888888', subjectId: taskSubject, taskIds: [] }])
  })

  it('the filter row: the two fixed entries, then the stages; each filter asks with its own fields and the stored class', async () => {
    t.store.set('nowsubjectId', 'S0')
    t.store.set('nowclass', JSON.stringify({ id: '801', classId: 'CLS1', className: '冲刺班' }))
    t.replyTo('getstageList', ok(stages))
    // The load and the four taps make five task requests, so one reply has to serve them all.
    t.alwaysReplyTo('gettaskList', ok([task('T1'), task('T2', '1')]))
    const m = createDailyPractice(ctx)
    await m.onLoad()
    expect(m.state.filters.map((f) => f.stageName)).toEqual(['全部任务', '未完成任务', '基础', '冲刺'])
    expect(m.state.list.map((x) => x.taskId)).toEqual(['T1', 'T2'])
    await m.selectFilter(1)
    await m.selectFilter(2)
    await m.selectFilter(3)
    // Tapping the selected label again is a refresh, which is why the last two expected bodies are
    // equal.
    await m.selectFilter(3)
    expect(bodies('getstageList')[0]).toEqual({ joinId: '888888', subjectId: 'S0', classId: 'CLS1' })
    // The fields checked elsewhere are taken out, leaving what differs from filter to filter
    // beside the class.
    const sent = bodies('gettaskList').map(({ joinId: _j, subjectId: _s, classId, ...rest }) => ({ classId, ...rest }))
    expect(sent).toEqual([
      { classId: 'CLS1', taskIds: [] },
      { classId: 'CLS1', taskIds: [], isDone: '0' },
      { classId: 'CLS1', taskIds: ['T1', 'T2'], stageId: '901' },
      { classId: 'CLS1', taskIds: ['T3'], stageId: '902', isDone: '0' },
      { classId: 'CLS1', taskIds: ['T3'], stageId: '902', isDone: '0' },
    ])
    expect(m.state.selectedFilter).toBe(3)
  })

  it('a refused stage list shows its message, leaves the row empty and asks for no tasks', async () => {
    t.replyTo('getstageList', { code: '9001', message: '班级不存在' })
    const m = createDailyPractice(ctx)
    await m.onLoad()
    expect(t.toasts).toEqual(['班级不存在'])
    // A refusal ends `loadStages` before the fixed entries are put in, so even those two are
    // missing.
    expect(m.state.filters).toEqual([])
    expect(t.sentTo('gettaskList')).toEqual([])
  })

  it('a refused task list keeps the tasks on show; a success without data empties them; a stored class that is no JSON is left out', async () => {
    t.store.set('nowclass', '{broken')
    // Null data is a success without stages, unlike a refusal: the fixed entries appear and the
    // tasks are asked for.
    t.replyTo('getstageList', ok(null))
    // The three replies serve the load, the tap on filter 1 and the tap on filter 0, in that
    // order. `loadTasks` keeps the old list only when the call gives `undefined`, so a success
    // without data has to reach it as something else.
    t.replyTo('gettaskList', ok([task('T1')]), { code: '9002', message: '稍后再试' }, ok(undefined))
    const m = createDailyPractice(ctx)
    await m.onLoad()
    expect(m.state.filters.map((f) => f.stageName)).toEqual(['全部任务', '未完成任务'])
    await m.selectFilter(1)
    expect(m.state.list.map((x) => x.taskId)).toEqual(['T1'])
    expect(t.toasts).toEqual(['稍后再试'])
    await m.selectFilter(0)
    expect(m.state.list).toEqual([])
    expect(bodies('gettaskList').every((b) => !('classId' in b) && !('subjectId' in b))).toBe(true)
  })
})

describe('taps on the filters', () => {
  it.each([
    ['the earlier reply comes last', true],
    ['the replies come in order', false],
  ])('the list is the last tap\'s when %s', async (_case, earlierLast) => {
    t.replyTo('getstageList', ok(stages))
    t.replyTo('gettaskList', ok([task('T0')]))
    const m = createDailyPractice(ctx)
    await m.onLoad()
    // The promise below hands its `resolve` to this variable as soon as it is constructed, so the
    // test decides when the earlier request is answered.
    let answerEarlier: (reply: ServiceReplyOf<'gettaskList'>) => void = () => {}
    t.replyTo('gettaskList', new Promise((resolve) => (answerEarlier = resolve)), ok([task('T3')]))
    const earlier = m.selectFilter(2)
    if (!earlierLast) {
      answerEarlier(ok([task('T1'), task('T2')]))
      await earlier
    }
    // The load took number 1, filter 2 took number 2 and this tap takes number 3. When the reply
    // to number 2 comes last, it no longer matches `asked` and is dropped.
    const later = m.selectFilter(3)
    await later
    if (earlierLast) {
      answerEarlier(ok([task('T1'), task('T2')]))
      await earlier
    }
    expect(m.state.selectedFilter).toBe(3)
    expect(m.state.list.map((x) => x.taskId)).toEqual(['T3'])
  })
})

describe('opening a task', () => {
  // Characters that carry meaning in an address must survive the trip: an unescaped "&" or "#"
  // would cut the name short, and a text holding "%25" must not be decoded once too often.
  it.each([
    ['a plain name and summary', 'T1', '会计概述', '<p>学习目标</p>'],
    ['a name with "&", "=" and "#"', 'T2', 'A&B=C#1', '<p>x</p>'],
    ['a summary with a bare "%" and a "%25"', 'T3', '50%的题', '<p style="width:600px">增长50%，即%25</p>'],
  ])('%s arrives on the task screen as it was', (_name, taskId, taskName, studyContext) => {
    const m = createDailyPractice(ctx)
    m.openTask({ taskId, taskName, studyContext })
    const url = t.navigations[0].url
    expect(routeOf(url)).toBe('pages/study/todaydo/index')
    const query = parseQuery(queryTextOf(url))
    expect(query.taskId).toBe(taskId)
    expect(query.taskName).toBe(taskName)
    // The summary is read with the task screen's own `decodeSummary`, so the writing and the
    // reading side are held together.
    expect(decodeSummary(query.studyContext)).toBe(studyContext)
  })
})
