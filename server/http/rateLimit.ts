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
  hit(kind: string, key: string, limit: Limit): boolean {
    const now = this.now()
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now
      this.db.stmt('DELETE FROM rate_window WHERE reset_at <= ?').run(now)
    }
    const count = this.db
      .stmt(
        `INSERT INTO rate_window (id, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (id) DO UPDATE SET
           count = CASE WHEN reset_at <= ? THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= ? THEN excluded.reset_at ELSE reset_at END
         RETURNING count`,
      )
      .pluck()
      .get(`${kind}\u0000${key}`, now + limit.windowMs, now, now) as number
    return count <= limit.max
  }
}

/** Default limits: generous for a learner and for test suites on one address, tight for scripted guessing. */
export const DEFAULT_LIMITS = {
  loginPerMobile: { max: 20, windowMs: 10 * 60_000 },
  loginPerAddress: { max: 300, windowMs: 60_000 },
  smsPerMobile: { max: 10, windowMs: 10 * 60_000 },
  smsPerAddress: { max: 200, windowMs: 60_000 },
  verifyPerAddress: { max: 600, windowMs: 60_000 },
} satisfies Record<string, Limit>

export type Limits = typeof DEFAULT_LIMITS
