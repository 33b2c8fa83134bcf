/*
 * Checks the masking of the bound number, the ways into the phone and password changes, and the
 * removal of the account with its three outcomes: cancelled, confirmed by the service, and failed.
 * The removal cases look at the store as well as the toasts, because the sign-in must outlast
 * everything except a confirmed removal.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { createAccountSettings, maskedPhone } from './accountSettingsScreen'

function setup(phone = '13812345678') {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // An empty phone skips the sign-in altogether, so the screen then opens with no number stored.
  if (phone) ctx.state.saveSignIn('u-1', 'tok', phone)
  // A key outside the sign-in, there to show that a removal leaves other stored data alone.
  t.store.set('nowsubjectId', 's1')
  const m = createAccountSettings(ctx)
  m.onShow()
  return { t, ctx, m }
}

describe('account settings', () => {
  // The two slices may overlap: seven digits give 1234 and 4567, with the 4 shown twice, and three
  // digits appear whole on both sides.
  it.each([
    ['13812345678', '1381****5678'],
    ['1234567', '1234****4567'],
    ['123', '123****123'],
    ['', ''],
  ])('shows %s as "%s"', (tel, shown) => {
    expect(maskedPhone(tel)).toBe(shown)
  })

  it('reads the number on every show and opens the phone and password changes', () => {
    const { t, ctx, m } = setup()
    expect(m.shownPhone()).toBe('1381****5678')
    // The phone change stores the new number and goes back here.
    ctx.state.saveSignIn('u-1', 'tok', '13900000000')
    m.onShow()
    expect(m.shownPhone()).toBe('1390****0000')
    m.bindPhone()
    m.changePassword()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/personal/login/index?type=4', '/pages/personal/login/index?type=3'])
    expect(setup('').m.shownPhone()).toBe('')
  })

  it('asks with the warning and does nothing on cancel', async () => {
    const { t, m } = setup()
    t.answerModals(false)
    await m.removeAccount()
    expect(t.modals).toEqual([
      { title: '警告⚠', content: '这不是退出登陆，而是注销账号，账号一旦注销，账号内的数据将被清空，也无法再次登陆！', confirmText: '确定注销', confirmColor: '#f0412f' },
    ])
    // The dialog comes before the request, so a cancel leaves the service unasked.
    expect(t.requests).toEqual([])
  })

  it('clears exactly the sign-in and goes back after the service confirmed the removal', async () => {
    const { t, m } = setup()
    t.replyTo('removeuser', { code: '0000', message: '' })
    // No modal answer is set here; the request checked next shows that the test platform confirms
    // by default.
    await m.removeAccount()
    expect(t.sentTo('removeuser')[0].data).toEqual({ joinId: '888888' })
    expect([...t.store.keys()]).toEqual(['nowsubjectId'])
    expect(t.toasts).toEqual(['注销成功'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it.each([
    ['a refusal shows its message', { code: '500', message: '存在未完成订单' }, ['存在未完成订单']],
    ['a transport failure shows nothing', new Error('request:fail'), []],
  ])('%s and keeps the learner signed in', async (_name, reply, toasts) => {
    const { t, m } = setup()
    t.replyTo('removeuser', reply)
    await m.removeAccount()
    expect(t.toasts).toEqual(toasts)
    // Either reply makes the call give `undefined`, and `removeAccount` returns before it clears
    // the sign-in or goes back.
    expect(t.store.get('token')).toBe('tok')
    expect(t.navigations).toEqual([])
  })
})
