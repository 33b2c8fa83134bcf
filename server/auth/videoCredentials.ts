/*
 * Issues random credential sets and checks them against database rows. `issue` stores a set under
 * its access key id and returns the same values; `valid` fetches that row and compares expiry,
 * video, secret and token. A check leaves the row in place, so a set can be used repeatedly until
 * it expires.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'

/**
 * Short-lived credentials of the video service, each for one video, kept in the database for every
 * service process. The play information of a video is given only against a live set.
 */
export class VideoCredentials {
  private lastSweep = 0

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(videoId: string) {
    const now = this.now()
    if (now - this.lastSweep > 60_000) {
      // Set before the await, so that calls arriving during the delete don't start another; rows
      // that linger between sweeps are still refused by `valid`.
      this.lastSweep = now
      await this.db.stmt('DELETE FROM video_credential WHERE expires_at <= ?').run(now)
    }
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`
    const accessKeySecret = randomBytes(24).toString('base64url')
    const securityToken = randomBytes(48).toString('base64url')
    const expiresAt = now + this.ttlMs
    await this.db
      .stmt('INSERT INTO video_credential (access_key_id, video_id, access_key_secret, security_token, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(accessKeyId, videoId, accessKeySecret, securityToken, expiresAt)
    return { accessKeyId, accessKeySecret, securityToken, expiration: new Date(expiresAt).toISOString(), region: 'cn-shanghai' }
  }

  async valid(videoId: string, accessKeyId: string, accessKeySecret: string, securityToken: string): Promise<boolean> {
    const credential = await this.db.stmt('SELECT video_id, access_key_secret, security_token, expires_at FROM video_credential WHERE access_key_id = ?').get(accessKeyId) as
      | { video_id: string; access_key_secret: string; security_token: string; expires_at: number }
      | undefined
    // A set with expiry 1000 is already refused at 1000, matching the `<=` of the sweep.
    if (!credential || credential.expires_at <= this.now()) return false
    return credential.video_id === videoId && sameText(credential.access_key_secret, accessKeySecret) && sameText(credential.security_token, securityToken)
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // `timingSafeEqual` throws on unequal lengths, so byte lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right)
}
