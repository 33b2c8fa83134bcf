/** The rows of the benchmark table, their text form and their JSON file. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Spread } from './stats'

export interface Row {
  /** the benchmark's number (1 to 10) */
  bench: number
  /** what the row measures */
  figure: string
  /** the median; null when the figure could not be measured */
  value: number | null
  /** the value column's text where one number does not say it all (Lighthouse's four scores) */
  text?: string
  unit: string
  /** the lowest and highest value over the rounds, beside the median */
  spread?: Spread
  /** what the figure is compared with, measured in the same run */
  reference?: { label: string; value: number | null; unit?: string; spread?: Spread }
  /** value / reference (or the difference, see `ratioKind`) */
  ratio?: number | null
  /** 'ratio': value / reference; 'difference': value - reference, in the unit */
  ratioKind?: 'ratio' | 'difference'
  goal: string
  /** null: not measurable, or a figure without a goal */
  met: boolean | null
  /** why a figure is missing, or what it was measured on */
  note?: string
}

export interface BenchResult {
  date: string
  machine: { cpus: number; cpuModel: string; node: string; chromium: string; platform: string }
  options: { runs: number; smoke: boolean }
  rows: Row[]
}

/** A row for a figure that cannot be measured, with the reason; never a made-up number. */
export function notMeasurable(bench: number, figure: string, goal: string, reason: string, unit = ''): Row {
  return { bench, figure, value: null, unit, goal, met: null, note: `not measurable yet: ${reason}` }
}

export function ratioOf(value: number | null, reference: number | null): number | null {
  if (value === null || reference === null || !Number.isFinite(value) || !Number.isFinite(reference) || reference === 0) return null
  return value / reference
}

function num(value: number | null | undefined, unit = ''): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-'
  const abs = Math.abs(value)
  const text = abs >= 1000 ? value.toFixed(0) : abs >= 100 ? value.toFixed(1) : abs >= 10 ? value.toFixed(2) : abs >= 0.01 || abs === 0 ? value.toFixed(2) : value.toPrecision(2)
  return unit ? `${text} ${unit}` : text
}

/** The median with its spread over the rounds: "12.7 ms (11.9-14.2)". */
function withSpread(value: number | null, unit: string, range: Spread | undefined): string {
  const text = num(value, unit)
  if (!range || value === null || !Number.isFinite(value) || range.low === range.high) return text
  return `${text} (${num(range.low)}-${num(range.high)})`
}

function ratioText(row: Row): string {
  if (row.ratio === null || row.ratio === undefined || !Number.isFinite(row.ratio)) return '-'
  if (row.ratioKind === 'difference') return `${row.ratio >= 0 ? '+' : ''}${num(row.ratio, row.unit)}`
  if (row.ratio !== 0 && Math.abs(row.ratio) < 0.1) return `1/${(1 / row.ratio).toFixed(0)}`
  return `${row.ratio.toFixed(2)}x`
}

function metText(row: Row): string {
  if (row.value === null) return 'n/a'
  if (row.met === null) return '-'
  return row.met ? 'met' : 'MISSED'
}

/** The table as fixed-width text: one line per row, notes below it. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['#', 'figure', 'value', 'reference (same run)', 'ratio', 'goal', 'met']
  const lines = rows.map((r) => [
    String(r.bench),
    r.figure,
    r.text ?? (r.value === null ? 'not measurable' : withSpread(r.value, r.unit, r.spread)),
    r.reference ? `${r.reference.label}: ${withSpread(r.reference.value, r.reference.unit ?? r.unit, r.reference.spread)}` : '-',
    ratioText(r),
    r.goal,
    metText(r),
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd()
  const out = [format(header), widths.map((w) => '-'.repeat(w)).join('-|-')]
  for (const l of lines) out.push(format(l))
  const notes = rows.filter((r) => r.note).map((r) => `  [${r.bench}] ${r.figure}: ${r.note}`)
  if (notes.length) out.push('', 'Notes:', ...notes)
  return out.join('\n')
}

export function writeResult(file: string, result: BenchResult): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
}
