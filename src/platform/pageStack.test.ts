import { describe, expect, it } from 'vitest'
import { createPageStack, type PageEntry, type PageStack } from './pageStack'
import { createBrowserHistory } from './browser/history'
import { createFakeSessionHistory, type FakeSessionHistory } from './testing/fakeSessionHistory'

const TABS = ['tab/a/index', 'tab/b/index', 'tab/c/index']

const isTab = (r: string) => TABS.includes(r)
const isKnown = (r: string) => TABS.includes(r) || r.startsWith('page/')
const addressOf = (e: PageEntry) => '/' + e.route + (e.queryText ? '?' + e.queryText : '')

/** The app on a tab's session history: its history glue and page stack, opened on `url` (the first tab when absent). */
function openApp(fake: FakeSessionHistory, url?: string) {
  const history = createBrowserHistory(fake.session)
  const stack = createPageStack({ isTab, isKnown, firstRoute: TABS[0], history })
  history.connect(stack)
  stack.start(url)
  fake.settle()
  return stack
}

/** The stack's pages from the lowest to the top, by address. */
const stackOf = (stack: PageStack) => [...(stack.state.tab ? [stack.state.tab] : []), ...stack.state.pages].map(addressOf)

/**
 * The browser stands on the top page's entry, the entries under it hold the pages under it, all of
 * them the app's, and the app never wrote while a move was on its way or moved out of itself.
 */
function expectInStep(fake: FakeSessionHistory, stack: PageStack) {
  const pages = stackOf(stack)
  const from = fake.position - pages.length + 1
  expect(from, 'the browser has an entry for every page').toBeGreaterThanOrEqual(0)
  expect(fake.entries.slice(from, fake.position + 1).map((e) => (e.app ? e.url : `outside ${e.url}`))).toEqual(pages)
  expect(fake.faults).toEqual([])
}

function setup() {
  const events: string[] = []
  const fake = createFakeSessionHistory()
  fake.openAddress('/')
  const stack = openApp(fake)
  // Every page's view registers as soon as it is created, as a mounted view does.
  const registered = new Set<number>()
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
  const act = (fn: () => void) => {
    fn()
    fake.settle()
    sync()
  }
  sync()
  events.length = 0
  const routes = () => stack.state.pages.map((p) => p.route.split('/')[1])
  return { stack, events, fake, act, routes }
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
    const { stack, events, act, routes, fake } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.redirectTo('page/r/index?answerNo=7'))
    expect(routes()).toEqual(['r'])
    act(() => stack.nav.navigateTo('page/y/index'))
    events.length = 0
    act(() => stack.nav.reLaunch('page/z/index'))
    expect(routes()).toEqual(['z'])
    expect(stack.state.tab).toBeNull()
    expect(events).toEqual(['hide y', 'unload y', 'unload r?answerNo=7', 'load z {}', 'show z'])
    expect(fake.entries.map((e) => e.url)).toEqual(['about:blank', '/page/z/index', '/page/r/index?answerNo=7', '/page/y/index'])
    expectInStep(fake, stack)
    // Nothing stands behind a relaunched page: back opens the first tab in its place.
    events.length = 0
    act(() => stack.nav.navigateBack())
    expect(stackOf(stack)).toEqual(['/tab/a/index'])
    expect(events).toEqual(['unload z', 'show a'])
    expectInStep(fake, stack)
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
    const { stack, act, routes, fake, events } = setup()
    act(() => stack.nav.navigateTo('page/x/index?a=1'))
    act(() => stack.nav.navigateTo('page/y/index'))
    expect(fake.entries.map((e) => e.url)).toEqual(['about:blank', '/tab/a/index', '/page/x/index?a=1', '/page/y/index'])
    expectInStep(fake, stack)
    events.length = 0
    // A long press on the browser's back, two entries at once.
    fake.press(-2)
    expect(routes()).toEqual([])
    expect(events).toEqual(['unload y', 'unload x?a=1', 'show a'])
    expectInStep(fake, stack)
  })

  it.each([
    ['its back', (stack: PageStack) => stack.nav.navigateBack(1)],
    ['the browser back button', (_stack: PageStack, fake: FakeSessionHistory) => fake.press(-1)],
  ])('a page that closes the page under it as it unloads, left by %s, returns two pages without showing the closed one', (_name, leave) => {
    const { stack, act, routes, fake, events } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.navigateTo('page/y/index'))
    act(() => stack.nav.navigateTo('page/z/index'))
    const z = stack.top()!
    stack.register(z, { onUnload: () => stack.nav.navigateBack(1) })
    events.length = 0
    act(() => leave(stack, fake))
    expect(routes()).toEqual(['x'])
    expect(events).toEqual(['unload z', 'unload y', 'show x'])
    expectInStep(fake, stack)
  })

  it.each([
    ['the header back', (stack: PageStack) => stack.leaveAsked(stack.top(), () => stack.nav.navigateBack(1))],
    ["the browser's back", (_stack: PageStack, fake: FakeSessionHistory) => fake.press(-1)],
  ])('a page may keep the learner who asks to leave it by %s, and leaves once they confirm', (_name, ask) => {
    const { stack, act, routes, fake } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => stack.nav.navigateTo('page/t/index'))
    let leave: (() => void) | undefined
    stack.register(stack.top()!, { onBackPress: (go) => ((leave = go), true) })
    act(() => ask(stack, fake))
    expect(routes()).toEqual(['x', 't'])
    expectInStep(fake, stack)
    act(() => leave!())
    expect(routes()).toEqual(['x'])
    expectInStep(fake, stack)
    // A page that lets the learner go is left at once.
    stack.register(stack.top()!, { onBackPress: () => false })
    act(() => ask(stack, fake))
    expect(routes()).toEqual([])
    expectInStep(fake, stack)
  })

  it('an entry the browser made itself starts the stack again on it, and back from there never leaves the app', () => {
    const { stack, act, fake } = setup()
    act(() => stack.nav.navigateTo('page/x/index'))
    act(() => fake.browserEntry('/page/x/index#notes'))
    expect(stackOf(stack)).toEqual(['/page/x/index'])
    expectInStep(fake, stack)
    act(() => stack.nav.navigateBack(1))
    expect(stackOf(stack)).toEqual(['/tab/a/index'])
    expectInStep(fake, stack)
    act(() => stack.nav.reLaunch('page/q/index'))
    expectInStep(fake, stack)
  })

  it('ignores unknown routes', () => {
    const { stack, act } = setup()
    act(() => stack.nav.navigateTo('nowhere/index'))
    expect(stack.state.pages).toHaveLength(0)
  })
})

/** A page of another site, the one the learner was on before the app. */
function elsewhere(fake: FakeSessionHistory) {
  fake.openAddress('https://elsewhere.example/')
  fake.entries[fake.position].app = false
}

/**
 * The ways a run starts: its stack, and the app's entries right under the lowest page's (nearest
 * last); a browser back from the lowest page reopens the nearest, or leaves the app when there is none.
 * Entries of an `earlierRun` (a load of the app by its address before this one) stand apart: the
 * stack starts again on each of them.
 */
const STARTS: Array<{ name: string; open(fake: FakeSessionHistory): PageStack; beneath: string[]; earlierRun?: true }> = [
  {
    name: 'the first tab, opened after another site',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/')
      return openApp(fake)
    },
    beneath: [],
  },
  {
    name: 'an inner page opened by a link',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/page/x/index?id=1')
      return openApp(fake, 'page/x/index?id=1')
    },
    beneath: [],
  },
  {
    name: 'an inner page reloaded over the tab and a page',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/')
      const first = openApp(fake)
      first.nav.navigateTo('page/x/index')
      first.nav.navigateTo('page/y/index')
      fake.settle()
      fake.reload()
      return openApp(fake, 'page/y/index')
    },
    beneath: ['/tab/a/index', '/page/x/index'],
  },
  {
    name: 'an address typed over an earlier run with a page',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/')
      openApp(fake).nav.navigateTo('page/x/index')
      fake.settle()
      fake.openAddress('/page/z/index')
      return openApp(fake, 'page/z/index')
    },
    beneath: ['/tab/a/index', '/page/x/index'],
    earlierRun: true,
  },
  {
    name: 'two pages, the lowest opened by a link',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/page/x/index')
      const stack = openApp(fake, 'page/x/index')
      stack.nav.navigateTo('page/y/index')
      fake.settle()
      return stack
    },
    beneath: [],
  },
  {
    name: 'a page relaunched over a link and a page (a hand-in)',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/page/x/index')
      const stack = openApp(fake, 'page/x/index')
      stack.nav.navigateTo('page/y/index')
      stack.nav.reLaunch('page/z/index?answerNo=1')
      fake.settle()
      return stack
    },
    beneath: [],
  },
  {
    name: 'the second tab with a page on it',
    open(fake) {
      elsewhere(fake)
      fake.openAddress('/')
      const stack = openApp(fake)
      stack.nav.switchTab('tab/b/index')
      stack.nav.navigateTo('page/x/index')
      fake.settle()
      return stack
    },
    beneath: [],
  },
]

const HOME = '/tab/a/index'
const backBy = (n: number, before: string[]) =>
  n < before.length ? before.slice(0, before.length - n) : isTab(before[0].slice(1)) ? [before[0]] : [HOME]
/** The browser's back by `n` entries: the pages below, or the app's entry under them, or out of the app. */
const browserBackBy = (n: number, before: string[], beneath: string[]) => {
  if (n < before.length) return before.slice(0, before.length - n)
  const entry = beneath[beneath.length - (n - before.length + 1)]
  return entry ? [entry] : 'leaves'
}

/** Each move, made by the app or by the learner in the browser, and the stack it leads to. */
const MOVES: Array<{
  name: string
  make(stack: PageStack, fake: FakeSessionHistory): void
  expected(before: string[], beneath: string[], earlierRun: boolean): string[] | 'leaves'
}> = [
  { name: 'open a page', make: (s) => s.nav.navigateTo('page/n/index?k=1'), expected: (b) => [...b, '/page/n/index?k=1'] },
  {
    name: 'replace the top page',
    make: (s) => s.nav.redirectTo('page/r/index'),
    expected: (b) => (isTab(b[b.length - 1].slice(1)) ? [...b, '/page/r/index'] : [...b.slice(0, -1), '/page/r/index']),
  },
  { name: 'relaunch onto a page (a hand-in)', make: (s) => s.nav.reLaunch('page/q/index?answerNo=2'), expected: () => ['/page/q/index?answerNo=2'] },
  { name: 'relaunch onto a tab', make: (s) => s.nav.reLaunch('tab/c/index'), expected: () => ['/tab/c/index'] },
  { name: 'switch to the second tab', make: (s) => s.nav.switchTab('tab/b/index'), expected: () => ['/tab/b/index'] },
  { name: 'home', make: (s) => s.nav.switchTab(TABS[0]), expected: () => [HOME] },
  { name: 'back one page', make: (s) => s.nav.navigateBack(1), expected: (b) => backBy(1, b) },
  { name: 'back three pages', make: (s) => s.nav.navigateBack(3), expected: (b) => backBy(3, b) },
  {
    name: 'back and open in one go',
    make: (s) => {
      s.nav.navigateBack(1)
      s.nav.navigateTo('page/n/index')
    },
    expected: (b) => [...backBy(1, b), '/page/n/index'],
  },
  {
    name: 'open, relaunch and open in one go',
    make: (s) => {
      s.nav.navigateTo('page/n/index')
      s.nav.reLaunch('page/q/index')
      s.nav.navigateTo('page/n/index?k=2')
    },
    expected: () => ['/page/q/index', '/page/n/index?k=2'],
  },
  { name: "the browser's back", make: (_s, f) => f.press(-1), expected: (b, under) => browserBackBy(1, b, under) },
  { name: "a long press on the browser's back, two entries", make: (_s, f) => f.press(-2), expected: (b, under) => browserBackBy(2, b, under) },
  {
    name: "the browser's back, then its forward",
    make: (_s, f) => {
      f.press(-1)
      if (!f.left) f.press(1)
    },
    // Forward opens again the page that back closed; back from a lone page over an entry of the app opened that entry's page under it.
    expected: (b, under, earlierRun) =>
      browserBackBy(1, b, under) === 'leaves' ? 'leaves' : b.length > 1 || earlierRun ? b : [under[under.length - 1], ...b],
  },
]

describe('the browser history of the page stack, from every start, after every move', () => {
  describe.each(STARTS)('$name', (start) => {
    it.each(MOVES)('$name', (move) => {
      const fake = createFakeSessionHistory()
      const stack = start.open(fake)
      expectInStep(fake, stack)
      const before = stackOf(stack)
      move.make(stack, fake)
      fake.settle()
      const expected = move.expected(before, start.beneath, !!start.earlierRun)
      if (expected === 'leaves') {
        // Only the learner's own back takes the tab out of the app, from the lowest page, as a phone quits from a tab root.
        expect(fake.left).toBe(true)
        expect(fake.faults).toEqual([])
        return
      }
      expect(stackOf(stack)).toEqual(expected)
      expectInStep(fake, stack)

      // From there, the browser's back closes one page at a time...
      const walk = createFakeSessionHistory()
      const again = start.open(walk)
      move.make(again, walk)
      walk.settle()
      for (let pages = stackOf(again); pages.length > 1; pages = stackOf(again)) {
        walk.press(-1)
        expect(stackOf(again)).toEqual(pages.slice(0, -1))
        expectInStep(walk, again)
      }
      // ...and the app's back always ends on the first tab, in the app.
      for (let i = 0; i < 6; i++) {
        stack.nav.navigateBack(1)
        fake.settle()
        expectInStep(fake, stack)
      }
      expect(stackOf(stack)).toEqual(isTab(expected[0].slice(1)) ? [expected[0]] : [HOME])
    })
  })
})
