import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { forEngine, isBusyDatabase, statementFor } from './dialect'
import { migrationFiles } from './migrations'
import { keptStatements } from './statements'
import type { Db } from './types'

/** Numbers of PostgreSQL's advisory locks: one process at a time migrates or seeds. */
const SETUP_LOCK = 7_311_001

/** 64-bit integers and sums come back as numbers, as SQLite gives them (every stored value fits). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/**
 * A transaction that met another one and was undone whole is run again; one that still fails
 * after MAX_TRIES is answered as a busy service (isBusyDatabase).
 */
const MAX_TRIES = 25

export interface PostgresOptions {
  /** drop every table first (tests) */
  reset?: boolean
  /** connections of this process (default PG_POOL_SIZE or 10) */
  poolSize?: number
}

/**
 * The service's database on PostgreSQL, through a pool of connections. Statements outside a
 * transaction take any free connection; a transaction keeps one for all its statements and runs
 * SERIALIZABLE, so that a check and the write that depends on it act as one whatever other
 * processes do; when PostgreSQL undoes one for meeting another, it runs again.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const poolSize = options.poolSize ?? (Number(process.env.PG_POOL_SIZE) || 10)
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, idleTimeoutMillis: 30_000 })
  // an idle connection that the server ends must not end the process
  pool.on('error', () => {})
  const inTransaction = new AsyncLocalStorage<pg.PoolClient>()
  // Each statement of the data layer is prepared once per connection, under a name of its own: the
  // server parses and plans it once, and every later run sends only its parameters.
  const prepared = new Map<string, { name: string; text: string }>()
  const preparedOf = (sql: string) => {
    let statement = prepared.get(sql)
    if (statement === undefined) {
      statement = { name: `s${prepared.size + 1}`, text: statementFor(sql, 'postgres') }
      prepared.set(sql, statement)
    }
    return statement
  }
  const query = (text: string, values: unknown[], rowMode?: 'array', name?: string) => {
    const client: pg.Pool | pg.PoolClient = inTransaction.getStore() ?? pool
    return client.query({ text, values, ...(name ? { name } : {}), ...(rowMode ? { rowMode } : {}) })
  }

  const statements = keptStatements((sql, plucked) => {
    const rowMode = plucked ? ('array' as const) : undefined
    const first = (row: unknown) => (plucked ? (row as unknown[] | undefined)?.[0] : row)
    const { name, text } = preparedOf(sql)
    return {
      get: async (...params) => first((await query(text, params, rowMode, name)).rows[0]),
      all: async (...params) => {
        const { rows } = await query(text, params, rowMode, name)
        return plucked ? rows.map((row) => (row as unknown[])[0]) : rows
      },
      run: async (...params) => ({ changes: (await query(text, params, undefined, name)).rowCount ?? 0 }),
      pluck: () => statements.of(sql, true),
    }
  })

  let runAgain = 0
  const db: Db = {
    engine: 'postgres',
    transactionsRunAgain: () => runAgain,
    stmt: (sql) => statements.of(sql, false),
    async lockSetup() {
      await query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK])
    },
    async exec(sql) {
      const client: pg.Pool | pg.PoolClient = inTransaction.getStore() ?? pool
      await client.query(sql)
    },
    async tx(fn, options) {
      if (inTransaction.getStore()) return fn()
      const client = await pool.connect()
      const begin = options?.rowLocks ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
      try {
        for (let attempt = 1; ; attempt++) {
          await client.query(begin)
          try {
            const result = await inTransaction.run(client, fn)
            await client.query('COMMIT')
            return result
          } catch (err) {
            await client.query('ROLLBACK').catch(() => {})
            if (!isBusyDatabase(err) || attempt >= MAX_TRIES) throw err
            runAgain++
            // waits at random up to a bound that doubles, so that the transactions that met spread out
            await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 2 ** attempt)))
          }
        }
      } finally {
        client.release()
      }
    },
    async close() {
      await pool.end()
    },
  }

  try {
    if (options.reset) await db.exec('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public')
    await migrate(db)
  } catch (err) {
    await pool.end()
    throw err
  }
  return db
}

/** Applies the numbered migrations above the stored version, under the setup lock, each in its own transaction. */
async function migrate(db: Db): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  for (const { version, sql } of migrationFiles()) {
    await db.tx(async () => {
      await db.lockSetup()
      const current = Number((await db.stmt('SELECT MAX(version) FROM schema_version').pluck().get()) ?? 0)
      if (current >= version) return
      await db.exec(forEngine(sql, 'postgres'))
      await db.stmt('INSERT INTO schema_version (version) VALUES (?)').run(version)
    })
  }
}
