/** The note widgets: the notes popup of the answering screens and the read-only note box of the notes list. */
export { default as NotesPopup } from './NotesPopup.vue'
export { default as NoteBox } from './NoteBox.vue'
export { createNotesPopup, noteContext, NOTE_CONTEXT_FIELDS, type NoteQuestion, type NoteContext, type NotesPopupModel } from './notesPopup'
export { noteBoxView, type NoteBoxView } from './noteBox'
