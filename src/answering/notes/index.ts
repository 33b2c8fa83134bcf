/** The note widgets: the notes popup of the answering screens and the read-only note box of the notes list. */
export { default as popnotes } from './popnotes.vue'
export { default as noteBox } from './noteBox.vue'
export { createPopnotes, noteContext, NOTE_CONTEXT_FIELDS, type NoteQuestion, type NoteContext, type Popnotes } from './popnotes'
export { noteBoxView, type NoteBoxView } from './noteBox'
