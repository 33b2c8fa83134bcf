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
  /** runs `fn` in one transaction (nested calls join the outer one) */
  tx<T>(fn: () => T): T
  close(): void
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'qbank.sqlite')
}

export function openDatabase(dataDir: string, options: { reset?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('cache_size = -32000')
  raw.pragma('temp_store = MEMORY')
  migrate(raw)

  const cache = new Map<string, Database.Statement>()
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
    tx(fn) {
      if (raw.inTransaction) return fn()
      return raw.transaction(fn)()
    },
    close() {
      cache.clear()
      if (raw.open) raw.close()
    },
  }
}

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
