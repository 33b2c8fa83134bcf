import { randomBytes, timingSafeEqual } from 'node:crypto'
import { route, type AppContext, type Routes } from '../context'
import type { Db } from '../db/database'
import { id, num, text } from '../http/fields'
import { Codes, noRecord, ok, ServiceError, tooMany } from '../http/reply'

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
    if (!credential || credential.expires_at <= this.now()) return false
    return credential.video_id === videoId && sameText(credential.access_key_secret, accessKeySecret) && sameText(credential.security_token, securityToken)
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const VIDEO_ID = /^[\w.\-]{1,64}$/

function videoIdOf(pathParam: string): string {
  if (!VIDEO_ID.test(pathParam)) throw noRecord('视频')
  return pathParam
}

async function videoRow(app: AppContext, videoId: string) {
  return await app.db.stmt('SELECT id, title, duration, cover FROM video WHERE id = ?').get(videoId) as
    | { id: string; title: string; duration: number; cover: string }
    | undefined
}

export const videoRoutes: Routes = {
  getvideoplaySTS: route('public', async ({ app, pathParam, address }) => {
    const videoId = videoIdOf(pathParam)
    if (!(await videoRow(app, videoId))) throw noRecord('视频')
    // every set is a row until it expires: an address asks for a bounded number
    if (!(await app.limiter.hit('video-credentials', address, app.limits.videoCredentialsPerAddress))) throw tooMany()
    return ok({ videoId, ...(await app.videoCredentials.issue(videoId)) })
  }),

  getvideoplay: route('public', async ({ app, pathParam, fields }) => {
    const videoId = videoIdOf(pathParam)
    const video = await videoRow(app, videoId)
    if (!video) throw noRecord('视频')
    const accessKeyId = text(fields, 'accessKeyId', { max: 100 })
    const accessKeySecret = text(fields, 'accessKeySecret', { max: 200 })
    const securityToken = text(fields, 'securityToken', { max: 400 })
    if (!(await app.videoCredentials.valid(videoId, accessKeyId, accessKeySecret, securityToken))) {
      throw new ServiceError(Codes.badVideoCredentials, '视频凭证无效或已过期')
    }
    const tracks = (
      await app.db.stmt('SELECT idx, definition, format, file, size FROM video_track WHERE video_id = ? ORDER BY idx').all(videoId) as Array<{
        idx: number
        definition: string
        format: string
        file: string
        size: number
      }>
    ).map((track) => ({
      index: track.idx,
      definition: track.definition,
      vodFormat: track.format,
      vodFileSize: track.size,
      address: `${app.settings.publicUrl}/media/video/${track.file}`,
    }))
    const cover = video.cover && video.cover.startsWith('/') ? app.settings.publicUrl + video.cover : video.cover
    return ok({ videoId, title: video.title, duration: video.duration, coverUrl: cover, trackInfos: tracks, tracks })
  }),

  getvideotoken: route('public', async () =>
    ok({ accessToken: randomBytes(24).toString('base64url'), expiration: new Date(Date.now() + 30 * 60_000).toISOString() }),
  ),

  getCurrentTime: route('optional', async ({ app, fields, user }) => {
    const videoId = id(fields, 'videoId', true)
    if (!user) return ok({ videoId, currentTime: 0 })
    const position = await app.db.stmt('SELECT position FROM video_position WHERE user_id = ? AND video_id = ?').pluck().get(user.id, videoId) as number | undefined
    return ok({ videoId, currentTime: position ?? 0 })
  }),

  saveCurrentTime: route('optional', async ({ app, fields, user }) => {
    const videoId = id(fields, 'videoId', true)
    const position = num(fields, 'currentTime', 0, 0, 1e9)
    // a visitor's position is not kept: there is nobody to keep it for
    if (user) {
      await app.db
        .stmt(
          `INSERT INTO video_position (user_id, video_id, position, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, video_id) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at`,
        )
        .run(user.id, videoId, position, app.now())
    }
    return ok(null)
  }),
}
