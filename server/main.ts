/**
 * Starts the service from environment settings:
 *   PORT (default 8080; 0 picks a free one), HOST (default all interfaces),
 *   DATA_DIR (default .data in the project), STATIC_DIR (the built client, default dist),
 *   DEV_OUTBOX=1 (keep SMS codes and picture-code answers at GET /dev/outbox),
 *   PUBLIC_URL (prefix of handed-out addresses; default relative to the service's origin),
 *   CLIENT_LATEST_VERSION and CLIENT_UPDATE_URL (the client update on offer), REPLY_DELAY_MS.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startServer } from './app'
import { defaultDataDir, PROJECT_DIR } from './settings'

const env = process.env
const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8080
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`)
  process.exit(1)
}
const staticDir = resolve(PROJECT_DIR, env.STATIC_DIR || 'dist')
const devOutbox = env.DEV_OUTBOX === '1'

const server = await startServer({
  port,
  host: env.HOST || undefined,
  dataDir: resolve(env.DATA_DIR || defaultDataDir()),
  staticDir: existsSync(join(staticDir, 'index.html')) ? staticDir : undefined,
  devOutbox,
  publicUrl: env.PUBLIC_URL || '',
  latestClientVersion: env.CLIENT_LATEST_VERSION || '',
  updatePackageUrl: env.CLIENT_UPDATE_URL || '',
  replyDelayMs: env.REPLY_DELAY_MS ? Number(env.REPLY_DELAY_MS) || 0 : 0,
})

if (devOutbox) console.log(`[service] development outbox is ON: SMS codes and picture-code answers at ${server.url}/dev/outbox`)
if (!existsSync(join(staticDir, 'index.html'))) console.log(`[service] no built client in ${staticDir}: serving the API only`)
console.log(`[service] listening on ${server.url}/`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(() => process.exit(0))
  })
}
