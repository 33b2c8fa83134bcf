// The PostgreSQL pass of `npm test`: the service tests run again on PostgreSQL. The server is the
// one TEST_DATABASE_URL names, or else a private one that the run starts from Debian's postgresql
// (installed when it is missing and the run may, as root) on a free loopback port, in a folder of
// its own, and stops at the end. A pass that cannot run counts as a failure of the run.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { ROOT } from './lib.mjs'

/** Whether a PostgreSQL server answers at `url`; the reason when it does not. */
export async function answers(url) {
  const pg = createRequire(join(ROOT, 'package.json'))('pg')
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    await client.query('SELECT 1')
    return { ok: true }
  } catch (err) {
    return { ok: false, reason: err.message }
  } finally {
    await client.end().catch(() => {})
  }
}

/** The folder of PostgreSQL's server programs: Debian's newest, or the one of `initdb` on the PATH. */
function serverPrograms() {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(a) - Number(b))
    if (versions.length) return join(debian, versions.at(-1), 'bin')
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  return undefined
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/**
 * Starts a private PostgreSQL server for the run. Resolves { url, stop } or { failed: reason }.
 * As root the server runs as the postgres account, since PostgreSQL refuses root. A test server
 * does not wait for the disk (`fsync=off`); a `durable` one, for measuring, writes as a deployment's.
 */
export async function startPrivatePostgres({ durable = false } = {}) {
  const isRoot = process.getuid?.() === 0
  let programs = serverPrograms()
  if (!programs && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's postgresql for the service tests on PostgreSQL...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env })
    programs = serverPrograms()
  }
  if (!programs) return { failed: "no PostgreSQL server programs found: install Debian's postgresql or set TEST_DATABASE_URL" }
  const asServer = (args) => (isRoot ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)])
  const folder = mkdtempSync(join(tmpdir(), 'qbank-postgres-'))
  if (isRoot) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
    if (owner.status !== 0) return { failed: 'no postgres account to run the server as' }
    chownSync(folder, Number(owner.stdout.trim()), Number(group.stdout.trim()))
  }
  const data = join(folder, 'data')
  const run = (args) => {
    const [cmd, rest] = asServer(args)
    return spawnSync(cmd, rest, { encoding: 'utf8' })
  }
  const init = run([join(programs, 'initdb'), '-D', data, '-A', 'trust', '-U', 'qbank', '-E', 'UTF8'])
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true })
    return { failed: `initdb failed: ${(init.stderr || init.stdout || '').trim().split('\n').pop()}` }
  }
  const port = await freePort()
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=400${durable ? '' : ' -c fsync=off'}`
  const started = run([join(programs, 'pg_ctl'), '-D', data, '-l', join(folder, 'server.log'), '-w', '-o', options, 'start'])
  const stop = () => {
    run([join(programs, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'])
    rmSync(folder, { recursive: true, force: true })
  }
  if (started.status !== 0) {
    stop()
    return { failed: `the PostgreSQL server did not start: ${(started.stderr || started.stdout || '').trim().split('\n').pop()}` }
  }
  return { url: `postgres://qbank@127.0.0.1:${port}/postgres`, stop }
}

/**
 * The server of the PostgreSQL pass (or of the benchmarks' PostgreSQL rows): `TEST_DATABASE_URL`
 * when it names one, else a private server. { url, stop? } when there is one, { failed: reason }
 * when there cannot be.
 */
export async function postgresPass(env = process.env, { durable = false } = {}) {
  const named = env.TEST_DATABASE_URL
  if (named) {
    const check = await answers(named)
    return check.ok ? { url: named } : { failed: `no PostgreSQL server answers at TEST_DATABASE_URL (${check.reason})` }
  }
  const server = await startPrivatePostgres({ durable })
  if (server.failed) return server
  const check = await answers(server.url)
  if (!check.ok) {
    server.stop()
    return { failed: `the private PostgreSQL server does not answer (${check.reason})` }
  }
  return server
}
