import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'

/** Tokens are 32 random bytes in hex. */
const TOKEN = /^[0-9a-f]{64}$/

export function createSession(app: AppContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = app.now()
  app.db.stmt('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now + app.settings.tokenTtlMs)
  return token
}

/**
 * The learner a sign-in belongs to, or undefined when the token is unknown or expired, or when a
 * `userId` header names someone else. A sign-in in use is extended once half of its life has passed.
 */
export function resolveSession(app: AppContext, token: string, userIdHeader: string): number | undefined {
  if (!TOKEN.test(token)) return undefined
  const row = app.db.stmt('SELECT user_id, expires_at FROM session WHERE token = ?').get(token) as { user_id: number; expires_at: number } | undefined
  const now = app.now()
  if (!row || row.expires_at <= now) return undefined
  if (userIdHeader !== '' && userIdHeader !== String(row.user_id)) return undefined
  if (row.expires_at - now < app.settings.tokenTtlMs / 2) {
    app.db.stmt('UPDATE session SET expires_at = ? WHERE token = ?').run(now + app.settings.tokenTtlMs, token)
  }
  return row.user_id
}

export function endSession(app: AppContext, token: string): void {
  if (TOKEN.test(token)) app.db.stmt('DELETE FROM session WHERE token = ?').run(token)
}

export function endAllSessions(app: AppContext, userId: number): void {
  app.db.stmt('DELETE FROM session WHERE user_id = ?').run(userId)
}
