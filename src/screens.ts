import type { Component } from 'vue'
import PlaceholderPage from '@/core/shell/PlaceholderPage.vue'
import type { Platform } from '@/platform'
import { lazyScreen } from '@/core/shell/LazyScreen'
import { routeDefOf, routes } from '@/core/routes'
import HomeScreen from './qbank/home/QbankHomeScreen.vue'

// The first screen ships in the entry bundle; every other screen is a chunk of its own, found
// through the table of their files (`screenViews.ts`), which loads with the first of them opened.
const otherViews = () => import('./screenViews')
const warmOtherScreens = (platform: Platform) =>
  void otherViews().then((views) => views.warmOtherScreens(() => new Promise<void>((resolve) => platform.timers.idle(() => resolve()))))

const components = new Map<string, Component>()

/** The view of a route: the screen once it is built, until then a plain page with its title. */
export function componentOf(route: string): Component {
  const cached = components.get(route)
  if (cached) return cached
  const folder = routeDefOf(route)?.folder
  const component: Component = !folder
    ? PlaceholderPage
    : folder === routes.qbankHome.folder
      ? HomeScreen
      : lazyScreen(async () => (await otherViews()).loadView(folder), { onLoaded: warmOtherScreens })
  components.set(route, component)
  return component
}
