import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { EXTENSION_OPERATIONS, operations, WRITER_OPERATIONS, type OperationName } from '../contract/operations'
import { CaptchaStore } from './auth/captcha'
import { resolveSession } from './auth/session'
import { Outbox, SmsStore } from './auth/sms'
import { Collections, ContentCache } from './content/questions'
import type { AppContext, ClientHeaders, RouteDef, Routes } from './context'
import { openDatabase, type Db } from './db/database'
import { isBusyDatabase } from './db/dialect'
import { DEFAULT_LIMITS, RateLimiter, type Limits } from './http/rateLimit'
import { Codes, ServiceError, fail, replyBody, replyText, signedOut, signInNeeded, type Reply } from './http/reply'
import { createHttpService, type ApiOutcome, type ApiRequest, type SignIn } from './http/service'
import { ensureKeys } from './keys'
import { accountRoutes } from './routes/account'
import { answeringRoutes } from './routes/answering'
import { catalogueRoutes } from './routes/catalogue'
import { insightRoutes } from './routes/insight'
import { recordRoutes } from './routes/records'
import { reviewRoutes } from './routes/review'
import { studyRoutes } from './routes/study'
import { systemRoutes } from './routes/system'
import { VideoCredentials } from './auth/videoCredentials'
import { videoRoutes } from './routes/video'
import { seedGroups, seedIfEmpty, type SeedContent } from './seed/seed'
import type { ServiceSettings } from './settings'

export type { ApiOutcome, ApiRequest }

export interface StartOptions {
  /** 0 picks a free port; default 8080 */
  port?: number
  /** address to listen on; default all interfaces, or loopback only while the development outbox is on */
  host?: string
  dataDir: string
  /** a PostgreSQL address (postgres://...): the database of every service process; SQLite in the data folder without it */
  databaseUrl?: string
  /** the built client, served at "/" with index.html for client routes */
  staticDir?: string
  devOutbox?: boolean
  /** start from an empty database */
  reset?: boolean
  /** fill an empty database with the sample content (default true) */
  seed?: boolean
  /** "hostile": the seed adds, before the sample content, a catalogue of hostile texts (browser tests only) */
  content?: SeedContent
  /** fixed wait before each API reply (benchmarks) */
  replyDelayMs?: number
  /** the service's clock, milliseconds since the epoch; default the system clock */
  now?: () => number
  /**
   * false: the operations of the contract's extensions answer "not found", as a deployment of the
   * service API without them would, and hand-ins keep no review cards (default true)
   */
  extensions?: boolean
  publicUrl?: string
  latestClientVersion?: string
  updatePackageUrl?: string
  tokenTtlMs?: number
  /** longest pause in an upload's body before the service ends it (default 10 s) */
  uploadIdleMs?: number
  limits?: Partial<Limits>
  log?: (line: string) => void
  /** leave WAL checkpoints to another process (the primary of a cluster) */
  manualCheckpoints?: boolean
  /** hands the operations of WRITER_OPERATIONS to another process (the single writer of a cluster) */
  forward?: (handover: Handover) => Promise<ApiOutcome>
}

/** An API request whose sign-in and fields have been checked. */
export type CheckedRequest = ApiRequest & SignIn

/**
 * What a writing process is handed: a checked request, or for a write made in two steps
 * (SplitWrite) the plan that its first step worked out.
 */
export type Handover = CheckedRequest | { operation: OperationName; plan: unknown }


export interface RunningServer {
  /** the service's origin, without a trailing slash */
  url: string
  port: number
  close(): Promise<void>
  db: Db
  app: AppContext
}

const DAY_MS = 86_400_000
/** Connections waiting to be accepted (the system caps it at its own limit, net.core.somaxconn). */
const LISTEN_BACKLOG = 4096

const ALL_ROUTES: Routes = {
  ...systemRoutes,
  ...catalogueRoutes,
  ...insightRoutes,
  ...answeringRoutes,
  ...recordRoutes,
  ...accountRoutes,
  ...studyRoutes,
  ...videoRoutes,
  ...reviewRoutes,
}

/** The handler of an operation on this service: none for an extension while the extensions are off. */
function routeOf(app: AppContext, operation: OperationName): RouteDef | undefined {
  if (!app.settings.extensions && (EXTENSION_OPERATIONS as ReadonlySet<OperationName>).has(operation)) return undefined
  return ALL_ROUTES[operation]
}

/** Every operation of the contract has its handler; starting fails when one has none. */
function checkHandlers(): void {
  const missing = (Object.keys(operations) as OperationName[]).filter((name) => !ALL_ROUTES[name])
  if (missing.length) throw new Error(`operations without a handler: ${missing.join(', ')}`)
}

/**
 * Makes a data folder ready for service processes: keys, schema, and the sample content in an empty
 * database. Returns whether it seeded. Run once before starting several processes on one folder.
 */
export async function prepareDataDir(dataDir: string, options: { reset?: boolean; seed?: boolean; databaseUrl?: string } = {}): Promise<boolean> {
  const keys = ensureKeys(resolve(dataDir))
  const db = await openDatabase(resolve(dataDir), { reset: options.reset, databaseUrl: options.databaseUrl })
  try {
    return options.seed !== false && (await seedIfEmpty(db, keys))
  } finally {
    await db.close()
  }
}

/** The service's state over one database connection: what every operation reaches. */
export async function createAppContext(options: StartOptions): Promise<AppContext> {
  const log = options.log ?? ((line: string) => console.log(line))
  const dataDir = resolve(options.dataDir)
  const keys = ensureKeys(dataDir)
  const db = await openDatabase(dataDir, { reset: options.reset, manualCheckpoints: options.manualCheckpoints, databaseUrl: options.databaseUrl })
  const settings: ServiceSettings = {
    dataDir,
    devOutbox: !!options.devOutbox,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    latestClientVersion: options.latestClientVersion ?? '',
    updatePackageUrl: options.updatePackageUrl ?? '',
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    // used at once by the player and the downloader
    videoCredentialTtlMs: 10 * 60_000,
    uploadIdleMs: options.uploadIdleMs ?? 10_000,
    extensions: options.extensions !== false,
  }
  const now = options.now ?? Date.now
  const app: AppContext = {
    db,
    keys,
    settings,
    captcha: new CaptchaStore(db, now),
    sms: new SmsStore(db, now),
    outbox: settings.devOutbox ? new Outbox(db, now) : undefined,
    limiter: new RateLimiter(db, now),
    writeLimiter: new RateLimiter(db, now),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    content: new ContentCache(db),
    collections: new Collections(db),
    videoCredentials: new VideoCredentials(db, settings.videoCredentialTtlMs, now),
    now,
  }
  if (options.seed !== false && (await seedIfEmpty(db, keys, now(), seedGroups(options.content)))) log('[service] sample content added to the empty database')
  await app.content.warm()
  return app
}

/**
 * The sign-in check of an operation: the learner a `required` or `optional` operation runs for.
 * A request that carries no sign-in at all is told to sign in; an expired or unknown one that the
 * sign-in ended.
 */
export async function checkSignIn(app: AppContext, operation: OperationName, headers: ClientHeaders): Promise<SignIn> {
  const route = routeOf(app, operation)
  if (!route) throw new ServiceError(Codes.notFound, '接口不存在', 404)
  if (route.access === 'public') return {}
  const { token, userId: userIdHeader } = headers
  if (token === '') {
    if (route.access === 'required') throw signInNeeded()
    return {}
  }
  const userId = await resolveSession(app, token, userIdHeader)
  if (userId === undefined) throw signedOut()
  return { user: { id: userId }, token }
}

function outcomeOf(err: unknown, operation: string, log: (line: string) => void): ApiOutcome {
  let status = 500
  let reply: Reply
  if (err instanceof ServiceError) {
    status = err.httpStatus
    reply = fail(err.code, err.message)
  } else if (isBusyDatabase(err)) {
    // undone for meeting other transactions however often it ran: nothing of it was kept, and the
    // same request may come again (the app's outbox keeps a save answered so)
    status = 503
    reply = fail(Codes.internal, '服务繁忙，请稍后再试')
  } else {
    reply = fail(Codes.internal, '服务繁忙，请稍后再试')
    log(`[service] ${operation} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  }
  return { status, body: replyText(reply), ok: false }
}

/** The reply of one operation, failures turned into failure replies. */
async function outcome(app: AppContext, operation: OperationName, log: (line: string) => void, reply: (route: RouteDef) => Reply | Promise<Reply>): Promise<ApiOutcome> {
  const route = routeOf(app, operation)
  try {
    if (!route) throw new ServiceError(Codes.notFound, '接口不存在', 404)
    const done = await reply(route)
    return { status: 200, body: replyBody(done), ok: done.code === Codes.ok }
  } catch (err) {
    return outcomeOf(err, operation, log)
  }
}

/** Runs one operation whose sign-in is checked, failures turned into failure replies. */
export function run(app: AppContext, request: CheckedRequest, log: (line: string) => void): Promise<ApiOutcome> {
  return outcome(app, request.operation, log, (route) => route.handle({ app, ...request }))
}

/** Runs what a writing process was handed: the request, or the second step of a split write. */
export function runHandover(app: AppContext, handover: Handover, log: (line: string) => void): Promise<ApiOutcome> {
  if (!('plan' in handover)) return run(app, handover, log)
  return outcome(app, handover.operation, log, (route) => {
    if (!route.split) throw new ServiceError(Codes.notFound, '接口不存在', 404)
    return route.split.apply(app, handover.plan)
  })
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

/**
 * The address the service listens on. The development outbox hands out every SMS code, so that
 * anyone who reaches it can take over any account: while it is on, the service listens on loopback
 * unless a host is named.
 */
export function listenHost(options: Pick<StartOptions, 'host' | 'devOutbox'>): string {
  return options.host || (options.devOutbox ? '127.0.0.1' : '::')
}

/** Whether the address of listenHost reaches other machines. */
export function reachesOtherMachines(host: string): boolean {
  return !LOOPBACK.has(host) && !host.startsWith('127.')
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line))
  checkHandlers()
  const app = await createAppContext({ ...options, log })
  const { db } = app
  const forward = options.forward

  const fastify = createHttpService(app, {
    staticDir: options.staticDir,
    replyDelayMs: options.replyDelayMs,
    log,
    // The sign-in and the fields are checked here, in the process that read the request: a
    // writing process is handed only checked fields of a learner that exists.
    checkSignIn: (operation, headers) => checkSignIn(app, operation, headers),
    answer: async (request) => {
      if (!forward || !(WRITER_OPERATIONS as ReadonlySet<OperationName>).has(request.operation)) return run(app, request, log)
      const route = routeOf(app, request.operation)
      const split = route?.split
      if (!split) return forward(request)
      // A split write is checked and worked out here; the writer is handed only its plan.
      let plan: unknown
      try {
        plan = await split.prepare({ app, ...request })
      } catch (err) {
        return outcomeOf(err, request.operation, log)
      }
      return forward({ operation: request.operation, plan })
    },
  })

  try {
    // a thousand clients connecting at once must all get in: connections the queue cannot hold are
    // dropped by the system and tried again only after a second or more
    await fastify.listen({ port: options.port ?? 8080, host: listenHost(options), backlog: LISTEN_BACKLOG })
  } catch (err) {
    await db.close()
    throw err
  }
  const port = (fastify.server.address() as AddressInfo).port
  const listening = listenHost(options)
  const host = listening !== '0.0.0.0' && listening !== '::' ? listening : 'localhost'

  let closed = false
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    app,
    close: async () => {
      if (closed) return
      closed = true
      fastify.server.closeAllConnections()
      await fastify.close()
      await db.close()
    },
  }
}
