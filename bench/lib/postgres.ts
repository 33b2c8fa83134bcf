/*
 * Probes for a PostgreSQL server, yielding its address or the reason there is none, and from such
 * an address creates a randomly named database, returned with its own address and a function that
 * drops it.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A database of the benchmark's own on a PostgreSQL server, dropped afterwards. */
export async function createBenchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Hex digits keep the name valid unquoted in the SQL below, where an identifier cannot be a
  // bound parameter.
  const name = `qbank_bench_${randomBytes(6).toString('hex')}`
  const onServer = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  // Unlike template1, template0 accepts an encoding that differs from its own.
  await onServer(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** The PostgreSQL server named by TEST_DATABASE_URL when it answers, or why there is none. */
export async function reachablePostgres(): Promise<{ url: string; reason?: undefined } | { url?: undefined; reason: string }> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return { reason: 'TEST_DATABASE_URL is not set' }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    return { url }
  } catch (err) {
    return { reason: `no PostgreSQL server answers at TEST_DATABASE_URL (${err instanceof Error ? err.message : String(err)})` }
  } finally {
    // A rejection here would replace the result already being returned.
    await client.end().catch(() => {})
  }
}
