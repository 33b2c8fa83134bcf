import type { AppContext } from '@/core/app'
import { LOAD_FAILED_TEXT } from '@/core/pageLoad'
import { settings } from '@/core/settings'
import { TRANSFER_TIMEOUT_MS, type UploadResult } from '@/platform'

/**
 * How one picture upload ended: the stored picture's address, or a short error text for the learner;
 * nothing when the sign-in had expired (the sign-in screen is open and the caller stops).
 */
export type PictureUpload = { ok: true; httpUrl: string } | { ok: false; error: string }

const MAX_ERROR_LENGTH = 80

function shorten(text: string): string {
  const t = text.trim()
  return t.length > MAX_ERROR_LENGTH ? t.slice(0, MAX_ERROR_LENGTH) + '…' : t
}

/**
 * A step that got no reply (no network, the service gone mid-transfer, a time-out) is told in the
 * app's sentence for a lost connection; the browser's own error texts ("Failed to fetch", an
 * aborted signal) say nothing to a learner.
 */
const NO_REPLY: PictureUpload = { ok: false, error: LOAD_FAILED_TEXT }

/** The storage's own error text from a refused upload: its JSON `message`/`error`, else its body, else the status. */
export function storageErrorText(result: UploadResult): string {
  const body = typeof result.data === 'string' ? result.data : ''
  try {
    const parsed = JSON.parse(body) as unknown
    if (parsed && typeof parsed === 'object') {
      for (const field of ['message', 'error', 'msg']) {
        const v = (parsed as Record<string, unknown>)[field]
        if (typeof v === 'string' && v.trim()) return shorten(v)
      }
    }
  } catch {
    // not JSON: the body text itself is the storage's answer
  }
  if (body.trim() && !body.trim().startsWith('<')) return shorten(body)
  return `HTTP ${result.statusCode}`
}

/**
 * The one road of a picture to the object storage, shared by the profile picture and the note
 * pictures: `getuploadinfo` issues a token and an object key for this picture alone, then the file
 * goes up as a form. Status 200 means stored, at the `httpUrl` issued with the token.
 * The upload token is a credential: it goes into the form and nowhere else.
 */
export async function uploadPicture(ctx: AppContext, filePath: string): Promise<PictureUpload | undefined> {
  let refused: PictureUpload | undefined
  const data = await ctx.call('getuploadinfo', {}, {
    onRefusal: (refusal) => (refused = { ok: false, error: refusal.message }),
    onFailure: () => (refused = NO_REPLY),
  })
  if (data === undefined) return refused
  const accessToken = data?.accessToken
  const id = data?.id
  const httpUrl = data?.httpUrl
  if (typeof accessToken !== 'string' || !accessToken || typeof httpUrl !== 'string' || !httpUrl || (typeof id !== 'string' && typeof id !== 'number')) {
    return { ok: false, error: '上传凭证无效' }
  }
  let result: UploadResult
  try {
    result = await ctx.platform.files.upload({
      url: settings.uploadUrl,
      filePath,
      name: 'file',
      formData: { token: accessToken, key: String(id) },
      timeoutMs: TRANSFER_TIMEOUT_MS,
    })
  } catch {
    return NO_REPLY
  }
  if (result.statusCode !== 200) return { ok: false, error: storageErrorText(result) }
  return { ok: true, httpUrl }
}

/**
 * The address to show for a picture the service gave: relative addresses stand behind the
 * `imgurl` prefix; absolute ones (and local or inline pictures) are used as they are.
 */
export function pictureAddress(imgurl: string, path: string): string {
  if (!path) return ''
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path
  return imgurl + path
}
