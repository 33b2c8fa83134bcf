import { randomBytes, randomInt } from 'node:crypto'

const SMS_TTL_MS = 5 * 60_000
const MAX_TRIES = 5
const MAX_PENDING = 20_000

/**
 * SMS codes by `smsKeyId`. Sending is simulated: the code goes to the development outbox when it
 * is on, and nowhere else. A code is bound to its number, lives five minutes, serves one successful
 * check and is dropped after five wrong ones.
 */
export class SmsStore {
  private readonly pending = new Map<string, { mobile: string; code: string; expiresAt: number; tries: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  issue(mobile: string): { smsKeyId: string; code: string } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsKeyId = randomBytes(16).toString('hex')
    if (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value
      if (oldest !== undefined) this.pending.delete(oldest)
    }
    this.pending.set(smsKeyId, { mobile, code, expiresAt: this.now() + SMS_TTL_MS, tries: 0 })
    return { smsKeyId, code }
  }

  /** True when the code belongs to this key and number and is still good; a success uses it up. */
  consume(smsKeyId: string, mobile: string, code: string): boolean {
    const entry = this.pending.get(smsKeyId)
    if (!entry) return false
    if (entry.expiresAt <= this.now()) {
      this.pending.delete(smsKeyId)
      return false
    }
    if (entry.mobile !== mobile || entry.code !== code.trim()) {
      entry.tries++
      if (entry.tries >= MAX_TRIES) this.pending.delete(smsKeyId)
      return false
    }
    this.pending.delete(smsKeyId)
    return true
  }
}

/** Recent codes for the development outbox, newest per number and per picture-code key. */
export class Outbox {
  readonly sms = new Map<string, string>()
  readonly verify = new Map<string, string>()

  putSms(mobile: string, code: string): void {
    this.sms.delete(mobile)
    this.sms.set(mobile, code)
    trim(this.sms)
  }

  putVerify(keyId: string, answer: string): void {
    this.verify.set(keyId, answer)
    trim(this.verify)
  }

  toJSON(): { sms: Record<string, string>; verify: Record<string, string> } {
    return { sms: Object.fromEntries(this.sms), verify: Object.fromEntries(this.verify) }
  }
}

function trim(map: Map<string, string>, max = 500): void {
  while (map.size > max) {
    const oldest = map.keys().next().value
    if (oldest === undefined) break
    map.delete(oldest)
  }
}
