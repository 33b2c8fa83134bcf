/*
 * Drives the course classification model on a scripted platform and checks what it leaves in its
 * state, the key store, the requests sent and the navigations. Replies are queued per operation
 * and served in turn, so they have to be queued before the call that uses them. `shown` queues the
 * catalogue, builds the model and lets the first showing settle; with the usual catalogue that
 * leaves the first group selected.
 */
import { describe, expect, it } from 'vitest'
import type { Group } from '@contract/types'
import { createAppContext } from '@/core/app'
import { createTestPlatform, flush, type ServiceReplyOf, type ScriptedReply, malformed } from '@/platform/testing'
import { countOf, createCourseClassification, searchMajors } from './courseClassificationScreen'

const MAJORS = 'getmajor'
const SUBJECTS = 'gettablist'

/**
 * 医学 is the name of the first group and also part of majors in the first two, so the search cases
 * can tell a match on a major's name from one on its group's.
 */
const catalogue: Group[] = [
  { qbId: 'q1', qbName: '医学', majorList: [{ majorId: 'm1', majorName: '临床医学' }, { majorId: 'm2', majorName: 'Pharmacy药学' }] },
  { qbId: 'q2', qbName: '财会', majorList: [{ majorId: 'm3', majorName: '会计' }, { majorId: 'm4', majorName: '医学统计' }] },
  { qbId: 'q3', qbName: '工程', majorList: [{ majorId: 'm5', majorName: '建造师' }] },
]
const ok = <D>(data: D) => ({ code: '0000', message: 'ok', data })

/**
 * One default reply serves the first `onShow`; a test that shows the screen again passes a second
 * one. The joinId is set before that call because the request carries it.
 */
async function shown(replies: Array<ScriptedReply<typeof MAJORS>> = [ok(catalogue)]) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  ctx.globalData.theme.logo = '/brand/logo.png'
  t.replyTo(MAJORS, ...replies)
  const m = createCourseClassification(ctx)
  void m.onShow()
  await flush()
  return { t, ctx, m }
}

const names = (groups: Group[]) => groups.map((g) => [g.qbName, g.majorList.map((x) => x.majorName)])

describe('search', () => {
  // `Pharmacy` matches but `pharmacy` does not, as `includes` is case-sensitive. For 医学 the group
  // 工程 goes because none of its majors is left.
  it.each([
    ['医学', [['医学', ['临床医学']], ['财会', ['医学统计']]]],
    ['pharmacy', []],
    ['Pharmacy', [['医学', ['Pharmacy药学']]]],
    ['会计', [['财会', ['会计']]]],
    ['无此专业', []],
  ])('%j keeps the matching majors of each group', (key, expected) => {
    expect(names(searchMajors(catalogue, key))).toEqual(expected)
  })

  it('selects the first group of the result, and an empty field brings the whole catalogue back', async () => {
    const { m } = await shown()
    const before = JSON.stringify(m.state.allGroups)
    // Starts from the last group, so that index 0 further down proves the search moved the
    // selection.
    m.selectGroup(2)
    m.state.searchText = '医学'
    m.search()
    expect(names(m.state.shownGroups)).toEqual([['医学', ['临床医学']], ['财会', ['医学统计']]])
    expect([m.state.selectedIndex, m.state.selectedGroup?.qbId]).toEqual([0, 'q1'])
    expect(JSON.stringify(m.state.allGroups)).toBe(before)
    m.state.searchText = ''
    m.search()
    expect(names(m.state.shownGroups)).toEqual(names(catalogue))
    expect(m.state.selectedGroup?.qbId).toBe('q1')
  })

  it('a search that matches nothing leaves an empty column', async () => {
    const { m } = await shown()
    m.state.searchText = 'zzz'
    m.search()
    expect(m.state.shownGroups).toEqual([])
    expect(m.state.selectedGroup).toBeUndefined()
  })
})

describe('choosing', () => {
  it('group 2, a major and a subject: stores all four keys and goes back', async () => {
    const { t, m } = await shown()
    t.replyTo(SUBJECTS, ok([{ subjectId: 's7', subjectName: '财务会计', totalCnt: '120' }, { subjectId: 's8', subjectName: '税法' }]))
    m.selectGroup(1)
    await m.openMajor('q2', m.state.selectedGroup!.majorList[0])
    expect(t.sentTo(SUBJECTS)[0].data).toEqual({ joinId: '888888', majorId: 'm3' })
    expect(m.state.subjects.map(countOf)).toEqual(['120', '0'])
    m.chooseSubject('s7')
    // The whole store is compared, so a stray key would fail too. Subject ids are kept as plain
    // text, while `nowqbId` is JSON, hence the quotes around q2.
    expect(Object.fromEntries(t.store)).toEqual({
      nowsubjectId: 's7',
      dolistsubject: 's7',
      nowmajor: JSON.stringify({ majorId: 'm3', majorName: '会计' }),
      nowqbId: JSON.stringify('q2'),
    })
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('"开始做题" stores only the major and its group, also when its subjects failed to load', async () => {
    const { t, m } = await shown()
    t.store.set('nowsubjectId', 'old')
    t.replyTo(SUBJECTS, new Error('request:fail'))
    // The choice is recorded before the request goes out, so a failed subject list still leaves
    // `start` a major to store.
    await m.openMajor('q1', catalogue[0].majorList[1])
    expect(m.state.subjects).toEqual([])
    m.start()
    expect(Object.fromEntries(t.store)).toEqual({
      nowsubjectId: 'old',
      nowmajor: JSON.stringify({ majorId: 'm2', majorName: 'Pharmacy药学' }),
      nowqbId: JSON.stringify('q1'),
    })
    expect(t.navigations).toHaveLength(1)
  })

  it('tapping the heading returns to the majors; leaving by the header stores nothing', async () => {
    const { t, m } = await shown()
    t.replyTo(SUBJECTS, ok([]))
    await m.openMajor('q1', catalogue[0].majorList[0])
    m.backToMajors()
    expect([m.state.chosenMajor, m.state.chosenBankId]).toEqual(['', ''])
    m.start()
    expect(t.store.size).toBe(0)
    expect(t.navigations).toEqual([])
  })

  it('a slow subject list of an earlier major does not replace the current one', async () => {
    const { t, m } = await shown()
    // Holds back the first reply until the second major's list is in. The first showing raised
    // `subjectRequest` to 1 and the two calls take 2 and 3; when the late reply lands, 2 no longer
    // equals 3, so it is thrown away.
    let late: (v: ServiceReplyOf<'gettablist'>) => void = () => {}
    t.replyTo(SUBJECTS, () => new Promise((r) => (late = r)), ok([{ subjectId: 's9', subjectName: '建筑' }]))
    void m.openMajor('q1', catalogue[0].majorList[0])
    await m.openMajor('q3', catalogue[2].majorList[0])
    late(ok([{ subjectId: 's1', subjectName: '内科' }]))
    await flush()
    expect(m.state.subjects.map((s) => s.subjectId)).toEqual(['s9'])
  })
})

describe('showing', () => {
  it('reloads the catalogue, keeps the group by position and drops the chosen major', async () => {
    const { t, m } = await shown([ok(catalogue), ok(catalogue.slice(0, 2))])
    t.replyTo(SUBJECTS, ok([]))
    m.selectGroup(1)
    await m.openMajor('q2', catalogue[1].majorList[0])
    await m.onShow()
    expect(m.state.chosenMajor).toBe('')
    // Position 1 still exists in the two-group catalogue, so it is kept; position 2 would have
    // fallen back to 0.
    expect([m.state.selectedIndex, m.state.selectedGroup?.qbId]).toEqual([1, 'q2'])
    expect(t.sentTo(MAJORS)[1].data).toEqual({ joinId: '888888' })
  })

  // Only the refusal that carries a code is told to the learner; in all three cases `onShow`
  // returns before it touches the groups.
  it.each([
    ['a transport failure', new Error('request:fail'), []],
    ['a refused reply', { code: '500', message: '系统繁忙' }, ['系统繁忙']],
    ['a body that is not JSON', malformed('<html>502</html>'), []],
  ])('%s keeps what the columns showed', async (_, failure, toasts) => {
    const { t, m } = await shown([ok(catalogue), failure])
    await m.onShow()
    expect(names(m.state.shownGroups)).toEqual(names(catalogue))
    expect(t.toasts).toEqual(toasts)
  })

  // The null entry is dropped, and group q9, which has no majorList, gets an empty one.
  it.each([
    ['no data', { code: '0000' }],
    ['malformed groups', malformed(ok([null, { qbId: 'q9', qbName: '空' }]))],
  ])('a catalogue with %s draws what it can', async (_, reply) => {
    const { m } = await shown([reply])
    expect(m.state.shownGroups.every((g) => Array.isArray(g.majorList))).toBe(true)
  })
})

it('a search that finds no major says "没有找到相关科目"; an empty field brings the majors back', async () => {
  const { m } = await shown()
  expect(m.listStatus()).toBe('end')
  m.state.searchText = '不存在的专业'
  m.search()
  expect(m.listStatus()).toBe('empty')
  m.state.searchText = ''
  m.search()
  expect(m.listStatus()).toBe('end')
})
