/**
 * 搜索题目: a few characters of a stem find the matching questions of the learner's major, ten
 * at a time, with the match marked; a found question opens with its answer and analysis. Stems are
 * searched as text: Chinese has no spaces, so any run of characters is a match. The service's own
 * extension answers; a service without it has no search.
 */
import { reactive } from 'vue'
import type { ServiceQuestion } from '@contract/types'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Refusal } from '@/core/call'
import { routeTo } from '@/core/routes'

export const MIN_KEYWORD_LENGTH = 2
export const MAX_KEYWORD_LENGTH = 30
/** a pause in typing this long starts the search */
export const TYPING_PAUSE_MS = 400
export const NO_MAJOR_TEXT = '请选择题库'
export const NOTHING_FOUND_TEXT = '没有找到相关题目'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** A stem as the learner reads it: markup left out, the common character references read. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

export interface TextPart {
  text: string
  match: boolean
}

/** `text` cut into the parts that match `keyword` (letters in either case) and those between. */
export function highlightParts(text: string, keyword: string): TextPart[] {
  const needle = keyword.trim().toLowerCase()
  if (!needle) return text ? [{ text, match: false }] : []
  const haystack = text.toLowerCase()
  const parts: TextPart[] = []
  let from = 0
  // lower-casing keeps the length of the CJK and Latin letters that stems hold, so places carry over
  for (let at = haystack.indexOf(needle); at >= 0 && haystack.length === text.length; at = haystack.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false })
    parts.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false })
  return parts
}

/** Characters of a stem shown in a result: a long stem is cut around its first match. */
export const EXCERPT_LENGTH = 120

/** Up to `length` characters of `text` around the first place of `keyword`, "…" where cut. */
export function excerptAround(text: string, keyword: string, length = EXCERPT_LENGTH): string {
  const chars = [...text]
  if (chars.length <= length) return text
  const at = [...text.slice(0, Math.max(0, text.toLowerCase().indexOf(keyword.trim().toLowerCase())))].length
  const start = Math.max(0, Math.min(at - 20, chars.length - length))
  return (start > 0 ? '…' : '') + chars.slice(start, start + length).join('') + (start + length < chars.length ? '…' : '')
}

export interface FoundQuestion {
  questionId: string
  typeName: string
  parts: TextPart[]
}

/** nothing asked yet; a search under way; results (or none) on show; the service has no search */
export type SearchStatus = 'idle' | 'searching' | 'shown' | 'absent'

export function createQuestionSearch(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    keyword: '',
    /** the keyword of the results on show */
    searched: '',
    status: 'idle' as SearchStatus,
    found: [] as FoundQuestion[],
    hasNext: false,
    majorId: '',
    loading: false,
  })
  let timer: ReturnType<typeof p.timers.setTimeout> | undefined
  /** a new keyword supersedes the replies of an earlier one */
  let round = 0
  let pagesArrived = 0
  let closed = false

  const toFound = (q: ServiceQuestion, keyword: string): FoundQuestion => ({
    questionId: String(q.questionId),
    typeName: typeof q.qtypeName === 'string' ? q.qtypeName : '',
    parts: highlightParts(excerptAround(plainText(q.questionTitle), keyword), keyword),
  })

  async function searchPage(keyword: string, pageIndex: number): Promise<void> {
    const mine = round
    state.loading = true
    let absent = false
    const onRefusal = (refusal: Refusal) => {
      // a service without the search says the operation does not exist; any other refusal is told
      if (refusal.code === '404' || refusal.code === '') absent = true
      else if (!closed) showToast(p, refusal.message)
    }
    const reply = await ctx.callPaged('searchquestion', { majorId: state.majorId, keyword, pageIndex, pageSize: 10 }, { onRefusal, onFailure: () => {} })
    if (mine !== round || closed) return
    state.loading = false
    if (absent) {
      state.status = 'absent'
      return
    }
    if (!reply) {
      if (pageIndex === 1) state.status = 'shown'
      return
    }
    const rows = Array.isArray(reply.data) ? reply.data.filter((q): q is ServiceQuestion => !!q && typeof q === 'object' && q.questionId !== undefined) : []
    if (pageIndex === 1) state.found = []
    state.found.push(...rows.map((q) => toFound(q, keyword)))
    state.hasNext = reply.hasNext
    pagesArrived = pageIndex
    state.searched = keyword
    state.status = 'shown'
  }

  function search(): void {
    p.timers.clearTimeout(timer)
    timer = undefined
    const keyword = state.keyword.trim()
    round++
    if ([...keyword].length < MIN_KEYWORD_LENGTH || !state.majorId) {
      state.loading = false
      state.found = []
      state.hasNext = false
      state.searched = ''
      state.status = 'idle'
      return
    }
    state.status = 'searching'
    pagesArrived = 0
    void searchPage(keyword, 1)
  }

  return {
    state,
    onLoad() {
      const major = ctx.state.nowmajor()
      state.majorId = major && typeof major === 'object' && major.majorId !== undefined ? String(major.majorId) : ''
      if (!state.majorId) showToast(p, NO_MAJOR_TEXT)
    },
    onUnload() {
      closed = true
      p.timers.clearTimeout(timer)
    },
    /** Typing: the search starts once the learner pauses. */
    type(text: string) {
      state.keyword = [...text].slice(0, MAX_KEYWORD_LENGTH).join('')
      p.timers.clearTimeout(timer)
      timer = p.timers.setTimeout(search, TYPING_PAUSE_MS)
    },
    /** The keyboard's search key: at once. */
    search,
    clear() {
      state.keyword = ''
      search()
    },
    loadNextPage(): void {
      if (!state.hasNext || state.loading || state.status !== 'shown' || !state.searched) return
      void searchPage(state.searched, pagesArrived + 1)
    },
    open(found: FoundQuestion) {
      p.nav.navigateTo(routeTo('searchedQuestion', { questionId: found.questionId, majorId: state.majorId }))
    },
  }
}

export type QuestionSearchModel = ReturnType<typeof createQuestionSearch>
