/*
 * Drives a page stack through its navigation calls and checks three traces: the open routes, the
 * order of lifecycle events, and the calls made on the browser history. `setup` starts a stack on
 * its first tab over a history that merely records strings, so no browser is needed. Moves that
 * open pages go through `act`, which afterwards registers hooks for the new entries; without that
 * step a page would log nothing.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type HistoryLike, type PageEntry } from './pageStack'

const TABS = ['tab/a/index', 'tab/b/index', 'tab/c/index']

function setup() {
  const events: string[] = []
  const history: string[] = []
  const h: HistoryLike = {
    push: (url, d) => void history.push(`push ${url} ${d}`),
    replace: (url, d) => void history.push(`replace ${url} ${d}`),
    back: (n) => void history.push(`back ${n}`),
  }
  const stack = createPageStack({
    isTab: (r) => TABS.includes(r),
    isKnown: (r) => TABS.includes(r) || r.startsWith('page/'),
    firstRoute: TABS[0],
    history: h,
  })
  // Every page's view registers as soon as it is created, as a mounted view does.
  const registered = new Set<number>()
  // Entries are remembered by id, not route, so two open pages of one route both get hooks, while
  // a repeated pass does not load a page again.
  const sync = () => {
    for (const e of [...stack.state.tabs, ...stack.state.pages] as PageEntry[]) {
      if (registered.has(e.id)) continue
      registered.add(e.id)
      const name = e.route.split('/')[1] + (e.queryText ? '?' + e.queryText : '')
      stack.register(e, {
        onLoad: (q) => events.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => events.push(`show ${name}`),
        onHide: () => events.push(`hide ${name}`),
        onUnload: () => events.push(`unload ${name}`),
      })
    }
  }
  // During `fn` a new page is marked visible but has no hooks yet; `sync` then registers it, which
  // runs `onLoad` and `onShow`. Opening x from tab a therefore logs "hide a", "load x {}", "show
  // x".
  const act = (fn: () => void) => {
    fn()
    sync()
  }
  act(() => stack.start())
  // Emptied in place because the hooks and the history closures hold these same arrays.
  events.length = 0
  history.length = 0
  const routes = () => stack.state.pages.map((p) => p.route.split('/')[1])
  return { stack, events, history, act, routes }
}

describe('page stack', () => {
  it('pushes, keeps covered pages alive, and goes back n pages', () => {
    const { stack, events, act, routes } = setup()
    act(() => stack.nav.navigateTo('/page/x/index?id=1'))
    act(() => stack.nav.navigateTo('page/x/index?id=2'))
    act(() => stack.nav.navigateTo('page/y/index'))
    expect(routes()).toEqual(['x', 'x', 'y'])
    events.length = 0
    act(() => stack.nav.navigateBack(2))
    expect(routes()).toEqual(['x'])
    // Closing runs from the top down, and a page that is unloaded gets no "hide" first.
    expect(events).toEqual(['unload y', 'unload x?id=2', 'show x?id=1'])
  })

  it('replaces the top page, and relaunches onto a lone page', () => {
    const { stack, events, act, routes, history } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.redirectTo('page/r/index?answerNo=7'))
    expect(routes()).toEqual(['r'])
    act(() => stack.nav.navigateTo('page/y/index'))
    events.length = 0
    history.length = 0
    act(() => stack.nav.reLaunch('page/z/index'))
    expect(routes()).toEqual(['z'])
    expect(stack.state.tab).toBeNull()
    expect(events).toEqual(['hide y', 'unload y', 'unload r?answerNo=7', 'load z {}', 'show z'])
    // Two pages were open, so history goes back 2 to the root's entry, which is then overwritten;
    // the depth is 1 because z counts as a page even without a tab.
    expect(history).toEqual(['back 2', 'replace /page/z/index 1'])
    // Nothing stands behind a relaunched page.
    act(() => stack.nav.navigateBack())
    // With no tab, the bottom page must stay: 1 page minus 1 leaves nothing to close.
    expect(routes()).toEqual(['z'])
  })

  it('switches tabs: pages above close, tab roots are created once and live for the run', () => {
    const { stack, events, act } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.switchTab('tab/b/index'))
    act(() => stack.nav.switchTab('/tab/a/index'))
    act(() => stack.nav.switchTab('tab/b/index'))
    expect(stack.state.tabs.map((t) => t.route)).toEqual(['tab/a/index', 'tab/b/index'])
    expect(events).toEqual([
      'hide a',
      'load x {}',
      'show x',
      'hide x',
      'unload x',
      'load b {}',
      'show b',
      'hide b',
      'show a',
      'hide a',
      'show b',
    ])
  })

  it('opening a tab route with navigateTo switches to it', () => {
    const { stack, act } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.navigateTo('tab/c/index'))
    expect(stack.state.pages).toHaveLength(0)
    expect(stack.state.tab?.route).toBe('tab/c/index')
  })

  it('follows the browser back button, and keeps history in step with the pages', () => {
    const { stack, act, routes, history, events } = setup()
    act(() => stack.nav.navigateTo('page/x/index?a=1'))
    act(() => stack.nav.navigateTo('page/y/index'))
    expect(history).toEqual(['push /page/x/index?a=1 1', 'push /page/y/index 2'])
    events.length = 0
    // Depth 0 with two pages open closes both. No `act` is needed, as no entry is created.
    stack.historyBack(0)
    expect(routes()).toEqual([])
    expect(events).toEqual(['unload y', 'unload x?a=1', 'show a'])
  })

  it.each([
    ['its back', (stack: ReturnType<typeof createPageStack>) => stack.nav.navigateBack(1), ['back 1', 'back 1']],
    ['the browser back button', (stack: ReturnType<typeof createPageStack>) => stack.historyBack(2), ['back 1']],
  ])('a page that closes the page under it as it unloads, left by %s, returns two pages without showing the closed one', (_name, leave, backs) => {
    const { stack, act, routes, history, events } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.navigateTo('page/y/index'))
    act(() => stack.nav.navigateTo('page/z/index'))
    const z = stack.top()!
    // These hooks join the logging ones and run after them, so "unload z" is logged before the
    // nested back closes y. z has already left the stack by then, and the outer `show` finds x
    // visible and stays silent.
    stack.register(z, { onUnload: () => stack.nav.navigateBack(1) })
    events.length = 0
    history.length = 0
    leave(stack)
    expect(routes()).toEqual(['x'])
    expect(events).toEqual(['unload z', 'unload y', 'show x'])
    // The nested `navigateBack` adds one "back 1" in both cases; `historyBack` adds none itself,
    // since the browser has already moved.
    expect(history).toEqual(backs)
  })

  it('ignores unknown routes', () => {
    const { stack, act } = setup()
    act(() => stack.nav.navigateTo('nowhere/index'))
    expect(stack.state.pages).toHaveLength(0)
  })
})
