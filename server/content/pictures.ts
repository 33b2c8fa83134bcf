import type { AppContext } from '../context'

const STORED_PICTURE_PATH = /^\/oss\/files\/([0-9a-f]{32})$/

/**
 * Whether a picture address that a learner gives (an avatar, a note's picture) names a picture
 * that this service stores: its own `/oss/files/<key>` address, as an upload's `httpUrl` gives it
 * (relative, or under the public address), of an object that exists. Outside addresses, the
 * protocol-relative `//host/...` form included, are refused, so that no learner's record points
 * other learners' phones at somebody else's server.
 */
export async function isStoredPicture(app: AppContext, address: string): Promise<boolean> {
  const prefix = app.settings.publicUrl
  let path = address
  if (prefix && address.startsWith(prefix + '/')) path = address.slice(prefix.length)
  const key = STORED_PICTURE_PATH.exec(path)?.[1]
  if (!key) return false
  return (await app.db.stmt('SELECT 1 FROM stored_object WHERE object_key = ?').pluck().get(key)) !== undefined
}
