import type Database from 'better-sqlite3'
import type { Engine } from './dialect'

export type Row = Record<string, unknown>

export interface RunResult {
  /** rows written */
  changes: number
}

/** One SQL text of the data layer; every value reaches the database as a bound parameter (`?`). */
export interface Statement {
  get(...params: unknown[]): Promise<unknown>
  all(...params: unknown[]): Promise<unknown[]>
  run(...params: unknown[]): Promise<RunResult>
  /** the same statement reading only the first column of each row */
  pluck(): Statement
}

/**
 * The service's data layer: the same calls over either storage engine. Statements run on the
 * transaction of the calling operation when it is inside `tx`, otherwise each on its own.
 */
export interface Db {
  readonly engine: Engine
  stmt(sql: string): Statement
  /** runs `fn` in one write transaction (nested calls join the outer one) */
  tx<T>(fn: () => Promise<T>): Promise<T>
  /**
   * Inside `tx`: holds off every other process's setup (migrations, sample content) until the
   * transaction ends. A SQLite write transaction is such a lock already.
   */
  lockSetup(): Promise<void>
  /** runs SQL texts without parameters (several statements at once) */
  exec(sql: string): Promise<void>
  close(): Promise<void>
  /** the SQLite connection, for what only SQLite has (checkpoints); absent on other engines */
  readonly sqlite?: Database.Database
}
