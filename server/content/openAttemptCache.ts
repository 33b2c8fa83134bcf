import type Database from 'better-sqlite3'

/** What a save needs of the attempt in progress of a node or paper: its number and its sittings' times. */
export interface OpenAttemptTimes {
  answer_no: string
  used_ms_closed: number
  seg_begin: number
  seg_end: number
}

/** Entries past which the copy starts again empty, so that it stays bounded. */
const MAX_KEPT_OPEN_ATTEMPTS = 100_000

/**
 * The writing process's copy of the attempts in progress that its saves have read or written (none
 * is also kept), so that a save on SQLite does not read its attempt again. The copy is right only
 * while no one else changes those rows: `check`, at the start of each write transaction, forgets it
 * all once another connection has committed anything since (SQLite's data_version); the writer
 * forgets it after running anything but a save, after a refused one and after a batch that failed.
 */
export class OpenAttemptCache {
  private readonly kept = new Map<string, OpenAttemptTimes | null>()
  private readonly version: Database.Statement
  private seen: unknown

  constructor(sqlite: Database.Database) {
    this.version = sqlite.prepare('PRAGMA data_version').pluck()
  }

  /** Inside a write transaction, before its first read of the copy. */
  check(): void {
    const version = this.version.get()
    if (version !== this.seen) this.kept.clear()
    this.seen = version
  }

  /** The attempt in progress (null: none), or undefined when the copy does not know. */
  read(userId: number, nodeId: string, examId: string): OpenAttemptTimes | null | undefined {
    return this.kept.get(`${userId}/${nodeId}/${examId}`)
  }

  keep(userId: number, nodeId: string, examId: string, times: OpenAttemptTimes | null): void {
    if (this.kept.size >= MAX_KEPT_OPEN_ATTEMPTS) this.kept.clear()
    this.kept.set(`${userId}/${nodeId}/${examId}`, times)
  }

  clear(): void {
    this.kept.clear()
  }
}
