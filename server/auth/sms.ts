import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { sweepExpired } from './captcha'

const SMS_TTL_MS = 5 * 60_000
const MAX_TRIES = 5

/**
 * SMS codes by `smsKeyId`, kept in the database for every service process. Sending is simulated: the
 * code goes to the development outbox when it is on, and nowhere else. A code is bound to its
 * number, lives five minutes, serves one successful check and is dropped after five wrong ones.
 */
export class SmsStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(mobile: string): Promise<{ smsKeyId: string; code: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsKeyId = randomBytes(16).toString('hex')
    const now = this.now()
    await sweepExpired(this.db, now)
    await this.db.stmt(`INSERT INTO pending_code (kind, key_id, mobile, answer, expires_at) VALUES ('sms', ?, ?, ?, ?)`).run(smsKeyId, mobile, code, now + SMS_TTL_MS)
    return { smsKeyId, code }
  }

  /** True when the code belongs to this key and number and is still good; a success uses it up. */
  consume(smsKeyId: string, mobile: string, code: string): Promise<boolean> {
    return this.db.tx(async () => {
      const entry = await this.db.stmt(`SELECT mobile, answer, tries, expires_at FROM pending_code WHERE kind = 'sms' AND key_id = ?`).get(smsKeyId) as
        | { mobile: string; answer: string; tries: number; expires_at: number }
        | undefined
      if (!entry) return false
      const good = entry.expires_at > this.now() && entry.mobile === mobile && entry.answer === code.trim()
      if (good || entry.expires_at <= this.now() || entry.tries + 1 >= MAX_TRIES) {
        await this.db.stmt(`DELETE FROM pending_code WHERE kind = 'sms' AND key_id = ?`).run(smsKeyId)
      } else {
        await this.db.stmt(`UPDATE pending_code SET tries = tries + 1 WHERE kind = 'sms' AND key_id = ?`).run(smsKeyId)
      }
      return good
    })
  }
}

const OUTBOX_SIZE = 500

/** Recent codes for the development outbox: the newest per number and per picture-code key. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  putSms(mobile: string, code: string): Promise<void> {
    return this.put('sms', mobile, code)
  }

  putVerify(keyId: string, answer: string): Promise<void> {
    return this.put('verify', keyId, answer)
  }

  async read(): Promise<{ sms: Record<string, string>; verify: Record<string, string> }> {
    const rows = await this.db.stmt('SELECT kind, key_id, value FROM dev_outbox ORDER BY created_at').all() as Array<{ kind: string; key_id: string; value: string }>
    const out = { sms: {} as Record<string, string>, verify: {} as Record<string, string> }
    for (const row of rows) (row.kind === 'sms' ? out.sms : out.verify)[row.key_id] = row.value
    return out
  }

  private put(kind: string, key: string, value: string): Promise<void> {
    return this.db.tx(async () => {
      await this.db.stmt('INSERT INTO dev_outbox (kind, key_id, value, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, key_id) DO UPDATE SET value = excluded.value, created_at = excluded.created_at').run(kind, key, value, this.now())
      await this.db
        .stmt('DELETE FROM dev_outbox WHERE kind = ? AND key_id NOT IN (SELECT key_id FROM dev_outbox WHERE kind = ? ORDER BY created_at DESC, key_id LIMIT ?)')
        .run(kind, kind, OUTBOX_SIZE)
    })
  }
}
