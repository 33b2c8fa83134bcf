import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { createQbankHome } from './qbankHomeScreen'

const ok = (data: unknown) => ({ code: '0000', message: '', data })
const subj = (id: string) => ({ subjectId: id, subjectName: `科目${id}` })
const stats = (doCnt: string) => ({ doCnt, totalDoCnt: '20', rateLearn: '25%', accuracy: '87.5%' })
const groups = [
  { qbId: 'qb1', qbName: '一建', majorList: [{ majorId: 'm1', majorName: '建筑' }, { majorId: 'm2', majorName: '市政' }] },
  { qbId: 'qb2', qbName: '二建', majorList: [{ majorId: 'm9', majorName: '机电' }] },
]

let t: TestPlatform
let ctx: AppContext

beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
})

const shown = async () => {
  const home = createQbankHome(ctx)
  await home.onShow()
  await flush()
  return home
}
const storeJson = (key: string, value: unknown) => t.store.set(key, JSON.stringify(value))

describe('first choice and restore', () => {
  it('a fresh install takes the first major of the first group and the first four subjects', async () => {
    t.reply('/qbank/tabList', ok(groups))
    t.reply('/qbank/subject/tabList', ok(['A', 'B', 'C', 'D', 'E'].map(subj)))
    t.reply('/qbank/subject/statistics', ok(stats('5')))
    const home = await shown()

    expect(JSON.parse(String(t.store.get('nowmajor')))).toEqual({ majorId: 'm1', majorName: '建筑' })
    expect(JSON.parse(String(t.store.get('nowqbId')))).toBe('qb1')
    expect(t.sent('/qbank/subject/tabList')[0].data).toEqual({ joinId: '888888', majorId: 'm1' })
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['A', 'B', 'C', 'D'])
    expect(home.state.tabIndex).toBe(0)
    expect([t.store.get('nowsubjectId'), t.store.get('dolistsubject')]).toEqual(['A', 'A'])
    expect(JSON.parse(String(t.store.get('nowtablist'))).map((s: { subjectId: string }) => s.subjectId)).toEqual(['A', 'B', 'C', 'D'])
    expect(t.sent('/qbank/subject/statistics')[0].data).toEqual({ joinId: '888888', subjectId: 'A' })
    expect(home.state.statistics).toEqual(stats('5'))
    expect(home.majorLabel()).toBe('建筑')
    expect(home.hasMore()).toBe(true)
    expect(t.loading[0]).toEqual({ show: true, text: '加载中' })
    expect(t.loadingShown).toBe(false)
  })

  it('a stored major is used without asking the service; a removed subject drops out of the stored tabs', async () => {
    storeJson('nowmajor', { majorId: 'm2', majorName: '市政' })
    storeJson('nowtablist', [subj('D'), subj('B'), subj('Z')])
    t.store.set('nowsubjectId', 'B')
    t.reply('/qbank/subject/tabList', ok(['A', 'B', 'C', 'D'].map(subj)))
    t.always('/qbank/subject/statistics', ok(stats('1')))
    const home = await shown()

    expect(t.sent('/qbank/tabList')).toHaveLength(0)
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['D', 'B'])
    expect(home.state.tabIndex).toBe(1)
    expect(home.state.subjectId).toBe('B')
    expect(home.hasMore()).toBe(false)
  })

  it('a stored subject that is not among the tabs selects the first tab and is overwritten', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.store.set('nowsubjectId', 'OLD')
    t.reply('/qbank/subject/tabList', ok([subj('A'), subj('B')]))
    t.always('/qbank/subject/statistics', ok(stats('0')))
    const home = await shown()
    expect(home.state.subjectId).toBe('A')
    expect([t.store.get('nowsubjectId'), t.store.get('dolistsubject')]).toEqual(['A', 'A'])
  })

  it.each([
    ['an empty list', ok([])],
    ['no data', { code: '0000', message: '' }],
    ['a refusal', { code: '500', message: '失败' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('getmajor with %s: toast "请选择题库", no tabs, indicator hidden', async (_, reply) => {
    t.reply('/qbank/tabList', reply)
    const home = await shown()
    expect(t.toasts).toEqual(['请选择题库'])
    expect(t.sent('/qbank/subject/tabList')).toHaveLength(0)
    expect(t.store.has('nowmajor')).toBe(false)
    expect(home.majorLabel()).toBe('请选择题库')
    expect(t.loadingShown).toBe(false)
  })
})

describe('before the brand is applied', () => {
  it('sends nothing until joinId is set, then goes on with it', async () => {
    ctx.globalData.joinId = ''
    t.reply('/qbank/tabList', ok(groups))
    t.reply('/qbank/subject/tabList', ok([subj('A')]))
    t.reply('/qbank/subject/statistics', ok(stats('2')))
    const home = createQbankHome(ctx)
    const done = home.onShow()
    t.clock.advance(5000)
    await flush()
    expect(t.requests).toHaveLength(0)
    expect(t.store.has('nowmajor')).toBe(false)
    expect(t.loadingShown).toBe(true)

    ctx.globalData.joinId = '100001'
    await done
    await flush()
    expect(t.requests.map((r) => r.data.joinId)).toEqual(['100001', '100001', '100001'])
    expect(home.state.subjectId).toBe('A')
    expect(t.loadingShown).toBe(false)
  })
})

describe('a major without subjects', () => {
  it.each([
    ['an empty list', ok([])],
    ['no data', { code: '0000' }],
  ])('gettablist with %s: nothing selected, no statistics, indicator hidden, menu still works', async (_, reply) => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    storeJson('nowtablist', [subj('A')])
    t.reply('/qbank/subject/tabList', reply)
    const home = await shown()
    expect(home.state.subjectTabs).toEqual([])
    expect(home.state.subjectId).toBe('')
    expect(home.state.statistics.doCnt).toBe('0')
    expect(t.sent('/qbank/subject/statistics')).toHaveLength(0)
    expect(t.store.has('nowsubjectId')).toBe(false)
    expect(t.loadingShown).toBe(false)

    home.openPractice()
    expect(t.navigations).toEqual([])
    home.open({ label: '练习历史', url: '/pages/questionmodule/historyexercises/index', icon: '' })
    home.openMajors()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/questionmodule/historyexercises/index', '/pages/questionmodule/classifylist/index'])
  })
})

describe('tabs and the chooser', () => {
  const withFive = async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.reply('/qbank/subject/tabList', ok(['A', 'B', 'C', 'D', 'E'].map(subj)))
    t.always('/qbank/subject/statistics', (req: { data: { subjectId: string } }) => ok(stats(req.data.subjectId)))
    return shown()
  }

  it('changetab selects, stores and fetches the statistics; the panel opens chapter practice', async () => {
    const home = await withFive()
    home.selectTab(home.state.subjectTabs[2], 2)
    await flush()
    expect(home.state.tabIndex).toBe(2)
    expect([t.store.get('nowsubjectId'), t.store.get('dolistsubject')]).toEqual(['C', 'C'])
    expect(home.state.statistics.doCnt).toBe('C')
    home.openPractice()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/questionmodule/practice/index?subjectId=C' })
  })

  it('a late statistics reply for a tab already left does not overwrite the one on show', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.reply('/qbank/subject/tabList', ok([subj('A'), subj('B')]))
    let answerA: (v: unknown) => void = () => {}
    t.reply('/qbank/subject/statistics', () => new Promise((r) => (answerA = r)), ok(stats('B')))
    const home = await shown()
    home.selectTab(home.state.subjectTabs[1], 1)
    await flush()
    answerA(ok(stats('A')))
    await flush()
    expect(home.state.statistics.doCnt).toBe('B')
  })

  it('submitting C then A after removing the others gives tabs C, A with C selected', async () => {
    const home = await withFive()
    home.openClassify()
    expect(home.state.chosenSubjectIds).toEqual(['A', 'B', 'C', 'D'])
    for (const id of ['A', 'B', 'C', 'D', 'C', 'A']) home.toggleChosenSubject(subj(id))
    expect(home.state.chosenSubjectIds).toEqual(['C', 'A'])
    home.applyChosenSubjects()
    await flush()
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['C', 'A'])
    expect(home.state.subjectId).toBe('C')
    expect(home.state.tabIndex).toBe(0)
    expect(home.state.subjectChooserShown).toBe(false)
    expect(JSON.parse(String(t.store.get('nowtablist'))).map((s: { subjectId: string }) => s.subjectId)).toEqual(['C', 'A'])
  })

  it('submitting an empty selection shows "请选择学习科目" and changes nothing', async () => {
    const home = await withFive()
    home.openClassify()
    for (const id of ['A', 'B', 'C', 'D']) home.toggleChosenSubject(subj(id))
    const stored = t.store.get('nowtablist')
    home.applyChosenSubjects()
    expect(t.toasts).toEqual(['请选择学习科目'])
    expect(home.state.subjectChooserShown).toBe(true)
    expect(home.state.subjectTabs).toHaveLength(4)
    expect(t.store.get('nowtablist')).toBe(stored)
  })

  it('closing without submitting drops the working selection at the next opening', async () => {
    const home = await withFive()
    home.openClassify()
    home.toggleChosenSubject(subj('E'))
    home.closeClassify()
    home.openClassify()
    expect(home.state.chosenSubjectIds).toEqual(['A', 'B', 'C', 'D'])
  })
})

describe('transport failures', () => {
  it('a failing gettablist hides the indicator and keeps what was shown', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.reply('/qbank/subject/tabList', ok([subj('A')]), new Error('request:fail'))
    t.always('/qbank/subject/statistics', ok(stats('3')))
    const home = await shown()
    await home.onShow()
    await flush()
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['A'])
    expect(home.state.statistics.doCnt).toBe('3')
    expect(t.sent('/qbank/subject/statistics')).toHaveLength(1)
    expect(t.loadingShown).toBe(false)
  })

  it('a failing statistics request leaves the defaults', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.reply('/qbank/subject/tabList', ok([subj('A')]))
    t.reply('/qbank/subject/statistics', new Error('request:fail'))
    const home = await shown()
    expect(home.state.statistics).toEqual({ accuracy: '0%', doCnt: '0', rateLearn: '0%', totalDoCnt: '0' })
  })
})

it('the head takes the status bar + 4 without a menu button, the rectangle with one', () => {
  expect(createQbankHome(ctx).state).toMatchObject({ top: 24, height: 32, width: 87, bottom: 4 })
  const withMenu = createTestPlatform({ menuButton: { top: 30, left: 280, width: 90, height: 34 } })
  expect(createQbankHome(createAppContext(withMenu.platform)).state).toMatchObject({ top: 30, height: 34, width: 90, bottom: 10 })
})
