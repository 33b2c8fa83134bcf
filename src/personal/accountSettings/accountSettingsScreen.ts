import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { routeTo } from '@/core/routes'

/** The number as the row shows it: first four, "****", last four; nothing for no number. */
export function maskedPhone(tel: string): string {
  if (!tel) return ''
  return `${tel.slice(0, 4)}****${tel.slice(-4)}`
}

export const REMOVAL_DIALOG = {
  title: '警告⚠',
  content: '这不是退出登陆，而是注销账号，账号一旦注销，账号内的数据将被清空，也无法再次登陆！',
  confirmText: '确定注销',
  // The button that destroys the account is red, as every destructive action is.
  confirmColor: '#f0412f',
}

/**
 * Account settings: the bound number, the ways into the phone and password changes, and the
 * removal of the account. Removal cannot be undone, so the device forgets the sign-in only when
 * the service has confirmed it.
 */
export function createAccountSettings(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    // Read on every show: the phone change is a screen above this one and comes back here.
    tel: '',
    removing: false,
  })
  return {
    state,
    onShow() {
      state.tel = ctx.state.myphone()
    },
    shownPhone: () => maskedPhone(state.tel),
    bindPhone() {
      p.nav.navigateTo(routeTo('signIn', { type: '4' }))
    },
    changePassword() {
      p.nav.navigateTo(routeTo('signIn', { type: '3' }))
    },
    /** "注销账户" */
    async removeAccount(): Promise<void> {
      if (state.removing) return
      const answer = await p.ui.modal(REMOVAL_DIALOG)
      if (!answer.confirm) return
      state.removing = true
      const removed = await ctx.call('removeuser', { refusal: 'toast' })
      state.removing = false
      if (removed === undefined) return
      ctx.state.clearSignIn()
      showToast(p, '注销成功')
      p.nav.navigateBack(1)
    },
  }
}

export type AccountSettings = ReturnType<typeof createAccountSettings>
