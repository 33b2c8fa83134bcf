import type { OperationName } from '../contract/operations'
import type { CaptchaStore } from './auth/captcha'
import type { Outbox, SmsStore } from './auth/sms'
import type { Db } from './db/database'
import type { Fields } from './http/fields'
import type { Limits, MemoryLimiter, RateLimiter } from './http/rateLimit'
import type { Reply } from './http/reply'
import type { ServiceKeys } from './keys'
import type { ServiceSettings } from './settings'
import type { Collections, ContentCache } from './content/questions'
import type { VideoCredentials } from './routes/video'

/** What every operation reaches: storage, keys, settings and the in-memory stores of one running service. */
export interface AppContext {
  db: Db
  keys: ServiceKeys
  settings: ServiceSettings
  captcha: CaptchaStore
  sms: SmsStore
  /** present only when the development outbox is on */
  outbox?: Outbox
  /** counters shared by every service process, in the database */
  limiter: RateLimiter
  /** counters of this process, for the writes that one process runs for all */
  memoryLimiter: MemoryLimiter
  limits: Limits
  content: ContentCache
  collections: Collections
  videoCredentials: VideoCredentials
  now(): number
}

/** The headers that the client sends with every request. */
export interface ClientHeaders {
  userId: string
  token: string
  cversion: string
  joinId: string
  mode: string
}

export interface RequestContext {
  app: AppContext
  operation: OperationName
  /** the JSON body of a POST or the query parameters of a GET */
  fields: Fields
  headers: ClientHeaders
  /** the client's address, for rate limits */
  address: string
  /** the identifier appended to the path of a path-parameter operation */
  pathParam: string
  /** the signed-in learner; absent for visitors */
  user?: { id: number }
  /** the sign-in token the request was made with, when valid */
  token?: string
}

/**
 * Who may call an operation: `public` ignores the sign-in; `optional` serves visitors (no token) and
 * signed-in learners alike but refuses a token that is not valid; `required` needs a valid sign-in.
 */
export type Access = 'public' | 'optional' | 'required'

export interface RouteDef {
  access: Access
  handle(ctx: RequestContext): Reply | Promise<Reply>
}

export type Routes = Partial<Record<OperationName, RouteDef>>

export function route(access: Access, handle: RouteDef['handle']): RouteDef {
  return { access, handle }
}

/** The signed-in learner of a `required` operation. */
export function learner(ctx: RequestContext): number {
  if (!ctx.user) throw new Error(`${ctx.operation} reached without a sign-in`)
  return ctx.user.id
}
