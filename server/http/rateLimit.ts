import type { Db } from '../db/database'

/** A limit: at most `max` requests per key within `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/**
 * Fixed-window request counters, one per (kind, key), kept in the database so that every service
 * process counts the same requests. Sign-in, SMS and picture-code requests are counted per phone
 * number and per client address.
 */
export class RateLimiter {
  private lastSweep = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the key has used up its window. */
  async hit(kind: string, key: string, limit: Limit): Promise<boolean> {
    const now = this.now()
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now
      await this.db.stmt('DELETE FROM rate_window WHERE reset_at <= ?').run(now)
    }
    const count = await this.db
      .stmt(
        `INSERT INTO rate_window (id, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (id) DO UPDATE SET
           count = CASE WHEN rate_window.reset_at <= ? THEN 1 ELSE rate_window.count + 1 END,
           reset_at = CASE WHEN rate_window.reset_at <= ? THEN excluded.reset_at ELSE rate_window.reset_at END
         RETURNING count`,
      )
      .pluck()
      .get(`${kind}:${key}`, now + limit.windowMs, now, now) as number
    return count <= limit.max
  }

  /** Takes back one counted request of the key's window (a request that proved not to be what is limited). */
  async giveBack(kind: string, key: string): Promise<void> {
    await this.db.stmt('UPDATE rate_window SET count = count - 1 WHERE id = ? AND count > 0').run(`${kind}:${key}`)
  }

  /** Starts the key's count again. */
  async clear(kind: string, key: string): Promise<void> {
    await this.db.stmt('DELETE FROM rate_window WHERE id = ?').run(`${kind}:${key}`)
  }

  /** Whether the key has used up its window, without counting a request. */
  async exhausted(kind: string, key: string, limit: Limit): Promise<boolean> {
    const row = await this.db.stmt('SELECT count, reset_at FROM rate_window WHERE id = ?').get(`${kind}:${key}`) as { count: number; reset_at: number } | undefined
    return !!row && row.reset_at > this.now() && row.count >= limit.max
  }
}

/**
 * Default limits: generous for a learner and for test suites on one address, tight for scripted
 * guessing. A wrong picture code counts against the address that sent it, so that nobody can lock
 * a learner out by sending wrong picture codes. A password guess counts against the number and
 * against the address: above the address's limit that address is refused; above the number's, the
 * number's owner is asked to prove the number by SMS (a password reset) rather than refused.
 */
export const DEFAULT_LIMITS = {
  loginPerAddress: { max: 300, windowMs: 60_000 },
  pictureCodeFailuresPerAddress: { max: 30, windowMs: 10 * 60_000 },
  passwordFailuresPerMobile: { max: 10, windowMs: 10 * 60_000 },
  passwordFailuresPerAddress: { max: 30, windowMs: 10 * 60_000 },
  passwordChangesPerLearner: { max: 10, windowMs: 10 * 60_000 },
  smsPerMobile: { max: 10, windowMs: 10 * 60_000 },
  smsPerAddress: { max: 20, windowMs: 10 * 60_000 },
  verifyPerAddress: { max: 600, windowMs: 60_000 },
  videoCredentialsPerAddress: { max: 60, windowMs: 60_000 },
  feedbackPerLearner: { max: 20, windowMs: 10 * 60_000 },
  handInsPerLearner: { max: 30, windowMs: 60_000 },
  // the extensions' reads: a statistics screen or a paper list asks a few times a minute, a search once per typing pause
  studyReportsPerAddress: { max: 300, windowMs: 60_000 },
  searchesPerAddress: { max: 120, windowMs: 60_000 },
  reviewAnswersPerLearner: { max: 300, windowMs: 60_000 },
  examDateChangesPerLearner: { max: 30, windowMs: 10 * 60_000 },
} satisfies Record<string, Limit>

export type Limits = typeof DEFAULT_LIMITS
