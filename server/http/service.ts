import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { isReplyCode } from '../../contract/codes'
import { addFieldKeywords, FIELD_CHECKER_OPTIONS } from '../../contract/fields'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../../contract/operations'
import type { AppContext, ClientHeaders } from '../context'
import { registerUpload, serveObject } from '../objects/pictureUpload'
import { MEDIA_DIR } from '../settings'
import { FileIndex, sendFile } from './files'
import { clientPageHeaders } from './pageHeaders'
import { parseJsonFields, type Fields } from './json'
import { Codes, ServiceError, fail, replyText, type Reply } from './reply'
import { fieldSchema, validationField } from './schemas'

/** What the HTTP layer hands on: one operation once its fields passed, and were decoded by, the operation's schema. */
export interface ApiRequest {
  operation: OperationName
  fields: Fields
  headers: ClientHeaders
  address: string
  pathParam: string
}

/** The sign-in of a request, once checked: the learner, absent for visitors. */
export interface SignIn {
  user?: { id: number }
  /** the sign-in token the request was made with, when valid */
  token?: string
}

/** The HTTP status and JSON of a reply (its text or its UTF-8 bytes), and whether it reports success. */
export interface ApiOutcome {
  status: number
  body: string | Buffer
  ok: boolean
}

export interface HttpOptions {
  /** the built client, served at "/" with index.html for client routes */
  staticDir?: string
  /** fixed wait before each API reply (benchmarks) */
  replyDelayMs?: number
  log: (line: string) => void
  /**
   * The sign-in check of an operation, before its fields are read, so that a visitor is told to
   * sign in whatever the fields; throws the refusal.
   */
  checkSignIn(operation: OperationName, headers: ClientHeaders): Promise<SignIn>
  /** answers one API request whose sign-in and fields are checked */
  answer(request: ApiRequest & SignIn): Promise<ApiOutcome>
}

export const API_BODY_LIMIT = 1024 * 1024
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, userId, token, cversion, joinId, mode',
  'Access-Control-Max-Age': '600',
}

/** Client routes ("/pages/<area>/<screen>/index") that the client draws itself from its one page. */
const CLIENT_ROUTE = /^\/pages(?:\/[A-Za-z0-9_-]+)+\/?$/

function header(req: FastifyRequest, name: string, max: number): string {
  const value = req.headers[name.toLowerCase()]
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text.slice(0, max).trim() : ''
}

function clientHeaders(req: FastifyRequest): ClientHeaders {
  return {
    userId: header(req, 'userId', 40),
    token: header(req, 'token', 100),
    cversion: header(req, 'cversion', 40),
    joinId: header(req, 'joinId', 40),
    mode: header(req, 'mode', 20),
  }
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(text)
}

/**
 * An operation's reply, written straight to the connection: its header block and its JSON bytes,
 * past the framework's reply pipeline, which an operation's reply does not need.
 */
function writeOperationReply(reply: FastifyReply, status: number, json: string | Buffer): void {
  // encoded once: a long text joined to the header block would be copied before it is encoded
  const body = typeof json === 'string' ? Buffer.from(json) : json
  reply.hijack()
  reply.raw.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  })
  reply.raw.end(body)
}

export function sendReply(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return sendText(reply, status, replyText(body))
}

/** A failure of the HTTP layer (body, schema, size) as the service's coded reply; never a stack trace. */
function failureOf(err: FastifyError | ServiceError | Error): { status: number; reply: Reply } | undefined {
  if (err instanceof ServiceError) return { status: err.httpStatus, reply: fail(err.code, err.message) }
  const error = err as FastifyError
  if (error.validation) return { status: 200, reply: fail(Codes.badInput, `参数错误：${validationField(error)}`) }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, reply: fail(Codes.tooLarge, '请求内容过大') }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, reply: fail(Codes.badInput, '请求格式错误，请以JSON发送') }
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    // the status as the code where the catalogue has it, so that every code sent is one the client knows
    const code = String(error.statusCode)
    return { status: error.statusCode, reply: fail(isReplyCode(code) ? code : Codes.badInput, '请求错误') }
  }
  return undefined
}

/** How much of a refused body the service reads before it answers; past it, the connection is closed. */
export const REFUSED_BODY_DRAIN_LIMIT = 8 * 1024 * 1024

/**
 * Reads and drops the rest of a refused request body, then calls `answer(true)`; when the body runs
 * past `limit` it stops reading and calls `answer(false)` (the reply then closes the connection).
 * A client that goes away gets no answer.
 */
export function drainRefusedBody(body: IncomingMessage, limit: number, answer: (whole: boolean) => void): void {
  let received = 0
  const stop = () => {
    body.off('data', onData)
    body.off('end', onEnd)
    body.off('error', stop)
    body.off('close', onClose)
  }
  const onData = (chunk: Buffer) => {
    received += chunk.length
    if (received <= limit) return
    stop()
    body.pause()
    answer(false)
  }
  const onEnd = () => {
    stop()
    answer(true)
  }
  const onClose = () => {
    if (!body.complete) stop()
  }
  body.on('data', onData)
  body.on('end', onEnd)
  body.on('error', stop)
  body.on('close', onClose)
  body.resume()
}

/**
 * The service's HTTP layer: one route per operation of the contract, each with its schema, so
 * that no handler runs for a body of the wrong types or lengths; bodies bounded in size and depth;
 * the picture upload, stored pictures, media, the development outbox and the client's files.
 */
export function createHttpService(app: AppContext, options: HttpOptions): FastifyInstance {
  const { log } = options
  const fastify = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    keepAliveTimeout: 65_000,
    requestTimeout: 120_000,
    // a repeated query parameter keeps its last value, as the fields of a body do
    routerOptions: { querystringParser: (text: string) => Object.fromEntries(new URLSearchParams(text)) },
    // fields that the contract does not name are dropped: a handler, and a writing process, see only
    // checked fields, decoded by the field kinds' keywords
    ajv: { customOptions: { ...FIELD_CHECKER_OPTIONS, removeAdditional: 'all', allErrors: false }, plugins: [addFieldKeywords] },
  })
  fastify.server.headersTimeout = 66_000

  // Every body is read as JSON whatever its declared type (the client sends JSON; scripted callers
  // often omit the type); the picture upload has its own parser in its own scope.
  fastify.removeAllContentTypeParsers()
  fastify.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: API_BODY_LIMIT }, (_req, body, done) => {
    try {
      done(null, parseJsonFields(body as Buffer))
    } catch (err) {
      done(err as Error, undefined)
    }
  })

  fastify.setErrorHandler((err: FastifyError, req, reply) => {
    const failure = failureOf(err)
    if (failure?.status === 413 && !req.raw.complete) {
      // Refused from its length while the client is still sending: a reply written now closes the
      // connection under the client's writes, and the reset it gets may come before it reads the
      // refusal. Read the rest first (up to a bound), then refuse on a connection that stays usable.
      drainRefusedBody(req.raw, REFUSED_BODY_DRAIN_LIMIT, (whole) => {
        if (whole) reply.removeHeader('connection')
        sendReply(reply, failure.status, failure.reply)
      })
      return
    }
    if (failure) return sendReply(reply, failure.status, failure.reply)
    log(`[service] ${req.method} ${req.url.slice(0, 200)} failed: ${err.stack ?? err.message}`)
    return sendReply(reply, 500, fail(Codes.internal, '服务繁忙，请稍后再试'))
  })

  fastify.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith(SERVICE_BASE_PATH + '/')
    if (api) reply.header('Access-Control-Allow-Origin', '*')
    return sendReply(reply, 404, fail(Codes.notFound, api ? '接口不存在' : '页面不存在'))
  })

  fastify.options('*', (_req, reply) => reply.code(204).headers(CORS_HEADERS).send())

  registerOperations(fastify, options)
  registerFiles(fastify, app, options)
  return fastify
}

function registerOperations(fastify: FastifyInstance, options: HttpOptions): void {
  const replyDelayMs = options.replyDelayMs ?? 0
  for (const [name, def] of Object.entries(operations) as Array<[OperationName, (typeof operations)[OperationName]]>) {
    const method = def.method === 'Get' ? 'GET' : 'POST'
    const pathParam = 'pathParam' in def && def.pathParam
    const url = SERVICE_BASE_PATH + def.path + (pathParam ? ':pathParam' : '')
    const schema = fieldSchema(name)
    const checked = new WeakMap<FastifyRequest, { headers: ClientHeaders; signIn: SignIn }>()
    fastify.route({
      method,
      url,
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      preValidation: (req, reply, done) => {
        reply.header('Access-Control-Allow-Origin', '*')
        // a POST without a body has no fields, rather than a body of the wrong type
        if (method === 'POST' && req.body === undefined) req.body = {}
        const headers = clientHeaders(req)
        options.checkSignIn(name, headers).then(
          (signIn) => {
            checked.set(req, { headers, signIn })
            done()
          },
          (err: Error) => done(err),
        )
      },
      handler: async (req, reply) => {
        const { headers, signIn } = checked.get(req)!
        const outcome = await options.answer({
          operation: name,
          fields: (method === 'GET' ? req.query : req.body) as Fields,
          headers,
          address: req.ip,
          pathParam: pathParam ? String((req.params as { pathParam?: string }).pathParam ?? '') : '',
          ...signIn,
        })
        if (replyDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, replyDelayMs))
        writeOperationReply(reply, outcome.status, outcome.body)
      },
    })
    fastify.route({
      method: METHODS.filter((other) => other !== method),
      url,
      handler: (_req, reply) => sendReply(reply.header('Access-Control-Allow-Origin', '*'), 405, fail(Codes.badMethod, `请求方式错误，请使用${method}`)),
    })
  }
}

function registerFiles(fastify: FastifyInstance, app: AppContext, options: HttpOptions): void {
  const clientFiles = options.staticDir ? new FileIndex(options.staticDir) : undefined
  const mediaFiles = new FileIndex(MEDIA_DIR)
  const notFound = (reply: FastifyReply, what = '文件不存在') => sendReply(reply, 404, fail(Codes.notFound, what))

  registerUpload(fastify, app, options.log)

  fastify.get('/oss/files/:key', async (req, reply) => {
    reply.hijack()
    if (!(await serveObject(app, req.raw, reply.raw, (req.params as { key: string }).key))) {
      reply.raw.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      reply.raw.end(replyText(fail(Codes.notFound, '文件不存在')))
    }
  })

  fastify.get('/media/*', (req, reply) => {
    const found = mediaFiles.find(req.url.split('?')[0].slice('/media'.length))
    if (!found || !/\.(mp4|pdf|png|jpe?g|gif|webp)$/i.test(found.file)) return notFound(reply)
    reply.hijack()
    reply.raw.setHeader('Access-Control-Allow-Origin', '*')
    sendFile(req.raw, reply.raw, found, { cacheControl: 'public, max-age=86400' })
  })

  // the development outbox exists only while its setting is on
  if (app.outbox) {
    const outbox = app.outbox
    fastify.get('/dev/outbox', async (_req, reply) => sendText(reply, 200, JSON.stringify(await outbox.read())))
  }

  const pageHeaders = options.staticDir ? clientPageHeaders(options.staticDir, app.settings.publicUrl) : undefined
  fastify.get('/*', (req, reply) => {
    const path = req.url.split('?')[0]
    if (!clientFiles || !pageHeaders) return notFound(reply, '页面不存在')
    const found = clientFiles.find(path === '/' ? '/index.html' : path)
    if (found) {
      reply.hijack()
      const hashed = path.startsWith('/assets/')
      sendFile(req.raw, reply.raw, found, { cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache', compress: true, headers: pageHeaders(found) })
      return
    }
    // client routes are drawn by the client itself; any other path is no page of ours
    const index = CLIENT_ROUTE.test(path) ? clientFiles.find('/index.html') : undefined
    if (!index) return notFound(reply, '页面不存在')
    reply.hijack()
    sendFile(req.raw, reply.raw, index, { cacheControl: 'no-cache', compress: true, headers: pageHeaders(index) })
  })
}
