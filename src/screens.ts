import type { Component } from 'vue'
import PlaceholderPage from '@/core/shell/PlaceholderPage.vue'
import { lazyScreen } from '@/core/shell/LazyScreen'
import { routeDefOf } from '@/core/routes'

// The first screen ships in the entry bundle; every other screen is a chunk of its own.
const eagerViews = import.meta.glob<Component>('./qbank/home/QbankHomeScreen.vue', { eager: true, import: 'default' })
// A screen's view is its folder's `*Screen.vue`; widgets load with the screens that use them.
const lazyViews = import.meta.glob<Component>(
  ['./{qbank,answering,study,media,personal,records}/*/*Screen.vue', '!./qbank/home/QbankHomeScreen.vue', '!./answering/shell/*.vue'],
  { import: 'default' },
)

/** The view files that the build knows, relative to src/. */
export const screenFiles = (): string[] => [...Object.keys(eagerViews), ...Object.keys(lazyViews)].map((key) => key.slice(2))

const components = new Map<string, Component>()

let warming = false
/**
 * Once the first screen outside the first one has arrived, the files of all the others follow,
 * one after another, so that a screen opened later still opens when the network or the service
 * has gone meanwhile. The first screen alone loads nothing more, so a cold start stays as small.
 */
function warmOtherScreens() {
  if (warming) return
  warming = true
  void Object.values(lazyViews).reduce<Promise<unknown>>((previous, loader) => previous.then(() => loader().catch(() => undefined)), Promise.resolve())
}

/** The view of a route: the screen once it is built, until then a plain page with its title. */
export function componentOf(route: string): Component {
  const cached = components.get(route)
  if (cached) return cached
  const def = routeDefOf(route)
  const key = def?.view ? `./${def.view}` : ''
  const component: Component =
    eagerViews[key] ?? (lazyViews[key] ? lazyScreen(lazyViews[key] as () => Promise<Component>, { onLoaded: warmOtherScreens }) : PlaceholderPage)
  components.set(route, component)
  return component
}
