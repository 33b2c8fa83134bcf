/** A month of the calendar as rows of cells, with the check-ins that fall on its days. */

export interface CalendarMark {
  /** the day in the service's form, "YYYY-MM-DD" */
  date: string
  info: string
}

export interface CalendarCell {
  /** day of the month; 0 for the blanks before the first and after the last day */
  day: number
  /** "YYYY-MM-DD" of the day, "" for a blank */
  key: string
  today: boolean
  /** the check-in's text, when the day has one */
  info?: string
}

export interface Month {
  year: number
  /** 1 to 12 */
  month: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export const dayKey = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

/** The calendar day a service date names ("2026-01-07", also "2026-1-7" or "2026/01/07 08:00"), or undefined. */
export function keyOfDate(date: unknown): string | undefined {
  if (typeof date !== 'string') return undefined
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(date.trim())
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return dayKey(year, month, day)
}

export function monthOf(now: number): Month {
  const d = new Date(now)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

export function shiftMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Weeks from Sunday to Saturday; a mark on a day of the month shows its text on that day (the first mark wins). */
export function monthCells({ year, month }: Month, marks: readonly CalendarMark[], today: string): CalendarCell[][] {
  const infoByDay = new Map<string, string>()
  for (const mark of marks) {
    const key = keyOfDate(mark.date)
    if (key && !infoByDay.has(key)) infoByDay.set(key, mark.info)
  }
  const leading = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  const cells: CalendarCell[] = Array.from({ length: leading }, () => ({ day: 0, key: '', today: false }))
  for (let day = 1; day <= days; day++) {
    const key = dayKey(year, month, day)
    cells.push({ day, key, today: key === today, info: infoByDay.get(key) })
  }
  while (cells.length % 7) cells.push({ day: 0, key: '', today: false })
  return Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7))
}
