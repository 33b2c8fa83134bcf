/*
 * Copies the current brand and version from `globalData` into reactive state on each show, so a
 * brand switched meanwhile appears at the next one. The agreement addresses are not copied: each
 * tap reads them from the theme of that moment.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'

/** About: the brand, the installed version and the two agreements of the brand. */
export function createAbout(ctx: AppContext) {
  const state = reactive({ img: '', name: '', version: '' })
  const open = (url: string) => ctx.platform.nav.navigateTo(routeTo('webPage', { url }))
  return {
    state,
    onShow() {
      const theme = ctx.globalData.theme
      state.img = theme.logo
      state.name = theme.name
      state.version = ctx.globalData.nowversion
    },
    openAgreement() {
      open(ctx.globalData.theme.agreementUrl)
    },
    openPrivacy() {
      open(ctx.globalData.theme.privacyUrl)
    },
  }
}
