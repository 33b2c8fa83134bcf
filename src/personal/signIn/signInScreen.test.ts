/*
 * Checks the sign-in screen, one model that serves five modes: sign in, register, reset password,
 * change password and change phone number. setup() opens a mode, lets the picture code arrive and
 * then fills in the fields; the tests submit and compare requests, toasts, store and navigations.
 * The user id, token and phone number belong together in the store: an incomplete reply must not
 * touch them, and a password change clears the three. Picture replies, the SMS countdown and the
 * return to a refused screen depend on the order of calls, so several tests answer late or move
 * the test clock by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fixture from '@common/fixtures/openssl-test-keys.json'
import { createTestPlatform, flush, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { brandFor } from '@/core/globalData'
import { configureKeys, rsaDecrypt } from '@/core/utils'
import { createSignIn, INCOMPLETE_SIGN_IN, MODE_TABLE, type SignInMode } from './signInScreen'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * The keyId is a parameter so that a test can tell which of several pictures is on show.
 */
const picture = (keyId: string) => ({ code: '0000', message: '', data: { keyId, verifyCode: PNG } })
const signIn = { code: '0000', message: '成功', data: { token: 'tok-1', userId: 'u-1' } }
const refused = { code: '500', message: '验证码错误' }

beforeEach(() => {
  // Both keys come from one fixture, so a password encrypted for sending can be decrypted again in
  // the test and compared with what was typed.
  configureKeys({ passwordPublicKey: fixture.publicKey, questionPrivateKey: fixture.privateKey })
})

async function setup(type: SignInMode = '0', fields: Partial<Record<'tel' | 'pas' | 'oldpas' | 'code' | 'photocode' | 'smsKeyId', string>> & { agreementTicked?: boolean } = {}) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  ctx.globalData.theme = brandFor('888888')
  // A standing reply, because a refused sign-in and a switch into mode "0" each ask for another
  // picture.
  t.alwaysReplyTo('getverifycode', picture('k1'))
  const m = createSignIn(ctx)
  m.onLoad({ type })
  m.onShow()
  await flush()
  // Fields are filled in after the flush, once the opening's picture reply has been handled, as a
  // learner types after the screen has opened.
  Object.assign(m.state, fields)
  return { t, ctx, m }
}

/**
 * Order of the result: user id, token, phone number; an entry that is not stored reads undefined.
 */
const signedInStore = (t: ReturnType<typeof createTestPlatform>) => [t.store.get('userId'), t.store.get('token'), t.store.get('myphone')]

describe('modes', async () => {
  it.each([
    ['0', '登录', ['手机号', '密码', '图形验证码'], '登录', ['忘记密码', '注册账号'], 'signIn'],
    ['1', '注册账号', ['手机号', '登录密码', '验证码'], '注册账号', ['账号登录'], 'register'],
    ['2', '忘记密码', ['手机号', '登录密码', '验证码'], '重置密码', ['账号登录'], 'none'],
    ['3', '修改密码', ['旧登录密码', '新登录密码'], '修改密码', [], 'none'],
    ['4', '修改绑定手机号', ['手机号', '验证码'], '修改手机号', [], 'none'],
  ] as const)('mode %s: %s', async (type, title, labels, button, links, agreement) => {
    const { m } = await setup(type)
    expect(m.state.title).toBe(title)
    // Rows, button and links are read through mode(), so this also shows that the opened mode
    // selects its own entry.
    expect(m.mode().rows.map((r) => r.label)).toEqual(labels)
    expect(m.mode().button).toBe(button)
    expect(m.mode().links.map((l) => l.text)).toEqual(links)
    expect(m.mode().agreement).toBe(agreement)
  })

  it('keeps the placeholders of every row', async () => {
    expect(MODE_TABLE['0'].rows.map((r) => r.placeholder)).toEqual(['请输入手机号', '请输入登录密码', '请输入验证码'])
    expect(MODE_TABLE['3'].rows.map((r) => r.placeholder)).toEqual(['请输入旧登录密码', '请输入新登录密码'])
  })

  it('fetches a picture when opened in mode "0" or switched into it, and keeps typed values across switches', async () => {
    const { t, m } = await setup('0')
    await flush()
    expect(t.sentTo('getverifycode').length).toBe(1)
    expect(m.picture()).toBe(`data:image/png;base64,${PNG}`)
    Object.assign(m.state, { tel: '13800000000', pas: 'secret', code: '1234', smsKeyId: 's1', agreementTicked: true })
    m.setMode('2')
    expect(m.state).toMatchObject({ title: '忘记密码', tel: '13800000000', pas: 'secret', code: '1234', smsKeyId: 's1', agreementTicked: true })
    m.setMode('0')
    await flush()
    // One request from the opening and one from the return to mode "0"; the switch to mode "2" in
    // between added none.
    expect(t.sentTo('getverifycode').length).toBe(2)
    // This second setup has its own platform, so the two requests above are not counted here.
    const opened = (await setup('4')).t
    expect(opened.sentTo('getverifycode').length).toBe(0)
  })

  it('opens the sign-in form for an unknown mode', async () => {
    // The cast lets a value outside the five modes through the type check; the model has to fall
    // back at run time.
    const { m } = await setup('9' as SignInMode)
    expect(m.state).toMatchObject({ type: '0', title: '登录' })
  })

  it.each([
    ['privacyUrl', '/brand/tovrin/privacy.html'],
    ['agreementUrl', '/brand/tovrin/agreement.html'],
  ] as const)('the %s link opens the web page viewer', async (which, url) => {
    const { t, m } = await setup('1')
    m.openAgreement(which)
    // The address travels as one query value, so its slashes are encoded: '/brand' becomes
    // '%2Fbrand'.
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/study/webview/index?url=${encodeURIComponent(url)}` }])
  })
})

describe('checks in order', async () => {
  // Passes the checks of all five modes. The rows below blank out parts of it, and a row with two
  // gaps fixes which check comes first: mode "1" without password and smsKeyId stops at the
  // password.
  const full = { tel: '13800000000', pas: 'pw', oldpas: 'old', code: '1234', photocode: 'ab12', smsKeyId: 's1', agreementTicked: true }
  it.each([
    ['0', { tel: '' }, '请输入手机号'],
    ['0', { tel: '', pas: '' }, '请输入手机号'],
    ['0', { pas: '' }, '请输入密码'],
    ['0', { photocode: '', agreementTicked: false }, '请输入图形验证码'],
    ['0', { agreementTicked: false }, '请先阅读并同意隐私条款'],
    ['1', { pas: '', smsKeyId: '' }, '请输入密码'],
    ['1', { smsKeyId: '' }, '请发送短信'],
    ['1', { code: '', agreementTicked: false }, '请输入验证码'],
    ['1', { agreementTicked: false }, '请先阅读并同意隐私条款'],
    ['2', { tel: '' }, '请输入手机号'],
    ['2', { smsKeyId: '', code: '' }, '请发送短信'],
    ['2', { code: '' }, '请输入验证码'],
    ['3', { oldpas: '', pas: '' }, '请输入旧密码'],
    ['3', { pas: '' }, '请输入新密码'],
    ['4', { tel: '', code: '' }, '请输入手机号'],
    ['4', { code: '' }, '请输入验证码'],
  ] as const)('mode %s with %o stops at "%s" and sends nothing', async (type, missing, toast) => {
    const { t, m } = await setup(type, { ...full, ...missing })
    await flush()
    // Counted after the flush, because mode "0" has already sent its picture request on opening.
    const before = t.requests.length
    await m.submit()
    expect(t.toasts).toEqual([toast])
    expect(t.requests.length).toBe(before)
  })

  it('mode "2" has no agreement check', async () => {
    const { t, m } = await setup('2', { ...full, agreementTicked: false })
    // A refusal is enough here: the test only asks whether the request went out with the agreement
    // unticked.
    t.replyTo('resetpwd', refused)
    await m.submit()
    expect(t.sentTo('resetpwd').length).toBe(1)
  })
})

describe('sign in', async () => {
  const typed = { tel: '13800000000', pas: 'Abc-123456', photocode: 'ab12', agreementTicked: true }

  it('sends the encrypted password with the keyId of the picture on show, stores the sign-in and goes back', async () => {
    const { t, m } = await setup('0', typed)
    await flush()
    t.replyTo('login', signIn)
    await m.submit()
    const body = t.sentTo('login')[0].data
    // keyId 'k1' comes from the picture reply in setup; the typed picture code is sent together
    // with the key of the picture it was read from.
    expect(body).toMatchObject({ verifyCode: 'ab12', mobile: '13800000000', keyId: 'k1' })
    expect(body.loginPwd).not.toBe('Abc-123456')
    // The sent text differs from the password but decrypts to it, so it is the encrypted form and
    // not merely something else.
    expect(rsaDecrypt(body.loginPwd as string)).toBe('Abc-123456')
    expect(signedInStore(t)).toEqual(['u-1', 'tok-1', '13800000000'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // The success toast, if there is one, must not reveal the token.
    expect(JSON.stringify(t.toasts)).not.toContain('tok-1')
  })

  it.each([
    ['signs in', '0', 'login', typed],
    ['registers', '1', 'register', { tel: '139', pas: 'pw', code: '1234', smsKeyId: 's1', agreementTicked: true }],
  ] as const)('opened by its address with nothing under it, %s and opens the personal center', async (_name, type, path, fields) => {
    const { t, m } = await setup(type, fields)
    // With no page below, going back would lead nowhere, so the model has to open the personal
    // center as a tab instead.
    t.setPageBelow(false)
    await flush()
    t.replyTo(path, signIn)
    await m.submit()
    expect(signedInStore(t)[0]).toBe('u-1')
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/personal/home/index' }])
  })

  it('"607" turns the screen into registration with the number and password kept', async () => {
    const { t, m } = await setup('0', typed)
    await flush()
    // This code alone changes the mode; the other refusal in these tests leaves the learner in the
    // sign-in form.
    t.replyTo('login', { code: '607', message: '账号不存在' })
    await m.submit()
    expect(m.state).toMatchObject({ type: '1', title: '注册账号', tel: '13800000000', pas: 'Abc-123456' })
    expect(t.toasts).toEqual(['账号不存在,请先注册'])
    expect(t.store.size).toBe(0)
  })

  it('a refusal shows the message, a new picture and an empty picture-code field', async () => {
    const { t, m } = await setup('0', typed)
    await flush()
    t.replyTo('login', refused)
    await m.submit()
    await flush()
    expect(t.toasts).toEqual(['验证码错误'])
    // The opening fetched the first picture and the refusal the second. The typed code belonged to
    // the first one and is emptied with it, while the password stays.
    expect(t.sentTo('getverifycode').length).toBe(2)
    expect(m.state.photocode).toBe('')
    expect(m.state.pas).toBe('Abc-123456')
    expect(t.store.size).toBe(0)
  })

  it.each([
    ['without token', { code: '0000', message: '', data: { userId: 'u-1' } }, INCOMPLETE_SIGN_IN],
    ['without data', { code: '0000', message: '' }, INCOMPLETE_SIGN_IN],
    ['with a body that is not JSON', malformed('<html>oops</html>'), undefined],
  ])('a reply %s stores nothing and leaves the screen usable', async (_name, reply, incomplete) => {
    const { t, m } = await setup('0', typed)
    await flush()
    t.replyTo('login', reply)
    await m.submit()
    expect(t.store.size).toBe(0)
    expect(t.navigations).toEqual([])
    // sending has to fall back to false after a bad reply as well, or the screen would stay busy.
    expect(m.state.sending).toBe(false)
    // One toast in each of the three cases; its wording is fixed only for the two incomplete
    // replies, the third row passes undefined and skips that check.
    expect(t.toasts.length).toBe(1)
    if (incomplete) expect(t.toasts).toEqual([incomplete])
  })

  it('a transport failure changes nothing', async () => {
    const { t, m } = await setup('0', typed)
    await flush()
    t.replyTo('login', new Error('request:fail'))
    await m.submit()
    expect(t.toasts).toEqual([])
    // Unlike a refusal, a lost request keeps the typed picture code, so the learner can simply
    // submit again.
    expect(m.state).toMatchObject({ type: '0', photocode: 'ab12', sending: false })
  })

  it('keeps the picture it has when a picture reply holds none, and shows only the latest picture', async () => {
    // Built by hand instead of through setup, whose standing picture reply would leave no room for
    // the sequence below.
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    let answerFirst: (v: ServiceReplyOf<'getverifycode'>) => void = () => {}
    // Used up in order: a reply held open until answerFirst is called, picture k2, a reply without
    // a picture, and one whose verifyCode is markup instead of picture data.
    t.replyTo('getverifycode', () => new Promise((r) => (answerFirst = r)), picture('k2'), { code: '0000', data: { keyId: 'k3' } }, { code: '0000', data: { keyId: 'k4', verifyCode: '<svg onload=x>' } })
    const m = createSignIn(ctx)
    m.onLoad({ type: '0' })
    await m.refreshPictureCode()
    // The opening's request is answered after the newer k2 has arrived; the late k1 must not
    // replace it.
    answerFirst(picture('k1'))
    await flush()
    expect(m.state.pictureCode.keyId).toBe('k2')
    m.state.photocode = 'typed'
    await m.refreshPictureCode()
    // These two refreshes take the third and fourth replies. Neither holds a usable picture, so k2
    // stays along with the code typed for it.
    await m.refreshPictureCode()
    expect(m.state.pictureCode.keyId).toBe('k2')
    expect(m.state.photocode).toBe('typed')
  })
})

describe('register, reset, change', async () => {
  it('registration stores the sign-in; a refusal stores nothing', async () => {
    const { t, m } = await setup('1', { tel: '139', pas: 'pw', code: '1234', smsKeyId: 's1', agreementTicked: true })
    // The first submit meets the refusal, the second the success; that is why the body is read
    // from request [1] below.
    t.replyTo('register', refused, signIn)
    await m.submit()
    expect(t.toasts).toEqual(['验证码错误'])
    expect(t.store.size).toBe(0)
    await m.submit()
    expect(t.sentTo('register')[1].data).toMatchObject({ mobile: '139', smsKeyId: 's1', smsCode: '1234' })
    expect(rsaDecrypt(t.sentTo('register')[1].data.loginPwd as string)).toBe('pw')
    expect(signedInStore(t)).toEqual(['u-1', 'tok-1', '139'])
  })

  it.each([
    ['2', 'resetpwd', { tel: '139', pas: 'new', code: '1', smsKeyId: 's1' }],
    ['3', 'modifypwd', { oldpas: 'old', pas: 'new' }],
  ] as const)('mode %s: success clears exactly the sign-in and shows the sign-in form with a fresh picture', async (type, path, fields) => {
    const { t, m } = await setup(type, fields)
    // 'nowsubjectId' stands for the rest of the stored data: it must survive, which a clearing of
    // the whole store would break.
    t.store.set('userId', 'u').set('token', 't').set('myphone', '139').set('nowsubjectId', 's9')
    t.replyTo(path, { code: '0000', message: '' })
    await m.submit()
    await flush()
    expect(t.toasts).toEqual(['重置密码成功,请重新登录'])
    expect([...t.store.keys()]).toEqual(['nowsubjectId'])
    expect(m.state).toMatchObject({ type: '0', title: '登录' })
    // Modes "2" and "3" open without a picture, so this single request comes from the change to
    // the sign-in form.
    expect(t.sentTo('getverifycode').length).toBe(1)
  })

  it.each([
    ['2', 'resetpwd', { tel: '139', pas: 'new', code: '1', smsKeyId: 's1' }],
    ['3', 'modifypwd', { oldpas: 'old', pas: 'new' }],
  ] as const)('mode %s: a refusal keeps the sign-in and the mode', async (type, path, fields) => {
    const { t, m } = await setup(type, fields)
    t.store.set('userId', 'u').set('token', 't').set('myphone', '139')
    t.replyTo(path, refused)
    await m.submit()
    expect(t.toasts).toEqual(['验证码错误'])
    // All three entries survive; the learner remains signed in after a refused change.
    expect(t.store.size).toBe(3)
    expect(m.state.type).toBe(type)
  })

  it('the password change sends both passwords encrypted', async () => {
    const { t, m } = await setup('3', { oldpas: 'old-pw', pas: 'new-pw' })
    t.replyTo('modifypwd', refused)
    await m.submit()
    const body = t.sentTo('modifypwd')[0].data
    expect([rsaDecrypt(body.oldLoginPwd as string), rsaDecrypt(body.newLoginPwd as string)]).toEqual(['old-pw', 'new-pw'])
    // Both passwords end in pw, so either one sent in clear would put pw" into the JSON text, as
    // in "old-pw".
    expect(JSON.stringify(body)).not.toContain('pw"')
  })

  it('the phone change goes out with an empty smsKeyId and stores the new number on success', async () => {
    const { t, m } = await setup('4', { tel: '13900000000', code: '1234' })
    t.store.set('myphone', '13800000000')
    t.replyTo('updataloginname', { code: '0000', data: { token: 'tok-2', userId: 'u-1' } })
    await m.submit()
    // This mode has no check for a sent SMS: the body carries an empty smsKeyId next to the typed
    // code.
    expect(t.sentTo('updataloginname')[0].data).toMatchObject({ mobile: '13900000000', smsKeyId: '', smsCode: '1234' })
    expect(signedInStore(t)).toEqual(['u-1', 'tok-2', '13900000000'])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('a phone change answered without token keeps the old sign-in whole', async () => {
    const { t, m } = await setup('4', { tel: '13900000000', code: '1234' })
    t.store.set('userId', 'u-1').set('token', 'tok-1').set('myphone', '13800000000')
    // A userId without a token is an incomplete sign-in. Storing the new number alone would leave
    // it beside the former token, so nothing is written.
    t.replyTo('updataloginname', { code: '0000', data: { userId: 'u-1' } })
    await m.submit()
    expect(signedInStore(t)).toEqual(['u-1', 'tok-1', '13800000000'])
  })
})

describe('SMS countdown', async () => {
  it('counts down from 59 once a second, ignores taps meanwhile, and reads "获取验证码" again after 59 s', async () => {
    const { t, m } = await setup('1', { tel: '139' })
    t.alwaysReplyTo('getses', { code: '0000', data: { smsKeyId: 'sms-1' } })
    expect(m.smsLabel()).toBe('获取验证码')
    await m.sendSmsCode()
    // The label starts at 59s as soon as the code is sent, without waiting for the first tick.
    expect(m.smsLabel()).toBe('59s')
    expect(m.state.smsKeyId).toBe('sms-1')
    expect(t.sentTo('getses')[0].data).toEqual({ joinId: '888888', type: '1', mobile: '139' })
    t.clock.advance(1000)
    expect(m.smsLabel()).toBe('58s')
    // The countdown belongs to the screen, not to the mode: after the switch it still blocks a
    // second message.
    m.setMode('2')
    await m.sendSmsCode()
    expect(t.sentTo('getses').length).toBe(1)
    // 58 seconds were left after the first tick; 57 more ticks bring the label to 1s.
    t.clock.advance(57000)
    expect(m.smsLabel()).toBe('1s')
    t.clock.advance(1000)
    expect(m.smsLabel()).toBe('获取验证码')
    // At the end of the countdown the timer is gone, not just idle, and the next tap may send
    // again.
    expect(t.clock.pendingCount).toBe(0)
    await m.sendSmsCode()
    expect(t.sentTo('getses').length).toBe(2)
  })

  it('without a number the countdown does not start', async () => {
    const { t, m } = await setup('1')
    await m.sendSmsCode()
    expect(t.toasts).toEqual(['请输入手机号'])
    // 60 is the resting value; a running countdown starts at 59.
    expect(m.state.smsSecondsLeft).toBe(60)
    expect(t.clock.pendingCount).toBe(0)
  })

  it.each([
    ['a refusal shows its message', { code: '500', message: '发送太频繁' }, ['发送太频繁']],
    ['a success without smsKeyId keeps the kept key', { code: '0000', data: {} }, []],
    ['a transport failure shows nothing', new Error('request:fail'), []],
  ])('%s while the countdown runs on', async (_name, reply, toasts) => {
    const { t, m } = await setup('1', { tel: '139', smsKeyId: 'old' })
    t.replyTo('getses', reply)
    await m.sendSmsCode()
    expect(t.toasts).toEqual(toasts)
    // The key of an earlier message is kept unless a reply brings a new one.
    expect(m.state.smsKeyId).toBe('old')
    // 59 seconds minus 30 ticks leaves 29: the countdown starts with the tap and does not depend
    // on how the request ends.
    t.clock.advance(30000)
    expect(m.state.smsSecondsLeft).toBe(29)
  })

  it('stops its timer when the screen closes', async () => {
    const { t, m } = await setup('1', { tel: '139' })
    t.alwaysReplyTo('getses', { code: '0000', data: { smsKeyId: 's' } })
    await m.sendSmsCode()
    // Without this stop the timer would go on ticking for a closed screen.
    m.onUnload()
    expect(t.clock.pendingCount).toBe(0)
  })
})

describe('opened by an expired sign-in', () => {
  // Plays the way into the screen by a refused request: the context itself opens the sign-in page,
  // and the model is then created on the same context, which carries the knowledge of that
  // refusal.
  async function refusedThenOpened() {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    t.alwaysReplyTo('getverifycode', picture('k1'))
    t.replyTo('gettesthistory', { code: '608', message: '请先登录' })
    expect(await ctx.callPaged('gettesthistory', { pageIndex: 1 })).toBeUndefined()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/login/index?type=0' }])
    const m = createSignIn(ctx)
    m.onLoad({ type: '0' })
    await flush()
    // Drops the navigation that opened the page, so the tests see only what closing it causes.
    t.navigations.length = 0
    return { t, ctx, m }
  }

  it('closes the refused screen too when the learner leaves without signing in', async () => {
    const { t, m } = await refusedThenOpened()
    // The sign-in page is already closing; this one step back closes the screen below it, whose
    // request was refused.
    m.onUnload()
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('closes only itself after a sign-in', async () => {
    const { t, m } = await refusedThenOpened()
    Object.assign(m.state, { tel: '13800000000', pas: 'secret1', photocode: '1234', agreementTicked: true })
    t.replyTo('login', signIn)
    await m.login()
    m.onUnload()
    // The step back comes from the sign-in itself; onUnload adds no second one, so the refused
    // screen stays open and can be used.
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('closes only itself when the learner opened it', async () => {
    const { t, m } = await setup('0')
    m.onUnload()
    expect(t.navigations).toEqual([])
  })

  it('a second sign-in screen opened by the learner later closes only itself', async () => {
    const { t, ctx, m } = await refusedThenOpened()
    // Closing the first screen uses up the mark of the refusal. If it stayed on the shared
    // context, the later screen would close the page below it as well.
    m.onUnload()
    const later = createSignIn(ctx)
    later.onLoad({ type: '0' })
    t.navigations.length = 0
    later.onUnload()
    expect(t.navigations).toEqual([])
  })
})

describe('brand', async () => {
  it('shows the logo and name of the current brand each time it is shown', async () => {
    const { ctx, m } = await setup('0')
    expect(m.state.name).toBe('Tovrin')
    ctx.globalData.theme = brandFor('100001')
    // The brand is read again on showing, so a theme changed while the screen exists appears
    // without a new opening.
    m.onShow()
    expect(m.state).toMatchObject({ name: 'Halvora', brandLogo: brandFor('100001').logo })
  })
})
