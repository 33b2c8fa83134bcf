/**
 * The picture upload form both sides speak: the object-storage form fields, the largest picture the
 * storage takes, and the picture types it accepts, told by a file's first bytes.
 */

/** Names of the form fields: the token and object key of `getuploadinfo`, and the picture. */
export const UPLOAD_FIELDS = { token: 'token', key: 'key', file: 'file' } as const

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function latin1(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

/** The picture type of a file by its first bytes; undefined for anything that is not PNG, JPEG, GIF or WebP. */
export function pictureType(head: Uint8Array): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | undefined {
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'image/png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.length >= 6 && (latin1(head, 0, 6) === 'GIF87a' || latin1(head, 0, 6) === 'GIF89a')) return 'image/gif'
  if (head.length >= 12 && latin1(head, 0, 4) === 'RIFF' && latin1(head, 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}
