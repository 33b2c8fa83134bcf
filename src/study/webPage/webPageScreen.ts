import { reactive } from 'vue'
import type { Query } from '@/platform'

/** Why an address is not shown. */
export const NO_ADDRESS = '没有可打开的网页地址'
export const UNSUPPORTED_ADDRESS = '只能打开 http 或 https 网页地址'

export type WebAddress = { ok: true; src: string } | { ok: false; message: string }

/**
 * Only web pages are shown: an address with any scheme other than http: or https: (javascript:,
 * data:, file:, ...) is refused. Addresses without a scheme are the app's own pages. The check
 * reads the address the way the browser will, so tabs, line breaks or leading blanks inside a
 * scheme do not slip through.
 */
export function webAddress(url: string | undefined): WebAddress {
  const raw = (url ?? '').replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  if (!raw) return { ok: false, message: NO_ADDRESS }
  let parsed: URL
  try {
    parsed = new URL(raw, 'https://app.invalid/')
  } catch {
    return { ok: false, message: UNSUPPORTED_ADDRESS }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false, message: UNSUPPORTED_ADDRESS }
  return { ok: true, src: raw }
}

/** The in-app web page viewer: one page, with a thin progress bar until it has loaded. */
export function createWebPage() {
  const state = reactive({
    url: '',
    src: '',
    message: '',
    loading: false,
  })
  return {
    state,
    onLoad(query: Query) {
      state.url = query.url ?? ''
      const address = webAddress(state.url)
      if (address.ok) {
        state.src = address.src
        state.message = ''
        state.loading = true
      } else {
        state.src = ''
        state.message = address.message
        state.loading = false
      }
    },
    loaded() {
      state.loading = false
    },
  }
}

export type WebPage = ReturnType<typeof createWebPage>
