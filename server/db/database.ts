import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { forEngine } from './dialect'
import { migrationFiles } from './migrations'
import { keptStatements } from './statements'
import type { Db } from './types'

export type { Db, Row, RunResult, Statement } from './types'

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'qbank.sqlite')
}

export interface OpenOptions {
  /** start from an empty database */
  reset?: boolean
  /** leave WAL checkpoints to another connection (the primary process of a cluster) */
  manualCheckpoints?: boolean
}

/** Opens (creating and migrating) the SQLite database of a data folder; ':memory:' gives a private in-memory one. */
export function openSqlite(dataDir: string, options: OpenOptions = {}): Db {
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

  // One connection serves the whole process. While an operation's transaction is open (it may wait
  // between its statements), the statements of every other operation wait for it to end, so that
  // none of them lands in a transaction that is not theirs.
  const inTransaction = new AsyncLocalStorage<true>()
  let open: Promise<void> | undefined
  const mine = () => open === undefined || inTransaction.getStore() === true

  const statements = keptStatements((sql, plucked) => {
    // compiled at its first run, so that a statement that does not compile fails the operation that runs it
    let compiled: Database.Statement | undefined
    const ready = () => {
      if (!compiled) {
        compiled = raw.prepare(sql)
        if (plucked) compiled.pluck()
      }
      return compiled
    }
    return {
      async get(...params) {
        while (!mine()) await open
        return ready().get(...params)
      },
      async all(...params) {
        while (!mine()) await open
        return ready().all(...params)
      },
      async run(...params) {
        while (!mine()) await open
        return { changes: ready().run(...params).changes }
      },
      pluck: () => statements.of(sql, true),
    }
  })

  const db: Db = {
    engine: 'sqlite',
    transactionsRunAgain: () => 0,
    sqlite: raw,
    stmt: (sql) => statements.of(sql, false),
    lockSetup: () => Promise.resolve(),
    async exec(sql) {
      while (!mine()) await open
      raw.exec(sql)
    },
    async tx(fn) {
      if (inTransaction.getStore() === true) return fn()
      // checked and taken in one step, so that two waiting transactions never both start
      while (open !== undefined) await open
      let release!: () => void
      open = new Promise<void>((resolve) => (release = resolve))
      try {
        beginWrite()
        try {
          const result = await inTransaction.run(true, fn)
          commit.run()
          return result
        } catch (err) {
          if (raw.inTransaction) rollback.run()
          throw err
        }
      } finally {
        open = undefined
        release()
      }
    },
    async close() {
      while (open !== undefined) await open
      statements.clear()
      if (raw.open) raw.close()
    },
  }
  migrateSqlite(raw)
  return db
}

const BUSY_TIMEOUT_MS = 5000
const PAUSE = new Int32Array(new SharedArrayBuffer(4))

/**
 * Applies the numbered migrations above the stored schema version, each in its own write
 * transaction, which is also the lock that lets only one process migrate.
 */
function migrateSqlite(raw: Database.Database): void {
  for (const { version, sql } of migrationFiles()) {
    raw.transaction(() => {
      if (Number(raw.pragma('user_version', { simple: true })) >= version) return
      raw.exec(forEngine(sql, 'sqlite'))
      raw.pragma(`user_version = ${version}`)
    }).immediate()
  }
}

/** Opens the service's database: PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export async function openDatabase(dataDir: string, options: OpenOptions & { databaseUrl?: string } = {}): Promise<Db> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres')
    return openPostgres(options.databaseUrl, { reset: options.reset })
  }
  return openSqlite(dataDir, options)
}
