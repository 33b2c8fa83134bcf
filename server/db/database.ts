import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export type Row = Record<string, unknown>

/**
 * The service's database: one SQLite file in the data folder, WAL journal, foreign keys on.
 * `stmt` hands out prepared statements from a cache, so every SQL text is compiled once per run;
 * every value reaches SQLite as a bound parameter.
 */
export interface Db {
  readonly raw: Database.Database
  stmt(sql: string): Database.Statement
  /** runs `fn` in one write transaction (nested calls join the outer one) */
  tx<T>(fn: () => T): T
  /** an explicit write transaction around asynchronous work (the cluster writer's batches) */
  beginWrite(): void
  commit(): void
  rollback(): void
  close(): void
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'qbank.sqlite')
}

export interface OpenOptions {
  /** start from an empty database */
  reset?: boolean
  /** leave WAL checkpoints to another connection (the primary process of a cluster) */
  manualCheckpoints?: boolean
}

/** Opens (creating and migrating) the database of a data folder; ':memory:' gives a private in-memory one. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  const memory = dataDir === ':memory:'
  const file = memory ? ':memory:' : databaseFile(dataDir)
  if (!memory) mkdirSync(dataDir, { recursive: true })
  if (options.reset && !memory) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  if (options.manualCheckpoints) raw.pragma('wal_autocheckpoint = 0')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  raw.pragma('journal_size_limit = 67108864')
  raw.pragma('cache_size = -32000')
  raw.pragma('temp_store = MEMORY')
  migrate(raw)

  const cache = new Map<string, Database.Statement>()
  const begin = raw.prepare('BEGIN IMMEDIATE')
  const commit = raw.prepare('COMMIT')
  const rollback = raw.prepare('ROLLBACK')
  const noWait = raw.prepare('PRAGMA busy_timeout = 0')
  const wait = raw.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)

  /**
   * Takes the write lock. SQLite's own waiting sleeps a millisecond and more between tries, which is
   * long beside write transactions of a tenth of that when several processes write; so the lock is
   * tried without waiting and tried again after short pauses.
   */
  function beginWrite(): void {
    noWait.get()
    try {
      const deadline = Date.now() + BUSY_TIMEOUT_MS
      for (let pause = 0.05; ; pause = Math.min(pause * 1.5, 2)) {
        try {
          begin.run()
          return
        } catch (err) {
          if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err
          Atomics.wait(PAUSE, 0, 0, pause)
        }
      }
    } finally {
      wait.get()
    }
  }

  return {
    raw,
    stmt(sql) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = raw.prepare(sql)
        cache.set(sql, statement)
      }
      return statement
    },
    beginWrite,
    commit: () => void commit.run(),
    rollback: () => {
      if (raw.inTransaction) rollback.run()
    },
    tx(fn) {
      if (raw.inTransaction) return fn()
      beginWrite()
      try {
        const result = fn()
        commit.run()
        return result
      } catch (err) {
        if (raw.inTransaction) rollback.run()
        throw err
      }
    },
    close() {
      cache.clear()
      if (raw.open) raw.close()
    },
  }
}

const BUSY_TIMEOUT_MS = 5000
const PAUSE = new Int32Array(new SharedArrayBuffer(4))

/** Applies the numbered migrations (NNN_name.sql) above the stored schema version, each in its own transaction. */
function migrate(raw: Database.Database): void {
  const current = Number(raw.pragma('user_version', { simple: true }))
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (version <= current) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8')
    raw.transaction(() => {
      raw.exec(sql)
      raw.pragma(`user_version = ${version}`)
    })()
  }
}
