/** The answer sheet: one group of cells per question type, coloured by the state of each answer. */
import { escapeHtml } from '@/core/utils'
import { isAnswered, isRight, normalizeMode, type QuestionItem } from '../core'

const typeOf = (q: QuestionItem) => (typeof q.qtypeName === 'string' ? q.qtypeName : '')
const labelOf = (q: QuestionItem, i: number) => String(q.questionNo ?? i + 1)

/** "right" green, "wrong" orange-red, "chosen" the brand colour (answered, not judged), "plain" grey outline. */
export type CellLook = 'right' | 'wrong' | 'chosen' | 'plain'

/** Test mode shows only what is answered, unjudged; the other modes judge every answered question. */
export function cellLook(q: QuestionItem, notype: unknown): CellLook {
  if (normalizeMode(notype) === '2') return typeof q.youans === 'string' && q.youans !== '' ? 'chosen' : 'plain'
  if (!isAnswered(q)) return 'plain'
  return isRight(q, true) ? 'right' : 'wrong'
}

const LOOK_NAMES: Record<CellLook, string> = { right: '答对', wrong: '答错', chosen: '已作答', plain: '未作答' }

/** What a screen reader says for a cell: its number and its state, which the cell's colour alone shows to the eye. */
export function cellName(label: string, look: CellLook): string {
  return `第${label}题，${LOOK_NAMES[look]}`
}

/** The type names in the order in which they first occur. */
export function typeNames(list: readonly QuestionItem[]): string[] {
  const seen = new Set<string>()
  for (const q of list) seen.add(typeOf(q))
  return [...seen]
}

export interface SheetCell {
  /** 1-based position in the list, what a tap raises */
  position: number
  label: string
  look: CellLook
}

export interface SheetGroup {
  qtypeName: string
  cells: SheetCell[]
}

/** The groups of the given type names, each with its questions in list order. */
export function sheetGroups(types: readonly string[], list: readonly QuestionItem[], notype: unknown): SheetGroup[] {
  const groups = new Map<string, SheetGroup>(types.map((name) => [name, { qtypeName: name, cells: [] }]))
  list.forEach((q, i) => {
    const group = groups.get(typeOf(q))
    group?.cells.push({ position: i + 1, label: labelOf(q, i), look: cellLook(q, notype) })
  })
  return [...groups.values()]
}

/**
 * The cells of a group as one HTML text: a sheet of hundreds of cells is then one node for the
 * view to build and to drop, which keeps opening and closing it cheap. Labels are escaped.
 */
export function cellsHtml(group: SheetGroup): string {
  let html = ''
  for (const c of group.cells) {
    html += `<span role="button" tabindex="0" class="sheet-cell sheet-cell-${c.look}" data-position="${c.position}" aria-label="${escapeHtml(cellName(c.label, c.look))}">${escapeHtml(c.label)}</span>`
  }
  return html
}

/** Whether the cells drawn for `drawn` stand for `list` too: the same positions, labels and types. */
export function sameCells(drawn: readonly QuestionItem[], list: readonly QuestionItem[]): boolean {
  if (drawn === list) return true
  if (drawn.length !== list.length) return false
  for (let i = 0; i < list.length; i++) {
    const a = drawn[i]
    const b = list[i]
    if (a !== b && (labelOf(a, i) !== labelOf(b, i) || typeOf(a) !== typeOf(b))) return false
  }
  return true
}

/** The cells whose look is no longer the one painted, as [0-based position, new look]; `painted` is brought up to date. */
export function changedLooks(painted: CellLook[], list: readonly QuestionItem[], notype: unknown): Array<[number, CellLook]> {
  const changed: Array<[number, CellLook]> = []
  list.forEach((q, i) => {
    const look = cellLook(q, notype)
    if (painted[i] === look) return
    painted[i] = look
    changed.push([i, look])
  })
  return changed
}
