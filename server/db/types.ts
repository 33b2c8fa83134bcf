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

export interface TransactionOptions {
  /**
   * The transaction keeps itself consistent by the rows it locks (SELECT ... FOR NO KEY UPDATE of
   * what it reads to decide) rather than by the engine's predicate checks: on PostgreSQL it runs
   * READ COMMITTED instead of SERIALIZABLE, so that busy transactions on other rows never make it
   * fail, and rows that two of them change wait for each other. A SQLite write transaction holds
   * the whole database anyway.
   */
  rowLocks?: boolean
}

/**
 * The service's data layer: the same calls over either storage engine. Statements run on the
 * transaction of the calling operation when it is inside `tx`, otherwise each on its own.
 */
export interface Db {
  readonly engine: Engine
  stmt(sql: string): Statement
  /** runs `fn` in one write transaction (nested calls join the outer one) */
  tx<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** transactions run again since the start, having met another one (PostgreSQL); 0 on SQLite */
  transactionsRunAgain(): number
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
