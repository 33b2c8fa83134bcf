/*
 * Checks how a bank and a major are picked and what is handed to the question bank home through
 * the store. Each test opens the screen through shown(), acts on the model, and reads the two
 * stored values and the navigations. A major counts as chosen only until the bank changes or the
 * screen shows again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, type TestPlatform, type ScriptedReply, malformed } from '@/platform/testing'
import { createMyQuestionBanks, questionCountOf } from './myQuestionBanksScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const accounting = { majorId: '2001', majorName: '初级会计', actvSubjectList: [{ subjectId: '3001', subjectName: '实务', totalCnt: '120' }, { subjectId: '3002', subjectName: '经济法' }] }
/**
 * One bank id is a number and the other a text, because the id is stored as JSON and the two come
 * out differently.
 */
const banks = [
  { qbId: 11, qbName: '会计类', majorList: [accounting] },
  { qbId: 'QB2', qbName: '建工类', majorList: [{ majorId: '2003', majorName: '一建', actvSubjectList: [] }] },
]

let t: TestPlatform
let ctx: AppContext
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
})

/** The banks' reply: one bank id a count, where the contract has texts, as a service may send it. */
async function shown(reply: ScriptedReply<'getactList'> = malformed(ok(banks))) {
  // The reply is a standing one because a second onShow asks for the banks again.
  t.alwaysReplyTo('getactList', reply)
  const m = createMyQuestionBanks(ctx)
  await m.onShow()
  return m
}

describe('my question banks', () => {
  it('"开始做题" stores the major as received with its subjects, the bank id as JSON, and goes back', async () => {
    const m = await shown()
    expect(m.state.selectedGroup?.qbName).toBe('会计类')
    m.chooseMajor(m.majorsOf(m.state.selectedGroup)[0])
    // A count given as text is passed on as text; the second subject has no totalCnt and counts as
    // 0.
    expect(m.state.subjects.map(questionCountOf)).toEqual(['120', 0])
    m.start()
    expect(JSON.parse(String(t.store.get('nowmajor')))).toEqual(accounting)
    expect(t.store.get('nowqbId')).toBe('11')
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('a text bank id is stored within quotes', async () => {
    const m = await shown()
    m.selectBank(1)
    m.chooseMajor(m.majorsOf(m.state.selectedGroup)[0])
    m.start()
    expect(t.store.get('nowqbId')).toBe('"QB2"')
  })

  it('another bank discards the chosen major; a new show keeps the bank and returns to its majors', async () => {
    const m = await shown()
    m.chooseMajor(accounting)
    m.selectBank(1)
    expect(m.state.chosenMajor).toBeUndefined()
    m.chooseMajor(m.majorsOf(m.state.selectedGroup)[0])
    // Index 1 is still within the two banks, so the bank stays selected, but onShow closes the
    // major.
    await m.onShow()
    expect(m.state.selectedIndex).toBe(1)
    expect(m.state.chosenMajor).toBeUndefined()
    // Without a chosen major start() returns before it stores or navigates.
    m.start()
    expect(t.store.has('nowmajor')).toBe(false)
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['a refusal', { code: '9001', message: '稍后再试' }],
    ['a body that is no JSON', malformed('oops')],
    ['banks that are no list', malformed(ok({ banks }))],
    ['a failed transfer', new Error('request:fail')],
  ])('%s leaves both columns empty', async (_name, reply) => {
    const m = await shown(reply)
    expect(m.state.groups).toEqual([])
    expect(m.state.selectedGroup).toBeUndefined()
    expect(m.majorsOf(m.state.selectedGroup)).toEqual([])
  })
})
