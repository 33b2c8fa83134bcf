import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'

/** Tokens are 32 random bytes in hex. */
const TOKEN = /^[0-9a-f]{64}$/

export async function createSession(app: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = app.now()
  await app.db.stmt('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now + app.settings.tokenTtlMs)
  return token
}

/**
 * The learner a sign-in belongs to, or undefined when the token is unknown or expired, or when a
 * `userId` header names someone else. A sign-in in use is extended once half of its life has passed.
 */
export async function resolveSession(app: AppContext, token: string, userIdHeader: string): Promise<number | undefined> {
  if (!TOKEN.test(token)) return undefined
  const row = await app.db.stmt('SELECT user_id, expires_at FROM session WHERE token = ?').get(token) as { user_id: number; expires_at: number } | undefined
  const now = app.now()
  if (!row || row.expires_at <= now) return undefined
  if (userIdHeader !== '' && userIdHeader !== String(row.user_id)) return undefined
  if (row.expires_at - now < app.settings.tokenTtlMs / 2) {
    await app.db.stmt('UPDATE session SET expires_at = ? WHERE token = ?').run(now + app.settings.tokenTtlMs, token)
  }
  return row.user_id
}

export async function endSession(app: AppContext, token: string): Promise<void> {
  if (TOKEN.test(token)) await app.db.stmt('DELETE FROM session WHERE token = ?').run(token)
}

export async function endAllSessions(app: AppContext, userId: number): Promise<void> {
  await app.db.stmt('DELETE FROM session WHERE user_id = ?').run(userId)
}
