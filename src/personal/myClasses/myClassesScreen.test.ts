/*
 * Checks which class the screen opens on, what a switch stores, and where the practice button
 * leads. The test platform stands in for service, storage and navigation: a test scripts replies,
 * drives the model, then reads the store, the sent requests, the toasts and the navigations. A
 * reply has to be scripted before the model call that uses it up. Platform and context are rebuilt
 * before each test, so a class stored by one test cannot steer the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ClassRecord } from '@contract/types'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, flush, type TestPlatform, type ScriptedReply, type ServiceReplyOf, malformed } from '@/platform/testing'
import { chooseClass, createMyClasses } from './myClassesScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
/**
 * A and C share major M1 while B alone has M2, so a test can tell "first class of the major" from
 * "the stored class". The two ids differ on purpose: details are asked by id, subjects by classId.
 */
const classA: ClassRecord = { id: '801', classId: 'A', className: '会计冲刺班', majorId: 'M1' }
const classB: ClassRecord = { id: '802', classId: 'B', className: '建造师精讲班', majorId: 'M2' }
const classC: ClassRecord = { id: '803', classId: 'C', className: '会计周末班', majorId: 'M1' }
const detailOf = (c: ClassRecord) => ok({ className: c.className, classRmk: '班主任', examTime: '5月', examContent: '两科', examDesc: '60分及格' })

let t: TestPlatform
let ctx: AppContext
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
})

/**
 * With nothing stored, String gives 'undefined' and JSON.parse throws, so a missing entry fails
 * the test here.
 */
const storedClass = () => JSON.parse(String(t.store.get('nowclass'))) as ClassRecord

describe('the class shown first', () => {
  it.each([
    ['nothing stored: the first class', undefined, undefined, 'A'],
    ['the stored major: its first class, over the stored class', 'M2', 'A', 'B'],
    ['the stored major matches several: the first of them', 'M1', 'C', 'A'],
    ['no class of the stored major: the first class, over the stored class', 'M9', 'C', 'A'],
    ['no class of the stored major nor the stored class: the first class', 'M9', 'Z', 'A'],
    ['only a stored class', undefined, 'B', 'B'],
  ])('%s', (_name, majorId, classId, chosen) => {
    // For M9 with stored class C, the major is looked up, find gives undefined and the fallback is
    // classes[0], so A; the stored C is not consulted once a major is present.
    expect(chooseClass([classA, classB, classC], majorId, classId)?.classId).toBe(chosen)
  })
})

describe('my classes', () => {
  async function opened(classes: ScriptedReply<'myclassroom'> = ok([classA, classB, classC])) {
    t.replyTo('myclassroom', classes)
    const m = createMyClasses(ctx)
    await m.onLoad()
    // onLoad starts the details request without awaiting it, so its reply is in the state only
    // after this flush.
    await flush()
    return m
  }

  it('opening: the chosen class is stored and its details shown', async () => {
    t.store.set('nowmajor', JSON.stringify({ majorId: 'M2', majorName: '建造师' }))
    t.replyTo('getclassDetail', detailOf(classB))
    const m = await opened()
    expect(storedClass()).toEqual(classB)
    // The request carries the record's id '802', not its classId 'B'.
    expect(t.sentTo('getclassDetail')[0].data).toMatchObject({ id: '802' })
    expect(m.state.classinfo.examDesc).toBe('60分及格')
  })

  it('a switch is stored and stays at the next opening when no major is stored', async () => {
    t.alwaysReplyTo('getclassDetail', detailOf(classA))
    const first = await opened()
    first.switchClass(first.state.list[2])
    await flush()
    expect(storedClass().classId).toBe('C')
    expect(first.isCurrent(classC)).toBe(true)
    expect(t.sentTo('getclassDetail').map((r) => r.data.id)).toEqual(['801', '803'])
    // A new model starts without a current class, so C can come only from the store, which both
    // openings share.
    const second = await opened()
    expect(second.state.nowclass?.classId).toBe('C')
  })

  it('a stored major that no class prepares for takes the first class at the next opening, over a switch', async () => {
    t.store.set('nowmajor', JSON.stringify({ majorId: 'M9', majorName: '药学' }))
    t.alwaysReplyTo('getclassDetail', detailOf(classA))
    const first = await opened()
    first.switchClass(first.state.list[2])
    await flush()
    expect(storedClass().classId).toBe('C')
    const second = await opened()
    expect(second.state.nowclass?.classId).toBe('A')
    // The opening itself writes the store: the C kept by the switch is replaced by A, because M9
    // matches no class.
    expect(storedClass()).toEqual(classA)
    expect(t.sentTo('getclassDetail').map((r) => r.data.id)).toEqual(['801', '803', '801'])
  })

  it('details of a class switched away from are not shown', async () => {
    let late: (v: ServiceReplyOf<'getclassDetail'>) => void = () => {}
    // The first details request stays open until late is called; the second is answered at once.
    // late holds the real resolver only after opened() has sent that first request.
    t.replyTo('getclassDetail', () => new Promise((resolve) => (late = resolve)), detailOf(classB))
    const m = await opened()
    m.switchClass(classB)
    await flush()
    // Request 1 is answered after request 2 was counted, so its number 1 no longer equals
    // detailAsked, 2, and the reply is dropped.
    late(detailOf(classA))
    await flush()
    expect(m.state.classinfo.className).toBe('建造师精讲班')
  })

  it.each([
    ['a failed list', new Error('request:fail')],
    ['no classes', ok([])],
    ['a body that is no JSON', malformed('oops')],
  ])('%s: no class and nothing stored', async (_name, reply) => {
    const m = await opened(reply)
    expect(m.state.list).toEqual([])
    // onLoad returns before makeCurrent here, so a class stored earlier would also be left alone.
    expect(m.state.nowclass).toBeUndefined()
    expect(t.store.has('nowclass')).toBe(false)
  })

  it.each([
    ['no subject', ok([]), ['没有找到科目，请联系客服'], false],
    ['a refusal', { code: '9001', message: '班级不存在' }, ['没有找到科目，请联系客服'], false],
    ['a failed transfer', new Error('request:fail'), [], false],
    ['several subjects', ok([{ subjectId: 'S1', subjectName: '实务' }, { subjectId: 'S2', subjectName: '经济法' }]), [], true],
  ])('"开始练习" with %s stays on the screen', async (_name, reply, toasts, chooser) => {
    t.alwaysReplyTo('getclassDetail', detailOf(classA))
    t.replyTo('getSubjectlist', reply)
    const m = await opened()
    await m.startPractice()
    expect(t.sentTo('getSubjectlist')[0].data).toMatchObject({ classId: 'A' })
    // A refusal is read as an empty list and gets the "no subject" toast, while a failed transfer
    // gives undefined and ends silently.
    expect(t.toasts).toEqual(toasts)
    expect(m.state.subjectChooserOpen).toBe(chooser)
    expect(t.navigations).toEqual([])
  })

  it('one subject leads straight to the daily practice; a chosen one does too, both storing the subject twice', async () => {
    t.alwaysReplyTo('getclassDetail', detailOf(classA))
    // Used up in order: the first tap gets one subject and goes straight on, the second gets two
    // and opens the chooser.
    t.replyTo('getSubjectlist', ok([{ subjectId: 'S1', subjectName: '实务' }]), ok([{ subjectId: 'S1', subjectName: '实务' }, { subjectId: 'S2', subjectName: '经济法' }]))
    const m = await opened()
    await m.startPractice()
    expect([t.store.get('classsubject'), t.store.get('dolistsubject')]).toEqual(['S1', 'S1'])
    await m.startPractice()
    m.practise(m.state.subjectlist[1])
    expect(m.state.subjectChooserOpen).toBe(false)
    expect([t.store.get('classsubject'), t.store.get('dolistsubject')]).toEqual(['S2', 'S2'])
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/study/dolist/index', '/pages/study/dolist/index'])
  })
})
