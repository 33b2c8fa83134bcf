import type { Statement } from './types'

/**
 * Statement objects made once per SQL text and form (whole rows or plucked first column) and kept
 * for the life of the connection: the hot operations run the same few statements on every request,
 * and each run should cost the statement's own work, not new objects and closures around it. Each
 * form's map is keyed by the SQL text itself, whose hash the engine keeps, so a look-up hashes nothing.
 */
export function keptStatements(create: (sql: string, plucked: boolean) => Statement): { of(sql: string, plucked: boolean): Statement; clear(): void } {
  const whole = new Map<string, Statement>()
  const plucked = new Map<string, Statement>()
  return {
    of(sql, pluck) {
      const ofForm = pluck ? plucked : whole
      let statement = ofForm.get(sql)
      if (!statement) ofForm.set(sql, (statement = create(sql, pluck)))
      return statement
    },
    clear() {
      whole.clear()
      plucked.clear()
    },
  }
}
