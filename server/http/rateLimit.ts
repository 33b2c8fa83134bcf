/** A limit: at most `max` requests per key within `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/**
 * Fixed-window request counters kept in memory, one per (kind, key). Sign-in, SMS and picture-code
 * requests are counted per phone number and per client address; a restart forgets the counts.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private lastSweep = 0

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one request; false when the key has used up its window. */
  hit(kind: string, key: string, limit: Limit): boolean {
    const now = this.now()
    this.sweep(now)
    const id = `${kind}\u0000${key}`
    const window = this.windows.get(id)
    if (!window || window.resetAt <= now) {
      this.windows.set(id, { count: 1, resetAt: now + limit.windowMs })
      return true
    }
    window.count++
    return window.count <= limit.max
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return
    this.lastSweep = now
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id)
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
