import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * The engine the service tests run on: PostgreSQL when QBANK_TEST_ENGINE is "postgres" (the
 * server is named by TEST_DATABASE_URL, whose user may create databases), SQLite otherwise.
 */
export const ON_POSTGRES = process.env.QBANK_TEST_ENGINE === 'postgres'

export interface TestDatabase {
  /** the address of a fresh, empty database */
  url: string
  drop(): Promise<void>
}

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('QBANK_TEST_ENGINE=postgres needs TEST_DATABASE_URL, a PostgreSQL server whose user may create databases')
  return url
}

async function onServer<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

/** The ICU locale of every test database: it orders "a" before "B", unlike byte order. */
export const TEST_DATABASE_LOCALE = 'en-US'

/** A database of its own for one test service, dropped afterwards; undefined on SQLite. */
export async function freshTestDatabase(): Promise<TestDatabase | undefined> {
  if (!ON_POSTGRES) return undefined
  const name = `qbank_test_${randomBytes(6).toString('hex')}`
  // A default collation other than byte order, as most servers have: the service must order and
  // compare its texts byte by byte all the same, as on SQLite.
  await onServer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE '${TEST_DATABASE_LOCALE}' LOCALE 'C.UTF-8'`))
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

/**
 * Registers tests only on the storage engine they are about, so that a run on the other engine
 * neither runs nor counts them (a skipped test would read as a gap in the run).
 */
export function onEngine(engine: 'sqlite' | 'postgres', register: () => void): void {
  if ((engine === 'postgres') === ON_POSTGRES) register()
}
