/*
 * Tests the personal center through its returned methods and reactive state: the head card for
 * each kind of profile reply, the targets of the menu, signing out, the tap counter of the
 * developer panel, and the optional statistics entry. `onShow` starts its requests without waiting
 * for them, so tests that need the replies call `flush` before they look at the state. Replies
 * must be queued before `onShow`, since that is when the requests go out.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type ServiceReplyOf } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { brandFor } from '@/core/globalData'
import { createPersonalHome, FIRST_LIST, SECOND_LIST, STATISTICS_ENTRY, TILES } from './personalHomeScreen'

/**
 * Signed in as `u-7` by default; the tests that pass `false` start without a stored sign-in, and
 * `onShow` then asks for no profile.
 */
function setup(signedIn = true) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  ctx.globalData.theme = brandFor('888888')
  if (signedIn) ctx.state.saveSignIn('u-7', 'tok', '13800000000')
  return { t, ctx, m: createPersonalHome(ctx) }
}
/** No picture of the learner's own: the view draws the line picture of a person. */
const NO_PICTURE = ''

describe('personal center', () => {
  it('shows "请登录" beside the person picture without a sign-in, with no "退出登录" and "账户设置" asking to sign in', () => {
    const { t, m } = setup(false)
    m.onShow()
    expect(m.state).toMatchObject({ userId: '', userName: '请登录', avatar: NO_PICTURE })
    expect(m.lists()[2]).toEqual([])
    // nothing of the learner's is asked; only whether the service has its own statistics
    expect(t.sentOperations().filter((name) => name !== 'getinsightfeatures')).toEqual([])
    // The entry has a target address as well, but its `setting` action is checked first and stops
    // the tap with a toast; the navigations below hold just the sign-in screen.
    m.open(SECOND_LIST.find((e) => e.name === '账户设置')!)
    expect(t.toasts).toEqual(['请先登录'])
    m.openProfileOrSignIn()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }])
  })

  // An empty nickname is still a string and is shown as it is. The brand's name with the user id
  // stands in when `nickName` is missing or there is no data. A picture path is joined to
  // `imgurl`, and an empty one leaves the avatar empty.
  it.each([
    ['a nickname and a picture', { nickName: '小林', imgUrl: 'avatar/1.png' }, '小林', 'https://img.example/avatar/1.png'],
    ['an empty nickname', { nickName: '', imgUrl: '' }, '', NO_PICTURE],
    ['neither', { gender: 1 }, 'Tovrin用户：u-7', NO_PICTURE],
    ['no data', null, 'Tovrin用户：u-7', NO_PICTURE],
  ])('a profile with %s', async (_name, data, userName, userImg) => {
    const { t, ctx, m } = setup()
    ctx.globalData.imgurl = 'https://img.example/'
    t.replyTo('getuserinfo', { code: '0000', message: '', data })
    m.onShow()
    await flush()
    expect(m.state).toMatchObject({ userId: 'u-7', userName, avatar: userImg })
    expect(m.lists()[2].map((e) => e.name)).toEqual(['退出登录'])
  })

  it('opens every entry at its target; the head card opens the profile when signed in', () => {
    const { t, m } = setup()
    // `THIRD_LIST` is left out because its entry signs out and has no address. Two tiles, four
    // entries and six entries, with the profile at the end, make the thirteen addresses expected
    // in this order.
    for (const e of [...TILES, ...FIRST_LIST, ...SECOND_LIST]) m.open(e)
    m.openProfileOrSignIn()
    expect(t.navigations.map((n) => n.url)).toEqual([
      '/pages/questionmodule/collect/index?title=%E6%88%91%E7%9A%84%E6%94%B6%E8%97%8F',
      '/pages/questionmodule/collect/index?title=%E6%88%91%E7%9A%84%E9%94%99%E9%A2%98',
      '/pages/personal/mybank/index',
      '/pages/questionmodule/notebook/index',
      '/pages/personal/classroom/index',
      '/pages/questionmodule/historyexercises/index',
      '/pages/personal/downloadcenter/index',
      '/pages/personal/correction/index',
      '/pages/personal/serviceonline/index',
      '/pages/personal/faqlist/index',
      '/pages/personal/setting/index',
      '/pages/personal/aboutwe/index',
      '/pages/personal/personalDetails/index',
    ])
  })

  // A refusal is passed on as an empty result instead of `undefined`, so any answer from the
  // service completes the sign-out on the device.
  it.each([
    ['a success', { code: '0000' }],
    ['a failure code', { code: '500', message: 'x' }],
  ])('signing out after %s clears exactly the sign-in', async (_name, reply) => {
    const { t, m } = setup()
    // A key that is not part of the sign-in; it must be the one key left in the store.
    t.store.set('nowsubjectId', 's1')
    t.replyTo('getuserinfo', { code: '0000', data: { nickName: '小林' } })
    t.replyTo('logout', reply)
    m.onShow()
    await flush()
    await m.logout()
    expect(m.state).toMatchObject({ userId: '', userName: '请登录', avatar: NO_PICTURE })
    expect([...t.store.keys()]).toEqual(['nowsubjectId'])
    expect(t.toasts).toEqual(['退出登录成功'])
    expect(m.lists()[2]).toEqual([])
  })

  it('a sign-out that fails in transport changes nothing', async () => {
    const { t, m } = setup()
    t.replyTo('getuserinfo', { code: '0000', data: { nickName: '小林' } })
    // A failed transfer makes the call give `undefined`, and `logout` returns before it touches
    // the state, the store or the toasts.
    t.replyTo('logout', new Error('request:fail'))
    m.onShow()
    await flush()
    await m.logout()
    expect(m.state).toMatchObject({ userId: 'u-7', userName: '小林' })
    expect(t.store.get('token')).toBe('tok')
    expect(t.toasts).toEqual([])
  })

  it('a profile reply that arrives after signing out is dropped', async () => {
    const { t, m } = setup()
    let answer: (v: ServiceReplyOf<'getuserinfo'>) => void = () => {}
    // Holds the profile reply open: `answer` takes over the resolver when the request is made, so
    // the test decides when the reply arrives.
    t.replyTo('getuserinfo', () => new Promise((r) => (answer = r)))
    t.replyTo('logout', { code: '0000' })
    m.onShow()
    await m.logout()
    // The show began with number 1 and the sign-out raised `showing` to 2, so the late reply no
    // longer matches and must not put the nickname back.
    answer({ code: '0000', data: { nickName: '小林' } })
    await flush()
    expect(m.state.userName).toBe('请登录')
  })

  it('the title trigger: toasts for taps 5 to 9, the panel at the tenth, counting again from 1', () => {
    const { t, m } = setup(false)
    // Taps 1 to 4 are silent and taps 5 to 9 each show their number. The tenth opens the panel and
    // sets the count back to 0, with no toast of its own.
    for (let i = 0; i < 9; i++) m.countTitleTap()
    expect(t.toasts).toEqual(['(ง •_•)ง5', '(ง •_•)ง6', '(ง •_•)ง7', '(ง •_•)ง8', '(ง •_•)ง9'])
    expect(m.state.developerPanelShown).toBe(false)
    m.countTitleTap()
    expect(m.state).toMatchObject({ developerPanelShown: true, titleTaps: 0 })
    m.countTitleTap()
    expect(m.state.titleTaps).toBe(1)
    // Still five: neither the tenth tap nor the first of the new round shows a toast.
    expect(t.toasts.length).toBe(5)
    m.toggleDeveloperPanel()
    expect(m.state.developerPanelShown).toBe(false)
  })

  it('the count survives leaving and re-entering the tab', () => {
    const { m } = setup(false)
    m.countTitleTap()
    m.countTitleTap()
    // `onShow` resets the user and the avatar but leaves `titleTaps` alone, so two taps before it
    // and one after make 3.
    m.onShow()
    m.countTitleTap()
    expect(m.state.titleTaps).toBe(3)
  })
})

describe('学习统计', () => {
  // Any outcome other than a reply that names `studyReport` counts as not offered, and a missing
  // service is an ordinary case that the learner is not told about.
  it.each([
    ['has the statistics', { code: '0000', message: 'ok', data: { studyReport: '1' } }, true],
    ['lacks them (404)', { status: 404, data: { code: '404', message: '接口不存在' } }, false],
    ['gives no reply', new Error('request:fail'), false],
  ])('stands after "练习历史" only when the service %s, with no message', async (_what, reply, shown) => {
    const { t, m } = setup(false)
    t.replyTo('getinsightfeatures', reply)
    m.onShow()
    // The feature request is not awaited by `onShow`; before it settles the list would still lack
    // the entry even when the service has it.
    await flush()
    expect(m.lists()[0].map((e) => e.name)).toEqual(shown ? [...FIRST_LIST.map((e) => e.name), '学习统计'] : FIRST_LIST.map((e) => e.name))
    expect(t.toasts).toEqual([])
  })

  it('opens the statistics screen', () => {
    const { t, m } = setup()
    // `open` goes by the entry's address alone; whether the service offers the statistics decides
    // what `lists` contains, so no feature reply is needed here.
    m.open(STATISTICS_ENTRY)
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/questionmodule/studyreport/index' }])
  })
})
