import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { pictureAddress } from '@/core/pictureList'
import { routeTo } from '@/core/routes'
import { hasFeature, insightFeatures } from '@/core/insightFeatures'

export interface MenuEntry {
  name: string
  /** route with its query, opened by a tap; absent for the entries handled here */
  url?: string
  icon: string
  /** handled by the screen itself */
  action?: 'setting' | 'logout'
}

export const TILES: MenuEntry[] = [
  { name: '我的收藏', url: routeTo('keptOverview', { title: '我的收藏' }), icon: 'collect' },
  { name: '我的错题', url: routeTo('keptOverview', { title: '我的错题' }), icon: 'wrong' },
]
export const FIRST_LIST: MenuEntry[] = [
  { name: '我的题库', url: routeTo('myQuestionBanks'), icon: 'bank' },
  { name: '我的笔记', url: routeTo('notesOverview'), icon: 'note' },
  { name: '我的班级', url: routeTo('myClasses'), icon: 'class' },
  { name: '练习历史', url: routeTo('practiceHistory'), icon: 'history' },
]
/** "学习统计", after "练习历史", where the service has the statistics (an extension of its own). */
export const STATISTICS_ENTRY: MenuEntry = { name: '学习统计', url: routeTo('studyReport'), icon: 'statistics' }
export const SECOND_LIST: MenuEntry[] = [
  { name: '下载中心', url: routeTo('downloadCenter'), icon: 'download' },
  { name: '意见反馈', url: routeTo('feedback'), icon: 'feedback' },
  { name: '联系客服', url: routeTo('contact'), icon: 'service' },
  { name: '常见问题', url: routeTo('faq'), icon: 'faq' },
  { name: '账户设置', url: routeTo('accountSettings'), icon: 'setting', action: 'setting' },
  { name: '关于我们', url: routeTo('about'), icon: 'about' },
]
export const THIRD_LIST: MenuEntry[] = [{ name: '退出登录', icon: 'logout', action: 'logout' }]

/** Taps on the title that open the developer panel. */
export const PANEL_TAPS = 10

/**
 * The personal center, root of the "我的" tab: who is signed in, the way to every personal screen,
 * sign-out, and the hidden trigger of the developer panel. Refreshed on every show.
 */
export function createPersonalHome(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    userId: '',
    userName: '',
    /** the learner's own picture; empty shows the line picture of a person */
    avatar: '',
    titleTaps: 0,
    /** the developer panel is open */
    developerPanelShown: false,
    signingOut: false,
    /** the service has the study statistics */
    statisticsOffered: false,
  })
  // A profile reply meant for an earlier show (or for a user who has since signed out) is dropped.
  let showing = 0

  async function loadUser(mine: number, userId: string) {
    // Without a profile (refused, or no reply) the learner shows under the brand's name and picture.
    let failed = false
    const data = await ctx.call('getuserinfo', { refusalAsEmpty: true, onFailure: () => (failed = true) })
    if (mine !== showing || (data === undefined && !failed)) return
    const theme = ctx.globalData.theme
    const info = data && typeof data === 'object' ? data : undefined
    state.userName = typeof info?.nickName === 'string' ? info.nickName : `${theme.name}用户：${userId}`
    const imgUrl = info?.imgUrl
    state.avatar = typeof imgUrl === 'string' && imgUrl ? pictureAddress(ctx.globalData.imgurl, imgUrl) : ''
  }

  /** Signs out without asking; a failed transfer leaves the learner signed in. */
  async function logout(): Promise<void> {
    if (state.signingOut) return
    state.signingOut = true
    // A refusal signs out here all the same.
    const done = await ctx.call('logout', {}, { refusalAsEmpty: true })
    state.signingOut = false
    if (done === undefined) return
    showing++
    state.userId = ''
    state.userName = '请登录'
    state.avatar = ''
    ctx.state.clearSignIn()
    showToast(p, '退出登录成功')
  }

  return {
    state,
    onShow() {
      const mine = ++showing
      state.avatar = ''
      state.userId = ctx.state.userId()
      if (state.userId) void loadUser(mine, state.userId)
      else state.userName = '请登录'
      void insightFeatures(ctx).then((features) => (state.statisticsOffered = hasFeature(features, 'studyReport')))
    },
    /** The menu as drawn: "退出登录" only while someone is signed in. */
    lists(): MenuEntry[][] {
      return [state.statisticsOffered ? [...FIRST_LIST, STATISTICS_ENTRY] : FIRST_LIST, SECOND_LIST, state.userId ? THIRD_LIST : []]
    },
    logout,
    openProfileOrSignIn() {
      p.nav.navigateTo(ctx.state.isSignedIn() ? routeTo('profile') : routeTo('signIn', { type: '0' }))
    },
    open(entry: MenuEntry) {
      if (entry.action === 'logout') return void logout()
      if (entry.action === 'setting' && !ctx.state.isSignedIn()) return showToast(p, '请先登录')
      if (entry.url) p.nav.navigateTo(entry.url)
    },
    /** The developer-panel trigger on the title. */
    countTitleTap() {
      state.titleTaps++
      if (state.titleTaps >= PANEL_TAPS) {
        state.developerPanelShown = true
        state.titleTaps = 0
      } else if (state.titleTaps >= 5) {
        showToast(p, `(ง •_•)ง${state.titleTaps}`)
      }
    },
    /** `dismiss` of the developer panel */
    toggleDeveloperPanel() {
      state.developerPanelShown = !state.developerPanelShown
    },
  }
}

export type PersonalHome = ReturnType<typeof createPersonalHome>
