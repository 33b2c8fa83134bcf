import type { VideoSourceOptions } from '../types'
import type { LessonTrack } from './lessonFiles'
import { isSuccess, replyMessage } from '@contract/codes'
import { operations, type DataOf } from '@contract/operations'

/** Where the video service answers, read at each call: the service address may change at run time. */
export type VideoService = () => { baseurl: string; joinId: string }

type Credentials = Pick<VideoSourceOptions, 'vid' | 'accessKeyId' | 'accessKeySecret' | 'securityToken'>

const PLAY_INFO_TIMEOUT_MS = 60000

/**
 * The tracks of a video, which the video service gives only against the video's temporary
 * credentials. Fails with the service's message when it refuses, or on a transport failure.
 */
export async function fetchPlayInfo(service: VideoService, options: Credentials): Promise<LessonTrack[]> {
  const { baseurl, joinId } = service()
  const query = new URLSearchParams({
    joinId,
    accessKeyId: options.accessKeyId,
    accessKeySecret: options.accessKeySecret,
    securityToken: options.securityToken,
  })
  const url = `${baseurl}${operations.getvideoplay.path}${encodeURIComponent(options.vid)}?${query}`
  const res = await fetch(url, { headers: { joinId }, signal: AbortSignal.timeout(PLAY_INFO_TIMEOUT_MS) })
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new Error('the video service sent no readable reply')
  }
  // the body as the contract types it, each field checked below: the service may send anything
  const reply = body as { code?: unknown; message?: unknown; data?: Partial<Record<keyof DataOf<'getvideoplay'>, unknown>> }
  if (!isSuccess(reply)) throw new Error(replyMessage(reply) ?? 'the video service refused the video')
  const tracks = Array.isArray(reply.data?.trackInfos) ? (reply.data.trackInfos as Array<Record<string, unknown>>) : []
  return tracks
    .filter((t) => t && Number.isInteger(t.index) && typeof t.address === 'string' && Number(t.vodFileSize) > 0)
    .map((t) => ({
      index: t.index as number,
      vodFormat: typeof t.vodFormat === 'string' ? t.vodFormat : 'mp4',
      vodFileSize: Number(t.vodFileSize),
      address: new URL(t.address as string, globalThis.location?.href).href,
    }))
}
