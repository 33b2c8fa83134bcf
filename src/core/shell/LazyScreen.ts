import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { TRANSFER_TIMEOUT_MS, type Platform } from '@/platform'
import { useApp } from '@/core/app'
import Header from '@/core/components/Header.vue'
import { usePageEntry } from '@/core/page'
import { routeDefOf } from '@/core/routes'
import LoadFailure from './LoadFailure.vue'

export interface LazyScreenOptions {
  /** called once when the screen's files first arrive, with the platform of the app */
  onLoaded?(platform: Platform): void
}

/**
 * A screen whose files load when it is first opened. While they come, the page stays empty; when
 * they do not come (no network, the service gone), the page shows its title and the line with
 * "重试", which asks for them again. Once loaded, every later page of the route has them at once.
 *
 * A browser may keep a module that failed to arrive as failed for the rest of the run, so asking
 * again can fail although the service is back. When it does and the service answers, the app
 * starts again at this page, which is the one way to get the files in such a browser; the pages
 * below it hold nothing the learner typed, because every other screen's files came with the
 * first one that arrived (see `screenViews.ts`).
 */
export function lazyScreen(loader: () => Promise<Component>, options: LazyScreenOptions = {}): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyScreen',
    setup() {
      const { platform, globalData } = useApp()
      const entry = usePageEntry()
      const view = shallowRef<Component | undefined>(loaded)
      const failed = shallowRef(false)
      let gone = false
      let tries = 0
      onBeforeUnmount(() => (gone = true))

      async function serviceAnswers(): Promise<boolean> {
        try {
          await platform.http.request({ url: `${globalData.baseurl}/`, method: 'GET', headers: {}, data: {}, timeoutMs: TRANSFER_TIMEOUT_MS })
          return true
        } catch {
          return false
        }
      }

      async function load() {
        failed.value = false
        tries += 1
        try {
          const component = markRaw(await loader())
          if (!loaded) {
            loaded = component
            options.onLoaded?.(platform)
          }
          if (!gone) view.value = component
        } catch {
          if (tries > 1 && (await serviceAnswers())) {
            platform.runtime.restart()
            return
          }
          if (!gone) failed.value = true
        }
      }
      if (!loaded) void load()

      return () => {
        if (view.value) return h(view.value)
        if (!failed.value) return null
        const title = entry ? routeDefOf(entry.route)?.title ?? '' : ''
        return h('div', { class: 'lazy-screen-failed' }, [h(Header, { title }), h(LoadFailure, { onRetry: load })])
      }
    },
  })
}
