import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/toast'

/** The fields of a question that address its note on the service. */
export const NOTE_CONTEXT_FIELDS = ['qbId', 'majorId', 'subjectId', 'srcType', 'chapterId', 'nodeId', 'examId', 'questionId'] as const

export type NoteContext = Record<(typeof NOTE_CONTEXT_FIELDS)[number], string>

/** The question on show, as the answering screens hold it. */
export type NoteQuestion = Record<string, unknown>

/** Copies the eight identifiers as texts; an absent one is sent empty. */
export function noteContext(question: NoteQuestion | undefined): NoteContext {
  const ctx = {} as NoteContext
  for (const f of NOTE_CONTEXT_FIELDS) {
    const v = question?.[f]
    ctx[f] = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  }
  return ctx
}

/** closed; loading the note; editing it; the note could not be loaded */
export type PopnotesStatus = 'closed' | 'loading' | 'ready' | 'failed'

export const LOAD_FAILED_TEXT = '笔记加载失败'
export const SAVE_FAILED_TEXT = '笔记保存失败'

interface UnsavedNote {
  note: string
  imgIds: string[]
}

/**
 * Notes whose save did not get through, by question, for the rest of the run: the next opening of
 * the question's popup shows the learner's text instead of the service's older one, and closing
 * it saves again. One list per app, so leaving the answering screen loses nothing either.
 */
const unsavedNotesOfApp = new WeakMap<AppContext, Map<string, UnsavedNote>>()

/**
 * The notes popup of the answering screens: loads the note each time it opens, saves it on closing
 * when it holds text or pictures. A note that could not be loaded is never saved over, and a reply
 * meant for an earlier opening never fills the popup. A note whose save failed stays the learner's
 * (above) and says so.
 */
export function createNotesPopup(ctx: AppContext) {
  let unsavedNotes = unsavedNotesOfApp.get(ctx)
  if (!unsavedNotes) unsavedNotesOfApp.set(ctx, (unsavedNotes = new Map()))
  const unsaved = unsavedNotes
  const keyOf = (target: NoteContext) => JSON.stringify(target)
  const state = reactive({
    show: false,
    note: '',
    imgIds: [] as string[],
    status: 'closed' as PopnotesStatus,
  })
  // Each opening and closing starts a new generation; a detail reply of an older one is dropped.
  let generation = 0
  let context: NoteContext = noteContext(undefined)

  async function load(g: number) {
    const failed = () => {
      if (g === generation) state.status = 'failed'
    }
    const detail = await ctx.call('notesdetail', { ...context }, { onRefusal: failed, onFailure: failed })
    if (detail === undefined || g !== generation) return
    const kept = unsaved.get(keyOf(context))
    state.note = kept ? kept.note : typeof detail?.content === 'string' ? detail.content : ''
    state.imgIds = kept ? [...kept.imgIds] : Array.isArray(detail?.imgUrls) ? detail.imgUrls.filter((x): x is string => typeof x === 'string' && x !== '') : []
    state.status = 'ready'
  }

  async function save(target: NoteContext, note: string, imgIds: string[]) {
    const key = keyOf(target)
    const keep = () => unsaved.set(key, { note, imgIds })
    // Kept before the reply: a popup opened again meanwhile shows what is being saved.
    keep()
    const saved = await ctx.call('savenotes', { ...target, note, imgIds }, {
      onRefusal: (refusal) => showToast(ctx.platform, `${SAVE_FAILED_TEXT}：${refusal.message}`),
      onFailure: () => showToast(ctx.platform, SAVE_FAILED_TEXT),
    })
    // A later save of the same note owns the entry now.
    if (saved !== undefined && unsaved.get(key)?.note === note) unsaved.delete(key)
  }

  /** Opens the popup for a question and loads its note. */
  function open(question: NoteQuestion | undefined): Promise<void> {
    if (state.show) return Promise.resolve()
    generation++
    context = noteContext(question)
    state.show = true
    state.note = ''
    state.imgIds = []
    state.status = 'loading'
    return load(generation)
  }

  /** Closes the popup; saves what it holds when the note was loaded and is not empty. */
  function close() {
    if (!state.show) return
    generation++
    const editable = state.status === 'ready'
    const note = state.note
    const imgIds = [...state.imgIds]
    state.show = false
    state.status = 'closed'
    state.note = ''
    state.imgIds = []
    // A note emptied by the learner is not saved (as before), and no longer kept as unsaved either.
    if (editable && (note !== '' || imgIds.length > 0)) void save(context, note, imgIds)
    else if (editable) unsaved.delete(keyOf(context))
  }

  return {
    state,
    open,
    close,
    /** opens the closed panel for the question, closes the open one */
    toggle(question: NoteQuestion | undefined) {
      if (state.show) close()
      else void open(question)
    },
    /** `picturesChanged` of the uploader */
    setImgIds(list: string[]) {
      if (state.status === 'ready') state.imgIds = [...list]
    },
    setNote(text: string) {
      if (state.status === 'ready') state.note = text
    },
  }
}

export type NotesPopupModel = ReturnType<typeof createNotesPopup>
