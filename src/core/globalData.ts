import { reactive } from 'vue'
import { settings } from './settings'

/** The current brand. */
export interface BrandTheme {
  logo: string
  name: string
  loadimg: string
  privacyUrl: string
  agreementUrl: string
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
    theme: { logo: '', name: '', loadimg: '', privacyUrl: '', agreementUrl: '' },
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
 * The brand switch. The app record exists before anything can switch the brand (it is built
 * before launch), so the switch applies at once.
 */
export function applyBrand(joinId: string, app: GlobalData): void {
  if (joinId === app.joinId) return
  app.joinId = joinId
  app.theme = brandFor(joinId)
}
