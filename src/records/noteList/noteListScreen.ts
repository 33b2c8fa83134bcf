/**
 * The notes of one subject and source ("笔记列表"), all of them from one request: each note in the
 * read-only note box with a "删除" button, and "查看笔记", which opens the noted questions in
 * collection practice.
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { scalarOf } from '@/core/page'
import { listStatus } from '@/core/components/listStatus'
import { richHtml } from '@/core/utils'
import type { Query } from '@/platform'
import { keptPracticeUrl, leaveForBadParameter, parseJsonRecord, toQuestionList, type QuestionItem, type ScreenStatus, noteBoxView } from '@/answering'

/** One note: the question it belongs to, with the note's own `noteId`, `content` and `imgUrls`. */
export type NoteItem = QuestionItem & { noteId?: string; content?: string; imgUrls?: unknown }

/** The subject and source of the list, as the overview sends them. */
export interface NoteListRequest {
  subjectId?: unknown
  srcType?: unknown
}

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

/**
 * The notes of a reply, each given as the record already on show when the service sent it
 * unchanged: the boxes of unchanged notes are then left as they are on a reload, and only the
 * notes that are new or changed are drawn again.
 */
export function keepUnchanged(received: readonly NoteItem[], shown: readonly NoteItem[]): NoteItem[] {
  const before = new Map<string, { note: NoteItem; text: string }>()
  for (const note of shown) {
    const key = noteKey(note)
    if (key !== '' && !before.has(key)) before.set(key, { note, text: JSON.stringify(note) })
  }
  return received.map((note) => {
    const old = before.get(noteKey(note))
    return old && old.text === JSON.stringify(note) ? old.note : note
  })
}

// Drawn in the first idle slice after the notes arrive, in the frame after the one that read the
// reply (a long list's reply takes a good part of a frame to read): about what a phone's screen
// holds, three boxes reaching near the bottom of a 390 x 844 screen. The rest follow in idle slices
// of a few notes each, so that no frame waits for a long list to be laid out.
const FIRST_DRAWN = 3
const MOST_PER_SLICE = 4
const SLICE_MARGIN_MS = 4

export function createNoteList(ctx: AppContext) {
  const p = ctx.platform
  const state = shallowReactive({
    reqdata: {} as NoteListRequest,
    /** every note of the latest reply in the order received, less those deleted since; replaced on every change */
    list: [] as readonly NoteItem[],
    /** how many notes of `list` are drawn so far */
    shown: 0,
    status: 'loading' as ScreenStatus,
  })
  let closed = false
  let drawing = false
  // Each show asks again; a reply to an earlier ask that comes later is dropped.
  let asked = 0
  let loading = false
  // Notes whose deletion the service confirmed while the list was on its way: the list may have
  // been read before the deletion.
  let deletedMeanwhile = new Set<string>()

  function drawMore() {
    if (drawing || closed || state.shown >= state.list.length) return
    drawing = true
    p.timers.idle((timeLeft) => {
      drawing = false
      if (closed) return
      const list = state.list
      let n = state.shown
      // The first screenful is drawn whole, whatever the time left.
      if (n < FIRST_DRAWN) {
        state.shown = Math.min(list.length, FIRST_DRAWN)
        drawMore()
        return
      }
      const last = Math.min(list.length, n + MOST_PER_SLICE)
      do {
        const title = list[n].questionTitle
        if (typeof title === 'string') richHtml(title)
        n += 1
      } while (n < last && timeLeft() > SLICE_MARGIN_MS)
      state.shown = n
      drawMore()
    })
  }

  /** One request for every note of the subject; its reply replaces the notes, a failed one leaves them. */
  async function reload(): Promise<void> {
    if (closed || state.status === 'invalid') return
    const mine = ++asked
    loading = true
    deletedMeanwhile = new Set()
    const { subjectId, srcType } = state.reqdata
    const data = await ctx.call('getnotelist', { subjectId: scalarOf(subjectId), srcType: scalarOf(srcType) })
    if (mine !== asked || closed) return
    loading = false
    if (!Array.isArray(data)) return
    const received = (toQuestionList(data, true) as NoteItem[]).filter((note) => !deletedMeanwhile.has(noteKey(note)))
    state.list = keepUnchanged(received, state.list)
    // Notes drawn before stay drawn, so that a return to the list keeps its place.
    state.shown = Math.min(state.list.length, state.shown)
    state.status = 'ready'
    drawMore()
  }

  /** "删除": asks, then removes the note whatever the service answered. */
  async function deleteAt(index: number): Promise<void> {
    const note = state.list[index]
    if (!note) return
    const answer = await p.ui.modal({ title: '提示', content: '确定删除该笔记吗？' })
    if (!answer.confirm || closed) return
    let refused = false
    const removed = await ctx.call('delnotes', { noteId: note.noteId }, { refusalAsEmpty: true, onRefusal: () => (refused = true) })
    // Without a reply the note may still be there: it stays until the next reload says.
    if (closed || removed === undefined) return
    const key = noteKey(note)
    if (loading && !refused && key !== '') deletedMeanwhile.add(key)
    // A reload may have put another record of the same note in its place meanwhile.
    const at = state.list.includes(note) ? state.list.indexOf(note) : key === '' ? -1 : state.list.findIndex((n) => noteKey(n) === key)
    if (at >= 0) {
      state.list = state.list.filter((_, i) => i !== at)
      if (at < state.shown) state.shown -= 1
    }
    showToast(p, '删除成功')
  }

  /** "查看笔记": collection practice on every note of the list, in its order. */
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
    // Sent unchanged: the subject and source, nothing else.
    state.reqdata = { subjectId: parameter.subjectId, srcType: parameter.srcType }
  }

  return {
    state,
    /** the picture and "暂无笔记" for no note, "没有更多了" once the last one is drawn */
    listStatus: () => listStatus(state.list.length, state.status === 'ready', state.shown < state.list.length),
    onLoad,
    /** Every show reloads, so a note changed in collection practice shows on return. */
    onShow: () => void reload(),
    onUnload() {
      closed = true
    },
    reload,
    deleteAt,
    practice,
  }
}

export type NoteList = ReturnType<typeof createNoteList>
