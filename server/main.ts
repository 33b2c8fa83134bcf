/**
 * Starts the service from environment settings:
 *   PORT (default 8080; 0 picks a free one), HOST (default all interfaces; loopback while the outbox is on),
 *   DATA_DIR (default .data in the project), STATIC_DIR (the built client, default dist),
 *   DATABASE_URL (postgres://...: PostgreSQL for the data every process shares; default SQLite in DATA_DIR),
 *   PG_POOL_SIZE (PostgreSQL connections per process, default 10),
 *   DEV_OUTBOX=1 (keep SMS codes and picture-code answers at GET /dev/outbox),
 *   WORKERS (answering processes sharing the port; default: one per core less one, up to 16; up to 4 on PostgreSQL),
 *   PUBLIC_URL (prefix of handed-out addresses; default relative to the service's origin),
 *   CLIENT_LATEST_VERSION and CLIENT_UPDATE_URL (the client update on offer), REPLY_DELAY_MS,
 *   EXTENSIONS=off (the operations beyond the service API answer "not found", as on a service without them).
 */
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { listenHost, reachesOtherMachines, startServer, type StartOptions } from './app'
import { runCluster } from './cluster'
import { defaultDataDir, PROJECT_DIR, workerCount } from './settings'

const env = process.env
const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8080
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`)
  process.exit(1)
}
const workers = workerCount(env.WORKERS, { postgres: !!env.DATABASE_URL })
const staticDir = resolve(PROJECT_DIR, env.STATIC_DIR || 'dist')
const hasClient = existsSync(join(staticDir, 'index.html'))
const devOutbox = env.DEV_OUTBOX === '1'

const options: StartOptions = {
  port,
  host: env.HOST || undefined,
  dataDir: resolve(env.DATA_DIR || defaultDataDir()),
  databaseUrl: env.DATABASE_URL || undefined,
  staticDir: hasClient ? staticDir : undefined,
  devOutbox,
  publicUrl: env.PUBLIC_URL || '',
  latestClientVersion: env.CLIENT_LATEST_VERSION || '',
  updatePackageUrl: env.CLIENT_UPDATE_URL || '',
  replyDelayMs: env.REPLY_DELAY_MS ? Number(env.REPLY_DELAY_MS) || 0 : 0,
  extensions: env.EXTENSIONS !== 'off',
}

const service = await (workers > 1 ? runCluster(options, workers) : startServer(options)).catch((err: Error & { code?: string }) => {
  console.error(`[service] could not start: ${err.code === 'EADDRINUSE' ? `port ${port} is in use` : err.message}`)
  process.exit(1)
})
if (service && cluster.isPrimary) {
  if (devOutbox) {
    console.log(`[service] development outbox is ON: SMS codes and picture-code answers at ${service.url}/dev/outbox`)
    if (!options.host) console.log('[service] listening on loopback only while the outbox is on; set HOST to serve other machines (the outbox then stays off unless DEV_OUTBOX=1)')
    else if (reachesOtherMachines(listenHost(options))) console.log(`[service] WARNING: every machine that reaches ${options.host} can read the outbox and so take over any account`)
  }
  if (!hasClient) console.log(`[service] no built client in ${staticDir}: serving the API only`)
  if (workers > 1) console.log(`[service] ${workers} worker processes`)
  console.log(`[service] listening on ${service.url}/ (process ${process.pid})`)

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      void service.close().then(() => process.exit(0))
    })
  }
}
