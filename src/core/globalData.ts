import { reactive } from 'vue'
import type { Timers } from '@/platform/types'
import { settings } from './settings'

/** The current brand. */
export interface BrandTheme {
  logo: string
  name: string
  loadimg: string
  xyurl: string
  zcxyurl: string
}

export interface GlobalData {
  tologin: boolean
  /** sign-in screens that an expired sign-in opened and that have not loaded yet */
  signInsOpenedByRefusal: number
  istestapp: boolean
  baseurl: string
  imgurl: string
  cversion: string
  nowversion: string
  defaultjoinId: string
  joinId: string
  theme: BrandTheme
}

/** Every start begins from these values; nothing of them is stored. */
export function createGlobalData(baseurl = settings.serviceUrl): GlobalData {
  return reactive({
    tologin: false,
    signInsOpenedByRefusal: 0,
    istestapp: false,
    baseurl,
    imgurl: '',
    cversion: '1.0.0',
    nowversion: '5.2.0',
    defaultjoinId: '888888',
    joinId: '',
    theme: { logo: '', name: '', loadimg: '', xyurl: '', zcxyurl: '' },
  })
}

export const SECOND_BRAND_JOIN_ID = '100001'

/** The brand table: the second brand for "100001", the default brand for any other organisation. */
export function brandFor(joinId: string): BrandTheme {
  return joinId === SECOND_BRAND_JOIN_ID
    ? { name: 'Halvora', ...settings.brands.second }
    : { name: 'Tovrin', ...settings.brands.default }
}

/**
 * The brand switch. `getApp` answers undefined until the app record exists; until then the
 * switch retries every 500 ms.
 */
export function applyBrand(joinId: string, getApp: () => GlobalData | undefined, timers: Timers): void {
  const app = getApp()
  if (!app) {
    timers.setTimeout(() => applyBrand(joinId, getApp, timers), 500)
    return
  }
  if (joinId === app.joinId) return
  app.joinId = joinId
  app.theme = brandFor(joinId)
}
