import { randomBytes, timingSafeEqual } from 'node:crypto'
import { route, type AppContext, type Routes } from '../context'
import { id, num, text } from '../http/fields'
import { noRecord, ok, ServiceError } from '../http/reply'

interface Credential {
  videoId: string
  accessKeySecret: string
  securityToken: string
  expiresAt: number
}

const MAX_LIVE = 50_000

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Short-lived credentials of the video service, each for one video. The play information of a
 * video is given only against a live set; they are kept in memory and die with the service.
 */
export class VideoCredentials {
  private readonly live = new Map<string, Credential>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(videoId: string) {
    const now = this.now()
    if (this.live.size >= MAX_LIVE) this.sweep(now)
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`
    const credential: Credential = {
      videoId,
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(48).toString('base64url'),
      expiresAt: now + this.ttlMs,
    }
    this.live.set(accessKeyId, credential)
    return {
      accessKeyId,
      accessKeySecret: credential.accessKeySecret,
      securityToken: credential.securityToken,
      expiration: new Date(credential.expiresAt).toISOString(),
      region: 'cn-shanghai',
    }
  }

  valid(videoId: string, accessKeyId: string, accessKeySecret: string, securityToken: string): boolean {
    const credential = this.live.get(accessKeyId)
    if (!credential) return false
    if (credential.expiresAt <= this.now()) {
      this.live.delete(accessKeyId)
      return false
    }
    return credential.videoId === videoId && sameText(credential.accessKeySecret, accessKeySecret) && sameText(credential.securityToken, securityToken)
  }

  private sweep(now: number): void {
    for (const [key, credential] of this.live) if (credential.expiresAt <= now) this.live.delete(key)
    while (this.live.size >= MAX_LIVE) {
      const oldest = this.live.keys().next().value
      if (oldest === undefined) break
      this.live.delete(oldest)
    }
  }
}

const VIDEO_ID = /^[\w.\-]{1,64}$/

function videoIdOf(pathParam: string): string {
  if (!VIDEO_ID.test(pathParam)) throw noRecord('视频')
  return pathParam
}

function videoRow(app: AppContext, videoId: string) {
  return app.db.stmt('SELECT id, title, duration, cover FROM video WHERE id = ?').get(videoId) as
    | { id: string; title: string; duration: number; cover: string }
    | undefined
}

export const videoRoutes: Routes = {
  getvideoplaySTS: route('public', ({ app, pathParam }) => {
    const videoId = videoIdOf(pathParam)
    if (!videoRow(app, videoId)) throw noRecord('视频')
    return ok({ videoId, ...app.videoCredentials.issue(videoId) })
  }),

  getvideoplay: route('public', ({ app, pathParam, fields }) => {
    const videoId = videoIdOf(pathParam)
    const video = videoRow(app, videoId)
    if (!video) throw noRecord('视频')
    const accessKeyId = text(fields, 'accessKeyId', { max: 100 })
    const accessKeySecret = text(fields, 'accessKeySecret', { max: 200 })
    const securityToken = text(fields, 'securityToken', { max: 400 })
    if (!app.videoCredentials.valid(videoId, accessKeyId, accessKeySecret, securityToken)) {
      throw new ServiceError('611', '视频凭证无效或已过期')
    }
    const tracks = (
      app.db.stmt('SELECT idx, definition, format, file, size FROM video_track WHERE video_id = ? ORDER BY idx').all(videoId) as Array<{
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

  getvideotoken: route('public', () =>
    ok({ accessToken: randomBytes(24).toString('base64url'), expiration: new Date(Date.now() + 30 * 60_000).toISOString() }),
  ),

  getCurrentTime: route('optional', ({ app, fields, user }) => {
    const videoId = id(fields, 'videoId', true)
    if (!user) return ok({ videoId, currentTime: 0 })
    const position = app.db.stmt('SELECT position FROM video_position WHERE user_id = ? AND video_id = ?').pluck().get(user.id, videoId) as number | undefined
    return ok({ videoId, currentTime: position ?? 0 })
  }),

  saveCurrentTime: route('optional', ({ app, fields, user }) => {
    const videoId = id(fields, 'videoId', true)
    const position = num(fields, 'currentTime', 0, 0, 1e9)
    // a visitor's position is not kept: there is nobody to keep it for
    if (user) {
      app.db
        .stmt(
          `INSERT INTO video_position (user_id, video_id, position, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, video_id) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at`,
        )
        .run(user.id, videoId, position, app.now())
    }
    return ok(null)
  }),
}
