import { reactive } from 'vue'
import type { FaqEntry } from '@contract/types'
import type { AppContext } from '@/core/app'
import { listStatus } from '@/core/components/listStatus'

export const FAQ_PAGE_SIZE = 10

/** The frequently asked questions, page by page as the learner scrolls. */
export function createFaq(ctx: AppContext) {
  const state = reactive({
    list: [] as FaqEntry[],
    pageIndex: 1,
    pageSize: FAQ_PAGE_SIZE,
    hasNext: true,
    loading: false,
    /** a page has arrived: until then an empty list is not yet known to be empty */
    answered: false,
  })

  /** Asks for the page at `pageIndex`; true when it arrived. */
  async function loadPage(): Promise<boolean> {
    state.loading = true
    const page = await ctx.callPaged('getFAQList', { pageIndex: state.pageIndex, pageSize: state.pageSize }, { refusal: 'toast' })
    state.loading = false
    if (!page) return false
    const entries = Array.isArray(page.data) ? page.data.filter((e): e is FaqEntry => !!e && typeof e === 'object') : []
    state.list = [...state.list, ...entries]
    state.hasNext = page.hasNext
    state.answered = true
    return true
  }

  return {
    state,
    /** the picture and "暂无常见问题" for none, "没有更多了" under the last page */
    listStatus: () => listStatus(state.list.length, state.answered, state.hasNext),
    async onLoad() {
      await loadPage()
    },
    /** The end of the list reached: the next page, while there is one. A page that did not arrive is asked for again. */
    async nextPage() {
      if (!state.hasNext || state.loading) return
      state.pageIndex++
      if (!(await loadPage())) state.pageIndex--
    },
  }
}
