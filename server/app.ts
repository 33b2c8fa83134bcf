import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../contract/operations'
import { CaptchaStore } from './auth/captcha'
import { resolveSession } from './auth/session'
import { Outbox, SmsStore } from './auth/sms'
import { Collections, ContentCache } from './content/questions'
import type { AppContext, ClientHeaders, RequestContext, RouteDef, Routes } from './context'
import { openDatabase, type Db } from './db/database'
import { parseJsonFields, queryFields, readBody } from './http/body'
import { FileIndex, sendFile } from './http/files'
import type { Fields } from './http/fields'
import { DEFAULT_LIMITS, RateLimiter, type Limits } from './http/rateLimit'
import { Codes, ServiceError, fail, replyText, signedOut, type Reply } from './http/reply'
import { ensureKeys } from './keys'
import { accountRoutes } from './routes/account'
import { answeringRoutes } from './routes/answering'
import { catalogueRoutes } from './routes/catalogue'
import { handleUpload, serveObject } from './routes/oss'
import { recordRoutes } from './routes/records'
import { studyRoutes } from './routes/study'
import { systemRoutes } from './routes/system'
import { VideoCredentials, videoRoutes } from './routes/video'
import { seedIfEmpty } from './seed/seed'
import { MEDIA_DIR, type ServiceSettings } from './settings'

export interface StartOptions {
  /** 0 picks a free port; default 8080 */
  port?: number
  /** address to listen on; default all interfaces */
  host?: string
  dataDir: string
  /** the built client, served at "/" with index.html for client routes */
  staticDir?: string
  devOutbox?: boolean
  /** start from an empty database */
  reset?: boolean
  /** fill an empty database with the sample content (default true) */
  seed?: boolean
  /** fixed wait before each API reply (benchmarks) */
  replyDelayMs?: number
  publicUrl?: string
  latestClientVersion?: string
  updatePackageUrl?: string
  tokenTtlMs?: number
  limits?: Partial<Limits>
  log?: (line: string) => void
  /** leave WAL checkpoints to another process (the primary of a cluster) */
  manualCheckpoints?: boolean
  /** hands the operations of WRITE_OPERATIONS to another process (the single writer of a cluster) */
  forward?: (request: ApiRequest) => Promise<ApiOutcome>
}

/** One API request once its fields and headers are read. */
export interface ApiRequest {
  operation: OperationName
  fields: Fields
  headers: ClientHeaders
  address: string
  pathParam: string
}

/** The HTTP status and JSON text of a reply, and whether it reports success. */
export interface ApiOutcome {
  status: number
  body: string
  ok: boolean
}

/**
 * Operations that write on every call. A cluster runs them all in one process, so that its busy
 * writes never wait for each other's locks.
 */
export const WRITE_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'submitanswer',
  'addstore',
  'delstore',
  'delerr',
  'savenotes',
  'delnotes',
  'saveCurrentTime',
  'upclock',
  'uptaskdone',
  'upfeedback',
  'updateuserinfo',
])

export interface RunningServer {
  /** the service's origin, without a trailing slash */
  url: string
  port: number
  close(): Promise<void>
  db: Db
  app: AppContext
}

const API_BODY_LIMIT = 1024 * 1024
const DAY_MS = 86_400_000

const ALL_ROUTES: Routes = {
  ...systemRoutes,
  ...catalogueRoutes,
  ...answeringRoutes,
  ...recordRoutes,
  ...accountRoutes,
  ...studyRoutes,
  ...videoRoutes,
}

interface Endpoint {
  name: OperationName
  method: 'GET' | 'POST'
  route: RouteDef
}

/** Every operation of the contract on its path; starting fails when one has no handler. */
function buildEndpoints(): { exact: Map<string, Endpoint>; prefixed: Array<[string, Endpoint]> } {
  const exact = new Map<string, Endpoint>()
  const prefixed: Array<[string, Endpoint]> = []
  const missing: string[] = []
  for (const [name, def] of Object.entries(operations) as Array<[OperationName, (typeof operations)[OperationName]]>) {
    const route = ALL_ROUTES[name]
    if (!route) {
      missing.push(name)
      continue
    }
    const endpoint: Endpoint = { name, method: def.method === 'Get' ? 'GET' : 'POST', route }
    if ('pathParam' in def && def.pathParam) prefixed.push([def.path, endpoint])
    else exact.set(def.path, endpoint)
  }
  if (missing.length) throw new Error(`operations without a handler: ${missing.join(', ')}`)
  return { exact, prefixed }
}

function header(req: IncomingMessage, name: string, max = 200): string {
  const value = req.headers[name.toLowerCase()]
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text.slice(0, max).trim() : ''
}

function sendJson(res: ServerResponse, status: number, reply: Reply): void {
  sendText(res, status, replyText(reply))
}

function sendText(res: ServerResponse, status: number, text: string): void {
  // encoded once: the length is the buffer's, and the socket writes the bytes as they are
  const body = Buffer.from(text, 'utf8')
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(body)
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, userId, token, cversion, joinId, mode',
  'Access-Control-Max-Age': '600',
}

/**
 * Makes a data folder ready for service processes: keys, schema, and the sample content in an empty
 * database. Returns whether it seeded. Run once before starting several processes on one folder.
 */
export function prepareDataDir(dataDir: string, options: { reset?: boolean; seed?: boolean } = {}): boolean {
  const keys = ensureKeys(resolve(dataDir))
  const db = openDatabase(resolve(dataDir), { reset: options.reset })
  try {
    return options.seed !== false && seedIfEmpty(db, keys)
  } finally {
    db.close()
  }
}

/** The service's state over one database connection: what every operation reaches. */
export function createAppContext(options: StartOptions): AppContext {
  const log = options.log ?? ((line: string) => console.log(line))
  const dataDir = resolve(options.dataDir)
  const keys = ensureKeys(dataDir)
  const db = openDatabase(dataDir, { reset: options.reset, manualCheckpoints: options.manualCheckpoints })
  const settings: ServiceSettings = {
    dataDir,
    devOutbox: !!options.devOutbox,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    latestClientVersion: options.latestClientVersion ?? '',
    updatePackageUrl: options.updatePackageUrl ?? '',
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    videoCredentialTtlMs: 30 * 60_000,
  }
  const app: AppContext = {
    db,
    keys,
    settings,
    captcha: new CaptchaStore(db),
    sms: new SmsStore(db),
    outbox: settings.devOutbox ? new Outbox(db) : undefined,
    limiter: new RateLimiter(db),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    content: new ContentCache(db),
    collections: new Collections(db),
    videoCredentials: new VideoCredentials(db, settings.videoCredentialTtlMs),
    now: Date.now,
  }
  if (options.seed !== false && seedIfEmpty(db, keys)) log('[service] sample content added to the empty database')
  app.content.warm()
  return app
}

/** Runs one operation: the sign-in check, the handler, and failures turned into failure replies. */
export async function dispatch(app: AppContext, request: ApiRequest, log: (line: string) => void): Promise<ApiOutcome> {
  const route = ALL_ROUTES[request.operation]
  let status = 200
  let reply: Reply
  try {
    if (!route) throw new ServiceError(Codes.notFound, '接口不存在', 404)
    const ctx: RequestContext = { app, ...request }
    if (route.access !== 'public') {
      const userId = request.headers.token ? resolveSession(app, request.headers.token, request.headers.userId) : undefined
      if (userId !== undefined) {
        ctx.user = { id: userId }
        ctx.token = request.headers.token
      } else if (route.access === 'required' || request.headers.token !== '') {
        throw signedOut()
      }
    }
    reply = await route.handle(ctx)
  } catch (err) {
    if (err instanceof ServiceError) {
      status = err.httpStatus
      reply = fail(err.code, err.message)
    } else {
      status = 500
      reply = fail(Codes.internal, '服务繁忙，请稍后再试')
      log(`[service] ${request.operation} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    }
  }
  return { status, body: replyText(reply), ok: reply.code === Codes.ok }
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line))
  const app = createAppContext({ ...options, log })
  const { db } = app

  const { exact, prefixed } = buildEndpoints()
  const clientFiles = options.staticDir ? new FileIndex(options.staticDir) : undefined
  const mediaFiles = new FileIndex(MEDIA_DIR)
  const replyDelayMs = options.replyDelayMs ?? 0

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    let endpoint = exact.get(path)
    let pathParam = ''
    if (!endpoint) {
      for (const [prefix, candidate] of prefixed) {
        if (path.startsWith(prefix) && path.length > prefix.length) {
          endpoint = candidate
          try {
            pathParam = decodeURIComponent(path.slice(prefix.length))
          } catch {
            pathParam = '\u0000'
          }
          break
        }
      }
    }
    if (!endpoint) {
      req.resume()
      return sendJson(res, 404, fail(Codes.notFound, '接口不存在'))
    }
    if (req.method !== endpoint.method) {
      req.resume()
      return sendJson(res, 405, fail(Codes.badMethod, `请求方式错误，请使用${endpoint.method}`))
    }
    let outcome: ApiOutcome
    try {
      const fields: Fields = endpoint.method === 'GET' ? queryFields(url.searchParams) : parseJsonFields(await readBody(req, API_BODY_LIMIT))
      const request: ApiRequest = {
        operation: endpoint.name,
        fields,
        headers: {
          userId: header(req, 'userId', 40),
          token: header(req, 'token', 100),
          cversion: header(req, 'cversion', 40),
          joinId: header(req, 'joinId', 40),
          mode: header(req, 'mode', 20),
        },
        address: req.socket.remoteAddress ?? '',
        pathParam,
      }
      outcome = options.forward && WRITE_OPERATIONS.has(endpoint.name) ? await options.forward(request) : await dispatch(app, request, log)
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err
      outcome = { status: err.httpStatus, body: replyText(fail(err.code, err.message)), ok: false }
    }
    if (replyDelayMs > 0) await delay(replyDelayMs)
    sendText(res, outcome.status, outcome.body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid')
    } catch {
      return sendJson(res, 400, fail(Codes.badInput, '请求地址错误'))
    }
    const path = url.pathname
    const method = req.method ?? 'GET'

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      return void res.end()
    }
    if (path.startsWith(SERVICE_BASE_PATH + '/')) {
      res.setHeader('Access-Control-Allow-Origin', '*')
      return handleApi(req, res, url, path.slice(SERVICE_BASE_PATH.length))
    }
    if (path === '/oss/upload') {
      res.setHeader('Access-Control-Allow-Origin', '*')
      if (method !== 'POST') return sendJson(res, 405, fail(Codes.badMethod, '请求方式错误，请使用POST'))
      const { status, reply } = await handleUpload(app, req)
      return sendJson(res, status, reply)
    }
    const isRead = method === 'GET' || method === 'HEAD'
    if (path.startsWith('/oss/files/')) {
      if (isRead && serveObject(app, req, res, path.slice('/oss/files/'.length))) return
      return sendJson(res, 404, fail(Codes.notFound, '文件不存在'))
    }
    if (path.startsWith('/media/')) {
      const found = isRead ? mediaFiles.find(path.slice('/media'.length)) : undefined
      if (found && /\.(mp4|pdf|png|jpe?g|gif|webp)$/i.test(found.file)) {
        res.setHeader('Access-Control-Allow-Origin', '*')
        return sendFile(req, res, found, { cacheControl: 'public, max-age=86400' })
      }
      return sendJson(res, 404, fail(Codes.notFound, '文件不存在'))
    }
    if (path.startsWith('/dev/')) {
      // the development outbox exists only while its setting is on
      if (path !== '/dev/outbox' || !app.outbox) return sendJson(res, 404, fail(Codes.notFound, '接口不存在'))
      if (!isRead) return sendJson(res, 405, fail(Codes.badMethod, '请求方式错误，请使用GET'))
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      return void res.end(JSON.stringify(app.outbox))
    }
    if (clientFiles && isRead) {
      const found = clientFiles.find(path === '/' ? '/index.html' : path)
      if (found) {
        const hashed = path.startsWith('/assets/')
        return sendFile(req, res, found, { cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache', compress: true })
      }
      // client routes ("pages/...") are drawn by the client itself; files that do not exist are not
      const index = /\.[A-Za-z0-9]{1,8}$/.test(path) ? undefined : clientFiles.find('/index.html')
      if (index) return sendFile(req, res, index, { cacheControl: 'no-cache', compress: true })
    }
    req.resume()
    sendJson(res, 404, fail(Codes.notFound, '页面不存在'))
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`[service] request failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, fail(Codes.internal, '服务繁忙，请稍后再试'))
      else res.destroy()
    })
  })
  server.keepAliveTimeout = 65_000
  server.headersTimeout = 66_000
  server.requestTimeout = 120_000

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 8080, options.host, () => {
      server.off('error', reject)
      resolveListen()
    })
  })
  const port = (server.address() as AddressInfo).port
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : 'localhost'

  let closed = false
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    app,
    close: () =>
      new Promise<void>((resolveClose) => {
        if (closed) return resolveClose()
        closed = true
        server.close(() => {
          db.close()
          resolveClose()
        })
        server.closeAllConnections()
      }),
  }
}
