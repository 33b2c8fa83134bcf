import type { HistoryLike, PageStack } from '../pageStack'

/**
 * Keeps the browser's address on the top page. Each page above the tab root is one history entry,
 * so the browser's back button closes one page; moves made by the app go back silently.
 */
export function createBrowserHistory(): HistoryLike & { connect(stack: PageStack): void } {
  let ignorePops = 0
  let stack: PageStack | undefined
  return {
    push(url, depth) {
      window.history.pushState({ depth, url }, '', url)
    },
    replace(url, depth) {
      window.history.replaceState({ depth, url }, '', url)
    },
    back(n) {
      ignorePops++
      window.history.go(-n)
    },
    connect(s) {
      stack = s
      window.addEventListener('popstate', (e) => {
        const depth = typeof e.state?.depth === 'number' ? e.state.depth : 0
        if (ignorePops > 0) {
          ignorePops--
          // The app moved on its own; put the address back on the page now on top.
          const top = stack?.top()
          if (top) window.history.replaceState({ depth: stack!.state.pages.length, url: location.pathname }, '', '/' + top.route + (top.queryText ? '?' + top.queryText : ''))
          return
        }
        stack?.historyBack(depth)
      })
    },
  }
}
