/*
 * Runs the question bank home against a test platform, from the major through its subject tabs to
 * the statistics of the selected subject. Most cases seed the device store and queue replies, call
 * `onShow`, and then compare the drawn state, the stored keys and the requests sent. The store,
 * the request log and the context are rebuilt before each test, while the home itself is created
 * inside it, after seeding. Later groups hold replies back to separate what is drawn from the
 * device from what the service brings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import type { OperationName } from '@contract/operations'
import { createTestPlatform, flush, type TestPlatform, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createPageLoad } from '@/core/pageLoad'
import { createQbankHome } from './qbankHomeScreen'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })
const subj = (id: string) => ({ subjectId: id, subjectName: `科目${id}` })
/**
 * Cases vary just `doCnt`, which therefore marks whose figures are on show: '7' is usually the
 * kept record and '9' the fresh reply.
 */
const stats = (doCnt: string) => ({ doCnt, totalDoCnt: '20', rateLearn: '25%', accuracy: '87.5%' })
const groups = [
  { qbId: 'qb1', qbName: '一建', majorList: [{ majorId: 'm1', majorName: '建筑' }, { majorId: 'm2', majorName: '市政' }] },
  { qbId: 'qb2', qbName: '二建', majorList: [{ majorId: 'm9', majorName: '机电' }] },
]

let t: TestPlatform
/** The home's own requests; whether the service has its own extensions is asked once a run beside them. */
const homeRequests = () => t.requests.filter((r) => t.operationOf(r) !== 'getinsightfeatures')
let ctx: AppContext

// With `joinId` already set, a showing need not wait for the brand; the test of that wait empties
// it again.
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
})

/**
 * The flush after `onShow` settles replies still on their way, so assertions see the finished
 * showing. Tests that look at the state in between call `onShow` themselves.
 */
const shown = async () => {
  const home = createQbankHome(ctx)
  await home.onShow()
  await flush()
  return home
}
/**
 * For keys held as JSON. `nowsubjectId` is plain text and is set on the store directly, since
 * encoding would add quotes to the id.
 */
const storeJson = (key: string, value: unknown) => t.store.set(key, JSON.stringify(value))

describe('first choice and restore', () => {
  // Five subjects are listed and four become tabs, so E is left over and `hasMore` is true. The
  // choice is also written to the device: the major, its group, the tabs, and the selected subject
  // under two keys.
  it('a fresh install takes the first major of the first group and the first four subjects', async () => {
    t.replyTo('getmajor', ok(groups))
    t.replyTo('gettablist', ok(['A', 'B', 'C', 'D', 'E'].map(subj)))
    t.replyTo('getstatistics', ok(stats('5')))
    const home = await shown()

    expect(JSON.parse(String(t.store.get('nowmajor')))).toEqual({ majorId: 'm1', majorName: '建筑' })
    expect(JSON.parse(String(t.store.get('nowqbId')))).toBe('qb1')
    expect(t.sentTo('gettablist')[0].data).toEqual({ joinId: '888888', majorId: 'm1' })
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['A', 'B', 'C', 'D'])
    expect(home.state.tabIndex).toBe(0)
    expect([t.store.get('nowsubjectId'), t.store.get('dolistsubject')]).toEqual(['A', 'A'])
    expect(JSON.parse(String(t.store.get('nowtablist'))).map((s: { subjectId: string }) => s.subjectId)).toEqual(['A', 'B', 'C', 'D'])
    expect(t.sentTo('getstatistics')[0].data).toEqual({ joinId: '888888', subjectId: 'A' })
    expect(home.state.statistics).toEqual(stats('5'))
    expect(home.majorLabel()).toBe('建筑')
    expect(home.hasMore()).toBe(true)
    // The indicator must have been raised and be down again at the end; checking just the end
    // would also pass if it had never appeared.
    expect(t.loading[0]).toEqual({ show: true, text: '加载中' })
    expect(t.loadingShown).toBe(false)
  })

  // The stored tabs D, B, Z meet a list of A to D: Z is gone from the service and drops out, while
  // D stays ahead of B as the learner had it. B is then found at index 1, its place among the tabs
  // and not in the service's list.
  it('a stored major is used without asking the service; a removed subject drops out of the stored tabs', async () => {
    storeJson('nowmajor', { majorId: 'm2', majorName: '市政' })
    storeJson('nowtablist', [subj('D'), subj('B'), subj('Z')])
    t.store.set('nowsubjectId', 'B')
    t.replyTo('gettablist', ok(['A', 'B', 'C', 'D'].map(subj)))
    t.alwaysReplyTo('getstatistics', ok(stats('1')))
    const home = await shown()

    expect(t.sentTo('getmajor')).toHaveLength(0)
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['D', 'B'])
    expect(home.state.tabIndex).toBe(1)
    expect(home.state.subjectId).toBe('B')
    // A and C have no tab here and `hasMore` is still false, while five listed subjects make it
    // true in the test above. It does not mean that some subject lacks a tab.
    expect(home.hasMore()).toBe(false)
  })

  // No tabs are stored, so both listed subjects become tabs and the unknown id falls back to the
  // first. Both subject keys must be rewritten, or the old id would come back at the next start.
  it('a stored subject that is not among the tabs selects the first tab and is overwritten', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.store.set('nowsubjectId', 'OLD')
    t.replyTo('gettablist', ok([subj('A'), subj('B')]))
    t.alwaysReplyTo('getstatistics', ok(stats('0')))
    const home = await shown()
    expect(home.state.subjectId).toBe('A')
    expect([t.store.get('nowsubjectId'), t.store.get('dolistsubject')]).toEqual(['A', 'A'])
  })

  // Each row leaves no major to choose, so the run ends before `gettablist` and stores no
  // `nowmajor`. The label then shows the same words as the toast.
  it.each([
    ['an empty list', ok([])],
    ['no data', { code: '0000', message: '' }],
    ['a refusal', { code: '500', message: '失败' }],
    ['a body that is not JSON', malformed('<html>502</html>')],
  ])('getmajor with %s: toast "请选择题库", no tabs, indicator hidden', async (_, reply) => {
    t.replyTo('getmajor', reply)
    const home = await shown()
    expect(t.toasts).toEqual(['请选择题库'])
    expect(t.sentTo('gettablist')).toHaveLength(0)
    expect(t.store.has('nowmajor')).toBe(false)
    expect(home.majorLabel()).toBe('请选择题库')
    expect(t.loadingShown).toBe(false)
  })
})

describe('before the brand is applied', () => {
  // `onShow` is started without awaiting it, because it cannot finish until `joinId` is set
  // further down.
  it('sends nothing until joinId is set, then goes on with it', async () => {
    ctx.globalData.joinId = ''
    t.replyTo('getmajor', ok(groups))
    t.replyTo('gettablist', ok([subj('A')]))
    t.replyTo('getstatistics', ok(stats('2')))
    const home = createQbankHome(ctx)
    const done = home.onShow()
    // Five seconds pass to show that time alone does not end the wait; a request sent now would
    // carry an empty `joinId`.
    t.clock.advance(5000)
    await flush()
    expect(t.requests).toHaveLength(0)
    expect(t.store.has('nowmajor')).toBe(false)
    expect(t.loadingShown).toBe(true)

    // Setting the brand is what releases the showing, so awaiting `done` is possible from here on.
    ctx.globalData.joinId = '100001'
    await done
    await flush()
    // The three requests are for the majors, the subjects and the statistics, and each must carry
    // the brand that arrived late.
    expect(homeRequests().map((r) => r.data.joinId)).toEqual(['100001', '100001', '100001'])
    expect(home.state.subjectId).toBe('A')
    expect(t.loadingShown).toBe(false)
  })
})

describe('a major without subjects', () => {
  // A success that lists nothing differs from a failed request: the tab stored for A must not
  // survive it, although it would after a transport failure.
  it.each([
    ['an empty list', ok([])],
    ['no data', { code: '0000' }],
  ])('gettablist with %s: nothing selected, no statistics, indicator hidden, menu still works', async (_, reply) => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    storeJson('nowtablist', [subj('A')])
    t.replyTo('gettablist', reply)
    const home = await shown()
    expect(home.state.subjectTabs).toEqual([])
    expect(home.state.subjectId).toBe('')
    expect(home.state.statistics.doCnt).toBe('0')
    expect(t.sentTo('getstatistics')).toHaveLength(0)
    expect(t.store.has('nowsubjectId')).toBe(false)
    expect(t.loadingShown).toBe(false)

    // Chapter practice needs a subject and so goes nowhere. The history and the list of majors
    // need none and still open, which leaves the learner a way to another major.
    home.openPractice()
    expect(t.navigations).toEqual([])
    home.open({ label: '练习历史', url: '/pages/questionmodule/historyexercises/index', icon: '' })
    home.openMajors()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/questionmodule/historyexercises/index', '/pages/questionmodule/classifylist/index'])
  })
})

describe('tabs and the chooser', () => {
  // The statistics reply echoes the requested subject id as `doCnt`, so the figure on show tells
  // which subject's reply was drawn. Without stored tabs, A to D are the tabs and E is free for
  // the chooser.
  const withFive = async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok(['A', 'B', 'C', 'D', 'E'].map(subj)))
    t.alwaysReplyTo('getstatistics', (req) => ok(stats(String(req.data.subjectId))))
    return shown()
  }

  // Selecting C must move the index, both stored keys and the figures together, since
  // `openPractice` then takes its subject from that selection.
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

  // A's reply is held while B is selected and answered, then let go last. Drawing replies simply
  // in order of arrival would end with A's figures under B's tab.
  it('a late statistics reply for a tab already left does not overwrite the one on show', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok([subj('A'), subj('B')]))
    // Starts as a function that does nothing and is replaced when the request for A is made, so it
    // may be called just after the home has been shown.
    let answerA: (v: ServiceReplyOf<'getstatistics'>) => void = () => {}
    t.replyTo('getstatistics', () => new Promise((r) => (answerA = r)), ok(stats('B')))
    const home = await shown()
    home.selectTab(home.state.subjectTabs[1], 1)
    await flush()
    answerA(ok(stats('A')))
    await flush()
    expect(home.state.statistics.doCnt).toBe('B')
  })

  // The chooser opens with A, B, C, D. The first four toggles remove them, then C and A are added
  // at the end, giving C, A. Tabs follow the order of picking, not the service's, and the first
  // one picked becomes the selected subject.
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

  // Toggling all four tabs off leaves an empty selection, which is refused with a toast while the
  // chooser stays open for another try.
  it('submitting an empty selection shows "请选择学习科目" and changes nothing', async () => {
    const home = await withFive()
    home.openClassify()
    for (const id of ['A', 'B', 'C', 'D']) home.toggleChosenSubject(subj(id))
    // Read after the toggles and before submitting, so the comparison below isolates what the
    // submission itself writes.
    const stored = t.store.get('nowtablist')
    home.applyChosenSubjects()
    expect(t.toasts).toEqual(['请选择学习科目'])
    expect(home.state.subjectChooserShown).toBe(true)
    expect(home.state.subjectTabs).toHaveLength(4)
    expect(t.store.get('nowtablist')).toBe(stored)
  })

  // Toggling E makes the working selection five long. Reopening must fill it from the tabs again,
  // otherwise the abandoned E would be submitted with the next change.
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
  // `shown` uses up the first subjects reply and the second showing meets the error. The single
  // statistics request proves that the second run stopped at the failed subjects and left the tabs
  // and figures in place.
  it('a failing gettablist hides the indicator and keeps what was shown', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok([subj('A')]), new Error('request:fail'))
    t.alwaysReplyTo('getstatistics', ok(stats('3')))
    const home = await shown()
    await home.onShow()
    await flush()
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['A'])
    expect(home.state.statistics.doCnt).toBe('3')
    expect(t.sentTo('getstatistics')).toHaveLength(1)
    expect(t.loadingShown).toBe(false)
  })

  // Nothing was kept for this major, so there are no earlier figures to fall back on and the panel
  // stays at its zeros.
  it('a failing statistics request leaves the defaults', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok([subj('A')]))
    t.replyTo('getstatistics', new Error('request:fail'))
    const home = await shown()
    expect(home.state.statistics).toEqual({ accuracy: '0%', doCnt: '0', rateLearn: '0%', totalDoCnt: '0' })
  })
})

// In both cases `bottom` is `top` less 20: 24 gives 4 and 30 gives 10. The menu button's own top,
// height and width replace the defaults when the platform reports one.
it('the head takes the status bar + 4 without a menu button, the rectangle with one', () => {
  expect(createQbankHome(ctx).state).toMatchObject({ top: 24, height: 32, width: 87, bottom: 4 })
  const withMenu = createTestPlatform({ menuButton: { top: 30, left: 280, width: 90, height: 34 } })
  expect(createQbankHome(createAppContext(withMenu.platform)).state).toMatchObject({ top: 30, height: 34, width: 90, bottom: 10 })
})

describe('what the device kept of the last showing', () => {
  const major = { majorId: 'm1', majorName: '建筑' }
  // A kept record that matches learner u1, this brand and major m1. `over` is spread last and
  // replaces whole fields, so passing `statistics` drops the figures of A unless they are given
  // again.
  const kept = (over: Record<string, unknown> = {}) => ({
    userId: 'u1',
    joinId: '888888',
    majorId: 'm1',
    subjects: [subj('A'), subj('B')],
    statistics: { A: stats('7') },
    ...over,
  })
  /** A reply the test gives when it chooses to. */
  const later = <N extends OperationName>() => {
    // Does nothing until the request is made and `reply` swaps in the real resolver. Answering
    // before the request has left would therefore be lost, and the showing would wait forever.
    let answer: (v: ServiceReplyOf<N>) => void = () => {}
    const reply = () => new Promise<ServiceReplyOf<N>>((r) => (answer = r))
    // The wrapper looks `answer` up at the time of the call; returning the variable itself would
    // hand out the initial empty function.
    return { reply, answer: (v: ServiceReplyOf<N>) => answer(v) }
  }
  // Parsing fails when the key is absent, so a test that expects a kept value cannot pass on
  // nothing.
  const keptNow = () => JSON.parse(String(t.store.get('keptHome')))
  // Written straight to the store; the learner's id is also what a kept record is matched against.
  const signIn = (userId: string) => {
    t.store.set('userId', userId)
    t.store.set('token', 'tok-' + userId)
  }

  // The columns are the signed-in id, the stored value, and the figure and tabs expected before
  // any reply. A record for another learner, brand or major is refused whole. In the last row just
  // the figures are bad: `doCnt` is a number, so `isStatistics` rejects it while the subjects are
  // still drawn.
  it.each([
    ['first visit: nothing kept', 'u1', undefined, '0', []],
    ['repeat visit', 'u1', kept(), '7', ['A', 'B']],
    ['repeat visit of a visitor', '', kept({ userId: '' }), '7', ['A', 'B']],
    ['kept by another learner', 'u2', kept(), '0', []],
    ['kept by a visitor, shown to a learner', 'u1', kept({ userId: '' }), '0', []],
    ['kept under another brand', 'u1', kept({ joinId: '100001' }), '0', []],
    ['kept for another major', 'u1', kept({ majorId: 'm2' }), '0', []],
    ['a broken kept value', 'u1', '{"userId":"u1","joinId":', '0', []],
    ['kept figures that are not texts', 'u1', kept({ statistics: { A: { doCnt: 7 } } }), '0', ['A', 'B']],
  ])('%s: drawn before any reply, then refreshed with the same requests and kept', async (_, userId, stored, before, tabsBefore) => {
    storeJson('nowmajor', major)
    if (userId) signIn(userId)
    // A text goes in unencoded so that the truncated JSON reaches the store as it is; encoding it
    // would turn it into a valid value.
    if (typeof stored === 'string') t.store.set('keptHome', stored)
    else if (stored) storeJson('keptHome', stored)
    const subjects = later<'gettablist'>()
    const figures = later<'getstatistics'>()
    t.replyTo('gettablist', subjects.reply)
    t.replyTo('getstatistics', figures.reply)
    const home = createQbankHome(ctx)
    const done = home.onShow()
    // Both replies are still held here, so whatever is drawn at this point came from the device or
    // from the defaults.
    await flush()

    expect(home.state.statistics.doCnt).toBe(before)
    expect(home.state.figuresFrom).toBe(before === '0' ? 'defaults' : 'kept')
    expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(tabsBefore)
    expect(home.majorLabel()).toBe('建筑')
    expect(t.loadingShown).toBe(true)

    // The statistics are asked for after the subjects have arrived, hence the flush before
    // `figures` can be answered.
    subjects.answer(ok([subj('A'), subj('B'), subj('C')]))
    await flush()
    figures.answer(ok(stats('9')))
    await done
    await flush()
    expect(home.state.statistics).toEqual(stats('9'))
    expect(home.state.figuresFrom).toBe('service')
    // The same two requests go out on every row: a kept record speeds up the drawing but replaces
    // no request.
    expect(homeRequests().map((r) => t.operationOf(r))).toEqual(['gettablist', 'getstatistics'])
    expect(t.loadingShown).toBe(false)
    // The record is now the current viewer's with the new list including C, whatever stood there
    // before. Figures exist for A alone, since no other subject was selected.
    expect(keptNow()).toEqual({ userId, joinId: '888888', majorId: 'm1', subjects: [subj('A'), subj('B'), subj('C')], statistics: { A: stats('9') } })
  })

  it('a learner change or a brand change inside the run takes the figures on show away before any reply', async () => {
    storeJson('nowmajor', major)
    signIn('u1')
    t.alwaysReplyTo('gettablist', ok([subj('A')]))
    t.replyTo('getstatistics', ok(stats('9')))
    const home = await shown()
    expect(home.state.statistics.doCnt).toBe('9')

    // The changes build on each other: the second keeps learner u2 and moves to another brand, so
    // each step alters one part of the viewer's identity.
    const changes: Array<[() => void, Record<string, unknown>]> = [
      [() => (ctx.state.clearSignIn(), signIn('u2')), { userId: 'u2', joinId: '888888' }],
      [() => (ctx.globalData.joinId = '100001'), { userId: 'u2', joinId: '100001' }],
    ]
    for (const [change, viewer] of changes) {
      change()
      const figures = later<'getstatistics'>()
      t.replyTo('getstatistics', figures.reply)
      // Not awaited, because the statistics reply is held until the figures have been checked.
      void home.onShow()
      await flush()
      // The home object is the same throughout, so the previous viewer's figures (9, then 4) are
      // still in its state and have to be cleared, not merely left unread in the store.
      expect(home.state.statistics.doCnt).toBe('0')
      figures.answer(ok(stats('4')))
      await flush()
      expect(home.state.statistics.doCnt).toBe('4')
      expect(keptNow()).toMatchObject({ ...viewer, statistics: { A: stats('4') } })
    }
  })

  // The figures were asked for as u1 but arrive when nobody is signed in. Storing them under the
  // current viewer would show u1's numbers to a visitor, so the key must be absent altogether.
  it('a statistics reply that comes after a sign-out is not kept for anyone', async () => {
    storeJson('nowmajor', major)
    signIn('u1')
    t.replyTo('gettablist', ok([subj('A')]))
    const figures = later<'getstatistics'>()
    t.replyTo('getstatistics', figures.reply)
    await shown()
    ctx.state.clearSignIn()
    figures.answer(ok(stats('9')))
    await flush()
    expect(t.store.has('keptHome')).toBe(false)
  })

  // Nothing is awaited between `onShow` and the assertions, so the first request and the kept
  // figures must come from the part that runs synchronously. An `await` placed ahead of them, even
  // on a settled promise, would fail both rows.
  it.each([
    ['a fresh install', undefined, undefined, 'getmajor', '0'],
    ['a repeat visit', major, kept(), 'gettablist', '7'],
  ] as const)('%s: the first request leaves and what was kept is drawn as the showing starts, before any pause', (_, storedMajor, stored, first, drawn) => {
    signIn('u1')
    if (storedMajor) storeJson('nowmajor', storedMajor)
    if (stored) storeJson('keptHome', stored)
    // The reply never comes, which holds the run at its first request.
    t.alwaysReplyTo(first, () => new Promise(() => {}))
    const home = createQbankHome(ctx)
    void home.onShow()
    expect(homeRequests().map((r) => t.operationOf(r))).toEqual([first])
    expect(home.state.statistics.doCnt).toBe(drawn)
  })

  // A refusal is an answer, unlike a lost connection. Refused subjects take the tabs and figures
  // off the screen but leave the kept record for a later showing; refused statistics leave both.
  // An empty list is a valid answer, so there the record itself is removed.
  it.each([
    ['gettablist refused: no tabs as today, the kept value stays', { code: '500', message: '失败' }, ok(stats('9')), '0', 'kept'],
    ['getstatistics refused: the kept figures stay on show and kept', ok([subj('A'), subj('B')]), { code: '500', message: '失败' }, '7', 'kept'],
    ['gettablist with no subjects: nothing is kept any more', ok([]), ok(stats('9')), '0', 'gone'],
  ])('%s', async (_, subjectsReply, figuresReply, after, keptAfter) => {
    storeJson('nowmajor', major)
    signIn('u1')
    storeJson('keptHome', kept())
    t.replyTo('gettablist', subjectsReply)
    t.replyTo('getstatistics', figuresReply)
    const home = await shown()
    expect(home.state.statistics.doCnt).toBe(after)
    expect(t.toasts).toEqual([])
    // Compared with the whole seeded record, so a partial rewrite after a refusal would show up as
    // well.
    if (keptAfter === 'kept') expect(keptNow()).toEqual(kept())
    else expect(t.store.has('keptHome')).toBe(false)
  })

  // C is kept as a subject without figures. Selecting it must reset the panel, or B's 5 would
  // stand under C's name.
  it('a tab change draws the kept figures of that subject at once, and the defaults when none are kept', async () => {
    storeJson('nowmajor', major)
    signIn('u1')
    storeJson('keptHome', kept({ subjects: [subj('A'), subj('B'), subj('C')], statistics: { A: stats('7'), B: stats('5') } }))
    t.replyTo('gettablist', ok([subj('A'), subj('B'), subj('C')]))
    // The first showing is answered for A; the requests for B and C stay open, so what appears
    // after each tab change cannot have come from the service.
    t.replyTo('getstatistics', ok(stats('7')), () => new Promise(() => {}), () => new Promise(() => {}))
    const home = await shown()
    home.selectTab(home.state.subjectTabs[1], 1)
    expect(home.state.statistics.doCnt).toBe('5')
    home.selectTab(home.state.subjectTabs[2], 2)
    expect(home.state.statistics).toEqual({ accuracy: '0%', doCnt: '0', rateLearn: '0%', totalDoCnt: '0' })
  })

  describe('with the service out of reach', () => {
    // Opened before the home is shown and closed once it has settled, so that `failed` tells how
    // this one load ended for the page as a whole.
    const openLoad = () => {
      const load = createPageLoad()
      load.open()
      return load
    }

    // The subjects request fails first and succeeds on the retry. Just one statistics reply is
    // queued because the failed run never gets as far as asking for it.
    it('the kept figures stay on show with a quiet line, and "重试" refreshes them once the service answers', async () => {
      storeJson('nowmajor', major)
      signIn('u1')
      storeJson('keptHome', kept())
      t.replyTo('gettablist', new Error('request:fail'), ok([subj('A'), subj('B')]))
      t.replyTo('getstatistics', ok(stats('9')))
      const load = openLoad()
      const home = await shown()
      load.close()
      expect(home.state.statistics.doCnt).toBe('7')
      expect(home.state.subjectTabs.map((s) => s.subjectId)).toEqual(['A', 'B'])
      expect(home.state.unreachable).toBe(true)
      // Kept content on show turns the failure into the quiet line, so the page must not report a
      // failed load as well.
      expect(load.state.failed).toBe(false)
      expect(t.loadingShown).toBe(false)

      await home.retry()
      await flush()
      expect(home.state.unreachable).toBe(false)
      expect(home.state.statistics.doCnt).toBe('9')
    })

    // The service answered the first request and was lost on the second. The figures on show are
    // still old, so the quiet line is due even though the tabs are fresh.
    it('statistics that got no reply leave the kept figures with the quiet line', async () => {
      storeJson('nowmajor', major)
      signIn('u1')
      storeJson('keptHome', kept())
      t.replyTo('gettablist', ok([subj('A'), subj('B')]))
      t.replyTo('getstatistics', new Error('request:fail'))
      const load = openLoad()
      const home = await shown()
      load.close()
      expect(home.state.statistics.doCnt).toBe('7')
      expect(home.state.unreachable).toBe(true)
      expect(load.state.failed).toBe(false)
    })

    // The counterpart of the two tests above: with nothing drawn, the page-wide failure is raised
    // and `unreachable` stays false, so the learner gets one of the two signals and not both.
    it('with nothing kept the page says so as every page does', async () => {
      storeJson('nowmajor', major)
      signIn('u1')
      t.replyTo('gettablist', new Error('request:fail'))
      const load = openLoad()
      const home = await shown()
      load.close()
      expect(home.state.unreachable).toBe(false)
      expect(load.state.failed).toBe(true)
      expect(home.state.statistics.doCnt).toBe('0')
    })
  })
})

describe('搜索题目 and 学习统计', () => {
  // The second row leaves `studyReport` out of a successful reply, and that entry stays hidden. A
  // 404 and a lost request count as having neither, without a toast and without touching the
  // statistics already drawn.
  it.each([
    ['has both', { code: '0000', message: 'ok', data: { questionSearch: '1', studyReport: '1' } }, [true, true]],
    ['has the search only', { code: '0000', message: 'ok', data: { questionSearch: '1' } }, [true, false]],
    ['lacks them (404)', { status: 404, data: { code: '404', message: '接口不存在' } }, [false, false]],
    ['gives no reply', new Error('request:fail'), [false, false]],
  ])('show where the service %s, with no message and the home as it was', async (_what, reply, [search, statistics]) => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok(['A'].map(subj)))
    t.replyTo('getstatistics', ok(stats('5')))
    t.replyTo('getinsightfeatures', reply)
    const home = await shown()
    expect([home.state.offersSearch, home.state.offersStatistics]).toEqual([search, statistics])
    expect(home.state.statistics).toEqual(stats('5'))
    expect(t.toasts).toEqual([])
  })

  // The search opens without parameters. The report carries the selected subject, here A as the
  // first tab, so a tab change beforehand would change its address.
  it('open the search, and the statistics of the subject on show', async () => {
    storeJson('nowmajor', { majorId: 'm1', majorName: '建筑' })
    t.replyTo('gettablist', ok(['A', 'B'].map(subj)))
    t.replyTo('getstatistics', ok(stats('5')))
    t.replyTo('getinsightfeatures', { code: '0000', message: 'ok', data: { questionSearch: '1', studyReport: '1' } })
    const home = await shown()
    home.openSearch()
    home.openStatistics()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/questionmodule/searchquestion/index', '/pages/questionmodule/studyreport/index?subjectId=A'])
  })
})
