/**
 * The notes of one subject and source ("笔记列表"), page by page: each note in the read-only note
 * box with a "删除" button, and "查看笔记", which opens the noted questions in collection practice.
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { scalarOf } from '@/core/page'
import { listStatus } from '@/core/components/listStatus'
import type { Query } from '@/platform'
import { keptPracticeUrl, leaveForBadParameter, parseJsonRecord, toQuestionList, type QuestionItem, type ScreenStatus, noteBoxView } from '@/answering'
import { createPagePosition, freshEntries } from '../paging'

/** One note: the question it belongs to, with the note's own `noteId`, `content` and `imgUrls`. */
export type NoteItem = QuestionItem & { noteId?: string; content?: string; imgUrls?: unknown }

/** The subject and source of the list, as the overview sends them. */
export interface NoteListRequest {
  subjectId?: unknown
  srcType?: unknown
}

const PAGE_SIZE = 10

/** The note's identity as a text; empty when the service sent none. */
export function noteKey(note: NoteItem): string {
  const id = note.noteId as unknown
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
}

/**
 * The key of a note's box: its identity and its pictures. The box takes its pictures once, when it
 * is created, so a note whose pictures changed on another screen must get a box of its own on reload.
 */
export function noteBoxKey(note: NoteItem): string {
  return `${noteKey(note)}|${noteBoxView(note).imgUrls.join('|')}`
}

export function createNoteList(ctx: AppContext) {
  const p = ctx.platform
  const state = shallowReactive({
    reqdata: {} as NoteListRequest,
    /** the loaded notes in the order received; replaced on every change */
    list: [] as readonly NoteItem[],
    /** the service has a further page; true until a reply says otherwise */
    hasNext: true,
    /** a page request is on its way */
    loading: false,
    status: 'loading' as ScreenStatus,
  })
  let closed = false
  const position = createPagePosition(PAGE_SIZE)
  // Each reload starts a new generation; a page asked for by an older one is dropped.
  let generation = 0
  // The end of the list was reached while a deletion was on its way: the page follows once it is back.
  let pageWanted = false

  // The first page after a reload replaces the notes on show; until it arrives they stay.
  let replacing = false

  async function loadPage(): Promise<void> {
    if (closed || state.status === 'invalid' || state.loading || !state.hasNext) return
    const ticket = position.next()
    if (!ticket) {
      pageWanted = true
      return
    }
    const mine = generation
    state.loading = true
    const { subjectId, srcType } = state.reqdata
    const reply = await ctx.callPaged('getnotelist', {
      subjectId: scalarOf(subjectId),
      srcType: scalarOf(srcType),
      pageIndex: ticket.pageIndex,
      pageSize: String(PAGE_SIZE),
    })
    if (mine !== generation || closed) return
    state.loading = false
    // A page that did not arrive is asked for again at the next end of the list.
    const data = reply?.data
    if (!reply || !Array.isArray(data)) return
    const hasNext = reply.hasNext
    if (!position.arrived(ticket, data.length, hasNext)) return loadPage()
    const held = replacing ? [] : state.list
    replacing = false
    state.list = held.concat(freshEntries(toQuestionList(data, true) as NoteItem[], ticket.skip, held, noteKey))
    state.hasNext = hasNext
    state.status = 'ready'
  }

  /** From the first page again: notes may have been written or deleted on another screen. */
  function reload(): Promise<void> {
    if (state.status === 'invalid') return Promise.resolve()
    generation += 1
    position.reset()
    replacing = true
    state.loading = false
    state.hasNext = true
    return loadPage()
  }

  /** The learner scrolled to the bottom: the next page while there is one. */
  function loadNextPage(): Promise<void> {
    return loadPage()
  }

  /** "删除": asks, then removes the note whatever the service answered. */
  async function deleteAt(index: number): Promise<void> {
    const note = state.list[index]
    if (!note) return
    const answer = await p.ui.modal({ title: '提示', content: '确定删除该笔记吗？' })
    if (!answer.confirm || closed) return
    position.deletionSent()
    let refused = false
    const removed = await ctx.call('delnotes', { noteId: note.noteId }, { refusalAsEmpty: true, onRefusal: () => (refused = true) })
    position.deletionSettled(removed !== undefined && !refused)
    if (pageWanted && !position.deleting()) {
      pageWanted = false
      void loadPage()
    }
    // Without a reply the note may still be there: it stays until the next reload says.
    if (closed || removed === undefined) return
    // Other deletions or a reload may have moved it meanwhile.
    const at = state.list.indexOf(note)
    if (at >= 0) state.list = state.list.filter((_, i) => i !== at)
    showToast(p, '删除成功')
  }

  /** "查看笔记": collection practice on the notes loaded so far, in their order. */
  function practice() {
    p.nav.navigateTo(keptPracticeUrl(state.list))
  }

  function onLoad(query: Query) {
    const parameter = parseJsonRecord<NoteListRequest>(query.reqdata)
    if (!parameter) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    // Sent unchanged: the subject and source, the page fields are the list's own.
    state.reqdata = { subjectId: parameter.subjectId, srcType: parameter.srcType }
  }

  return {
    state,
    /** the picture and "暂无笔记" for no note, "没有更多了" under the last page */
    listStatus: () => listStatus(state.list.length, state.status === 'ready', state.hasNext),
    onLoad,
    /** Every show reloads, so a note changed in collection practice shows on return. */
    onShow: () => void reload(),
    onUnload() {
      closed = true
    },
    reload,
    loadNextPage,
    deleteAt,
    practice,
  }
}

export type NoteList = ReturnType<typeof createNoteList>
