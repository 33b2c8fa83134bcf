import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Refusal } from '@/core/call'
import type { SignIn } from '@contract/types'
import { Codes } from '@contract/codes'
import { rsaEncrypt } from '@/core/utils'
import type { TimerHandle, Query } from '@/platform'
import { routeTo } from '@/core/routes'

export type SignInMode = '0' | '1' | '2' | '3' | '4'
export type SignInField = 'tel' | 'pas' | 'oldpas' | 'code' | 'photocode'

export interface ModeRow {
  field: SignInField
  label: string
  placeholder: string
}

export interface ModeView {
  title: string
  rows: ModeRow[]
  button: string
  links: Array<{ text: string; to: SignInMode }>
  /** none; "登录即视为同意" with the privacy link; "注册即视为同意" with both links */
  agreement: 'none' | 'signIn' | 'register'
}

const telRow: ModeRow = { field: 'tel', label: '手机号', placeholder: '请输入手机号' }
const smsRow: ModeRow = { field: 'code', label: '验证码', placeholder: '请输入验证码' }
const passwordRow = (label: string): ModeRow => ({ field: 'pas', label, placeholder: '请输入登录密码' })
const toSignIn = { text: '账号登录', to: '0' as const }

/** The five modes of the account screen. */
export const MODE_TABLE: Record<SignInMode, ModeView> = {
  '0': {
    title: '登录',
    rows: [telRow, passwordRow('密码'), { field: 'photocode', label: '图形验证码', placeholder: '请输入验证码' }],
    button: '登录',
    links: [
      { text: '忘记密码', to: '2' },
      { text: '注册账号', to: '1' },
    ],
    agreement: 'signIn',
  },
  '1': { title: '注册账号', rows: [telRow, passwordRow('登录密码'), smsRow], button: '注册账号', links: [toSignIn], agreement: 'register' },
  '2': { title: '忘记密码', rows: [telRow, passwordRow('登录密码'), smsRow], button: '重置密码', links: [toSignIn], agreement: 'none' },
  '3': {
    title: '修改密码',
    rows: [
      { field: 'oldpas', label: '旧登录密码', placeholder: '请输入旧登录密码' },
      { field: 'pas', label: '新登录密码', placeholder: '请输入新登录密码' },
    ],
    button: '修改密码',
    links: [],
    agreement: 'none',
  },
  '4': { title: '修改绑定手机号', rows: [telRow, smsRow], button: '修改手机号', links: [], agreement: 'none' },
}

export const SMS_IDLE = 60

const isMode = (v: unknown): v is SignInMode => typeof v === 'string' && v in MODE_TABLE

/** The code picture as an address the view can show; nothing for a reply that holds no picture. */
export function codePicture(verifyCode: string): string {
  if (!verifyCode) return ''
  if (/^data:image\/png;base64,[A-Za-z0-9+/=\s]+$/.test(verifyCode)) return verifyCode
  return /^[A-Za-z0-9+/=\s]+$/.test(verifyCode) ? `data:image/png;base64,${verifyCode.replace(/\s+/g, '')}` : ''
}

/** The sign-in of an account reply's data, or undefined when it lacks a part: a half sign-in is never stored. */
export function signInOf(data: Partial<SignIn> | null | undefined): SignIn | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { userId, token }: { userId?: unknown; token?: unknown } = data
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const id = text(userId)
  const tok = text(token)
  return id && tok ? { userId: id, token: tok } : undefined
}

/** Shown when an account reply says success but carries no usable sign-in. */
export const INCOMPLETE_SIGN_IN = '登录信息不完整，请重试'
/** Shown when a password cannot be encrypted (no key in this build, or longer than one block). */
export const ENCRYPT_FAILED = '密码无法加密，请检查密码长度'

/**
 * The account screen: sign in, register, reset or change the password, change the phone number.
 * Passwords leave the screen only encrypted; nothing typed here is logged or stored, and the
 * sign-in (`userId`, `token`, `myphone`) is written whole or not at all.
 */
export function createSignIn(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    type: '0' as SignInMode,
    title: MODE_TABLE['0'].title,
    tel: '',
    pas: '',
    oldpas: '',
    code: '',
    photocode: '',
    pictureCode: { keyId: '', verifyCode: '' },
    smsKeyId: '',
    smsSecondsLeft: SMS_IDLE,
    passwordShown: false,
    oldPasswordShown: false,
    agreementTicked: false,
    brandLogo: '',
    name: '',
    /** a main-button request is on its way */
    sending: false,
  })
  let countdown: TimerHandle | undefined
  /** an expired sign-in opened this screen over the screen whose call was refused */
  let closesRefusedScreen = false
  let pictureRequest = 0

  const toast = (text: string) => showToast(p, text)

  function stopCountdown() {
    if (countdown !== undefined) p.timers.clearInterval(countdown)
    countdown = undefined
  }

  /** `getverifycode`: only the latest request's reply is shown, so `keyId` always belongs to the picture on show. */
  async function refreshPictureCode(): Promise<void> {
    const mine = ++pictureRequest
    const data = await ctx.call('getverifycode')
    if (mine !== pictureRequest || !data) return
    const { keyId, verifyCode }: { keyId?: unknown; verifyCode?: unknown } = data
    if ((typeof keyId !== 'string' && typeof keyId !== 'number') || keyId === '' || typeof verifyCode !== 'string' || !codePicture(verifyCode)) return
    state.pictureCode = { keyId: String(keyId), verifyCode }
    state.photocode = ''
  }

  function setMode(type: SignInMode) {
    state.type = type
    state.title = MODE_TABLE[type].title
    if (type === '0') void refreshPictureCode()
  }

  function encrypt(text: string): string | undefined {
    try {
      return rsaEncrypt(text)
    } catch {
      toast(ENCRYPT_FAILED)
      return undefined
    }
  }

  /** The first failing check shows its message; true when all pass. */
  function checks(list: Array<[boolean, string]>): boolean {
    for (const [failed, message] of list) {
      if (failed) {
        toast(message)
        return false
      }
    }
    return true
  }

  /** Sends one main-button request; without a reply (or after a refusal) the screen stays as it was. */
  async function send<D>(call: () => Promise<D>): Promise<D> {
    state.sending = true
    try {
      return await call()
    } finally {
      state.sending = false
    }
  }

  function storeSignIn(data: SignIn | null): boolean {
    const signIn = signInOf(data)
    if (!signIn) {
      toast(INCOMPLETE_SIGN_IN)
      return false
    }
    ctx.state.saveSignIn(signIn.userId, signIn.token, state.tel)
    // Back to the screen that opened the form; opened by its address, with nothing under it, the
    // learner lands in the personal center, signed in.
    if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
    else p.nav.switchTab(routeTo('personalHome'))
    return true
  }

  function passwordChanged() {
    toast('重置密码成功,请重新登录')
    ctx.state.clearSignIn()
    setMode('0')
  }

  async function login() {
    if (!checks([
      [!state.tel, '请输入手机号'],
      [!state.pas, '请输入密码'],
      [!state.photocode, '请输入图形验证码'],
      [!state.agreementTicked, '请先阅读并同意隐私条款'],
    ])) return
    const loginPwd = encrypt(state.pas)
    if (!loginPwd) return
    let refusal: Refusal | undefined
    const signIn = await send(() =>
      ctx.call(
        'login',
        { verifyCode: state.photocode, mobile: state.tel, loginPwd, keyId: state.pictureCode.keyId },
        { onRefusal: (r) => (refusal = r) },
      ),
    )
    if (refusal?.code === Codes.noAccount) {
      setMode('1')
      toast('账号不存在,请先注册')
      return
    }
    if (!refusal && signIn === undefined) return
    if (signIn !== undefined && storeSignIn(signIn)) return
    // The picture code is spent by every attempt: a new one comes with the message.
    void refreshPictureCode()
    if (refusal) toast(refusal.message)
  }

  async function register() {
    if (!checks([
      [!state.tel, '请输入手机号'],
      [!state.pas, '请输入密码'],
      [!state.smsKeyId, '请发送短信'],
      [!state.code, '请输入验证码'],
      [!state.agreementTicked, '请先阅读并同意隐私条款'],
    ])) return
    const loginPwd = encrypt(state.pas)
    if (!loginPwd) return
    const signIn = await send(() =>
      ctx.call('register', { mobile: state.tel, loginPwd, smsKeyId: state.smsKeyId, smsCode: state.code }, { refusal: 'toast' }),
    )
    if (signIn !== undefined) storeSignIn(signIn)
  }

  async function resetPassword() {
    if (!checks([
      [!state.tel, '请输入手机号'],
      [!state.pas, '请输入密码'],
      [!state.smsKeyId, '请发送短信'],
      [!state.code, '请输入验证码'],
    ])) return
    const loginPwd = encrypt(state.pas)
    if (!loginPwd) return
    const reset = await send(() =>
      ctx.call('resetpwd', { mobile: state.tel, loginPwd, smsKeyId: state.smsKeyId, smsCode: state.code }, { refusal: 'toast' }),
    )
    if (reset !== undefined) passwordChanged()
  }

  async function changePassword() {
    if (!checks([
      [!state.oldpas, '请输入旧密码'],
      [!state.pas, '请输入新密码'],
    ])) return
    const oldLoginPwd = encrypt(state.oldpas)
    if (!oldLoginPwd) return
    const newLoginPwd = encrypt(state.pas)
    if (!newLoginPwd) return
    const changed = await send(() => ctx.call('modifypwd', { oldLoginPwd, newLoginPwd }, { refusal: 'toast' }))
    if (changed !== undefined) passwordChanged()
  }

  async function changePhoneNumber() {
    if (!checks([
      [!state.tel, '请输入手机号'],
      [!state.code, '请输入验证码'],
    ])) return
    // No test of `smsKeyId`: the service judges a change without a requested code.
    const signIn = await send(() =>
      ctx.call('updataloginname', { mobile: state.tel, smsKeyId: state.smsKeyId, smsCode: state.code }, { refusal: 'toast' }),
    )
    if (signIn !== undefined) storeSignIn(signIn)
  }

  const mainActions: Record<SignInMode, () => Promise<void>> = {
    '0': login,
    '1': register,
    '2': resetPassword,
    '3': changePassword,
    '4': changePhoneNumber,
  }

  return {
    state,
    mode: () => MODE_TABLE[state.type],
    picture: () => codePicture(state.pictureCode.verifyCode),
    smsLabel: () => (state.smsSecondsLeft === SMS_IDLE ? '获取验证码' : `${state.smsSecondsLeft}s`),
    onLoad(query: Query) {
      if (ctx.globalData.signInsOpenedByRefusal > 0) {
        ctx.globalData.signInsOpenedByRefusal -= 1
        closesRefusedScreen = true
      }
      // An unknown mode opens the sign-in form.
      setMode(isMode(query.type) ? query.type : '0')
    },
    onShow() {
      state.brandLogo = ctx.globalData.theme.logo
      state.name = ctx.globalData.theme.name
    },
    onUnload() {
      stopCountdown()
      // Left without signing in: the screen whose call was refused would only ask again and open
      // this screen once more, so it closes too and back returns to where the learner was.
      if (closesRefusedScreen && !ctx.state.isSignedIn()) p.nav.navigateBack(1)
    },
    setMode,
    refreshPictureCode,
    /** The main button of the current mode. */
    submit(): Promise<void> {
      if (state.sending) return Promise.resolve()
      return mainActions[state.type]()
    },
    login,
    register,
    resetPassword,
    changePassword,
    changePhoneNumber,
    /** `getses`, the SMS button shared by every mode. */
    async sendSmsCode(): Promise<void> {
      if (state.smsSecondsLeft !== SMS_IDLE) return
      if (!state.tel) {
        toast('请输入手机号')
        return
      }
      state.smsSecondsLeft = SMS_IDLE - 1
      stopCountdown()
      countdown = p.timers.setInterval(() => {
        state.smsSecondsLeft--
        if (state.smsSecondsLeft <= 0) {
          stopCountdown()
          state.smsSecondsLeft = SMS_IDLE
        }
      }, 1000)
      // A refused request must not look like a code on its way; the countdown runs on regardless.
      const sent = await ctx.call('getses', { type: '1', mobile: state.tel }, { refusal: 'toast' })
      const smsKeyId: unknown = sent?.smsKeyId
      if ((typeof smsKeyId === 'string' && smsKeyId) || typeof smsKeyId === 'number') state.smsKeyId = String(smsKeyId)
    },
    setField(field: SignInField, value: string) {
      state[field] = value
    },
    togglePasswordShown() {
      state.passwordShown = !state.passwordShown
    },
    toggleOldPasswordShown() {
      state.oldPasswordShown = !state.oldPasswordShown
    },
    /** Either agreement box: one flag serves both lines. */
    setAgreement(ticked: boolean) {
      state.agreementTicked = ticked
    },
    /** Opens the brand's privacy policy (`privacyUrl`) or registration agreement (`agreementUrl`). */
    openAgreement(which: 'privacyUrl' | 'agreementUrl') {
      const url = ctx.globalData.theme[which]
      if (!url) return
      // Encoded once, so an address with its own query arrives whole.
      p.nav.navigateTo(routeTo('webPage', { url }))
    },
  }
}

export type SignInModel = ReturnType<typeof createSignIn>
