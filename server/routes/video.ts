/*
 * Hands out temporary credentials for a video, lists its tracks against those credentials, and
 * keeps the playing position of signed-in users. A client calls getvideoplaySTS first and passes
 * what it got to getvideoplay, which checks it together with the video id. The two position
 * handlers share the table video_position, where a user has one row for a video.
 */
import { randomBytes } from 'node:crypto'
import { route, type AppContext, type Routes } from '../context'
import { Codes, noRecord, ok, ServiceError, tooMany } from '../http/reply'

const VIDEO_ID = /^[\w.\-]{1,64}$/

function videoIdOf(pathParam: string): string {
  // An id of the wrong shape ends in the same error as a well-formed id without a row, and it
  // never reaches the database.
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
    // The lookup comes before the limiter, so a request for an unknown video uses up none of the
    // address's allowance.
    if (!(await videoRow(app, videoId))) throw noRecord('视频')
    // every set is a row until it expires: an address asks for a bounded number
    if (!(await app.limiter.hit('video-credentials', address, app.limits.videoCredentialsPerAddress))) throw tooMany()
    return ok({ videoId, ...(await app.videoCredentials.issue(videoId)) })
  }),

  getvideoplay: route('public', async ({ app, pathParam, fields }) => {
    const videoId = videoIdOf(pathParam)
    const video = await videoRow(app, videoId)
    if (!video) throw noRecord('视频')
    const { accessKeyId, accessKeySecret, securityToken } = fields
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
    // An empty cover or a full address is passed on as it is; only a path from '/' gets the public
    // address in front.
    const cover = video.cover && video.cover.startsWith('/') ? app.settings.publicUrl + video.cover : video.cover
    return ok({ videoId, title: video.title, duration: video.duration, coverUrl: cover, trackInfos: tracks, tracks })
  }),

  getvideotoken: route('public', async () =>
    ok({ accessToken: randomBytes(24).toString('base64url'), expiration: new Date(Date.now() + 30 * 60_000).toISOString() }),
  ),

  getCurrentTime: route('optional', async ({ app, fields, user }) => {
    const { videoId } = fields
    if (!user) return ok({ videoId, currentTime: 0 })
    // Without a saved row the query gives undefined, which the reply turns into 0, the same start
    // a visitor gets.
    const position = await app.db.stmt('SELECT position FROM video_position WHERE user_id = ? AND video_id = ?').pluck().get(user.id, videoId) as number | undefined
    return ok({ videoId, currentTime: position ?? 0 })
  }),

  saveCurrentTime: route('optional', async ({ app, fields, user }) => {
    const { videoId, currentTime: position } = fields
    // a visitor's position is not kept: there is nobody to keep it for
    if (user) {
      // The upsert needs a unique key on user_id and video_id. The last save wins even when it
      // lies further back: 120 followed by 30 leaves 30.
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
