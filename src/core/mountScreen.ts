/**
 * Mounts a screen's view for a view test the way the app shows it: on a page of a page stack,
 * with the app context over the test platform. Only test files import this.
 *
 * Importing it also unmounts every mounted view and empties the document after each test, so
 * that popups attached to the body do not leak into the next one.
 */
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPageStack } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createAppContext, setApp, type AppContext } from './app'
import { PAGE_ENTRY, PAGE_STACK } from './page'
import { routes } from './routes'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const HOME_ROUTE = routes.qbankHome.path

export interface ScreenSetup {
  /** keys in storage before the app starts (the signed-in learner, a seen guide) */
  stored?: Record<string, string>
  /** scripts the service's replies once the app context exists */
  script?(t: TestPlatform, ctx: AppContext): void
  /** opens the screen on top of the question bank home instead of as the first page, so that it can go back */
  pushed?: boolean
}

/** Opens `url` (route and query) and mounts `view` on its page, then lets its first requests settle. */
export async function mountScreen(view: Component, url: string, setup: ScreenSetup = {}) {
  const t = createTestPlatform()
  for (const [key, value] of Object.entries(setup.stored ?? {})) t.store.set(key, value)
  const ctx = setApp(createAppContext(t.platform))
  ctx.globalData.joinId = '888888'
  setup.script?.(t, ctx)
  const stack = createPageStack({
    isTab: (route) => !!setup.pushed && route === HOME_ROUTE,
    isKnown: () => true,
    firstRoute: HOME_ROUTE,
  })
  if (setup.pushed) {
    stack.start()
    stack.nav.navigateTo(url)
  } else {
    stack.start(url)
  }
  const w = mount(view, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: stack.top(), [PAGE_STACK as symbol]: stack } } })
  await flushPromises()
  return { t, w, ctx, stack }
}
