import type { CheckedRequestOf, OperationName } from '../contract/operations'
import type { CaptchaStore } from './auth/captcha'
import type { Outbox, SmsStore } from './auth/sms'
import type { Db } from './db/database'
import type { Limits, RateLimiter } from './http/rateLimit'
import type { Reply } from './http/reply'
import type { ServiceKeys } from './keys'
import type { ServiceSettings } from './settings'
import type { Collections, ContentCache } from './content/questions'
import type { VideoCredentials } from './auth/videoCredentials'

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
  /**
   * counters of the limited writes (hand-ins, feedback), in the database like the others, so that
   * they hold through a restart of the process that writes. A write refused for its limit is undone
   * with its count, which leaves the window as used up as before it.
   */
  writeLimiter: RateLimiter
  limits: Limits
  content: ContentCache
  collections: Collections
  videoCredentials: VideoCredentials
  now(): number
  /** picture uploads holding a place in this process now, of one client address or of all (set by the upload's route) */
  uploadsReceiving?: (address?: string) => number
}

/** The headers that the client sends with every request. */
export interface ClientHeaders {
  userId: string
  token: string
  cversion: string
  joinId: string
  mode: string
}

export interface RequestContext<N extends OperationName = OperationName> {
  app: AppContext
  operation: N
  /**
   * The JSON body of a POST or the query parameters of a GET, checked and decoded by the schema of
   * the operation's entry in the contract: only the fields it names, each of its kind and in its
   * bounds, absent ones as their fallback.
   */
  fields: CheckedRequestOf<N>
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

export interface RouteDef<N extends OperationName = OperationName> {
  access: Access
  handle(ctx: RequestContext<N>): Reply | Promise<Reply>
  /** present on a write made in two steps (see SplitWrite); `handle` runs both */
  split?: SplitWrite<N, unknown>
}

/**
 * A write in two steps, so that a cluster's single writing process does only the writes:
 * `prepare` runs where the request was read and does everything that needs no stored state of the
 * learner (reads the fields, finds the content, judges), throwing the refusals; it writes nothing.
 * Its plan, plain JSON values, goes to `apply`, which runs in the writing process and writes.
 */
export interface SplitWrite<N extends OperationName, P> {
  prepare(ctx: RequestContext<N>): Promise<P>
  apply(app: AppContext, plan: P): Promise<Reply>
}

/** The handlers of some operations, each typed from its operation's entry in the contract. */
export type Routes = { [N in OperationName]?: RouteDef<N> }

/** A handler; its operation, and so the type of its fields, comes from where it is placed in Routes. */
export function route<N extends OperationName>(access: Access, handle: RouteDef<N>['handle']): RouteDef<N> {
  return { access, handle }
}

/** A write in two steps (SplitWrite) as one handler. */
export function splitRoute<N extends OperationName, P>(access: Access, write: SplitWrite<N, P>): RouteDef<N> {
  return { access, handle: async (ctx) => write.apply(ctx.app, await write.prepare(ctx)), split: write as SplitWrite<N, unknown> }
}

/** The signed-in learner of a `required` operation. */
export function learner(ctx: RequestContext): number {
  if (!ctx.user) throw new Error(`${ctx.operation} reached without a sign-in`)
  return ctx.user.id
}
