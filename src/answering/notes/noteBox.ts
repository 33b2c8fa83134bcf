/** What the note box shows of one note record of the notes list. */
export interface NoteBoxView {
  questionTitle: string
  content: string
  imgUrls: string[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Reads a note record defensively: a missing or malformed field shows as nothing. */
export function noteBoxView(record: Record<string, unknown> | undefined): NoteBoxView {
  const imgUrls = record?.imgUrls
  return {
    questionTitle: text(record?.questionTitle),
    content: text(record?.content),
    imgUrls: Array.isArray(imgUrls) ? imgUrls.filter((x): x is string => typeof x === 'string' && x !== '') : [],
  }
}
