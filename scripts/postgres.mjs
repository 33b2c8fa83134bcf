// The PostgreSQL pass of `npm test`: the service tests run again on PostgreSQL when
// TEST_DATABASE_URL names a server that answers. Where it must run (CI sets
// QBANK_REQUIRE_POSTGRES=1), a server that does not answer fails the tests instead.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { ROOT } from './lib.mjs'

/** { url } when the pass runs, { skipped: reason } when it does not, { failed: reason } when it must and cannot. */
export async function postgresPass(env = process.env) {
  const url = env.TEST_DATABASE_URL
  const required = env.QBANK_REQUIRE_POSTGRES === '1'
  if (!url) return required ? { failed: 'TEST_DATABASE_URL is not set' } : { skipped: 'TEST_DATABASE_URL is not set' }
  const pg = createRequire(join(ROOT, 'package.json'))('pg')
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    await client.query('SELECT 1')
    return { url }
  } catch (err) {
    const reason = `no PostgreSQL server answers at TEST_DATABASE_URL (${err.message})`
    return required ? { failed: reason } : { skipped: reason }
  } finally {
    await client.end().catch(() => {})
  }
}
