import type { AppContext } from '../context'

const STORED_PICTURE_PATH = /^\/oss\/files\/([0-9a-f]{32})$/

/**
 * Whether a picture address that a learner gives (an avatar, a note's picture) names a picture
 * that this learner uploaded here: the service's own `/oss/files/<key>` address, as an upload's
 * `httpUrl` gives it (relative, or under the public address), of an object of theirs that exists.
 * Outside addresses, the protocol-relative `//host/...` form included, are refused, so that no
 * learner's record points other learners' phones at somebody else's server; another learner's
 * pictures are refused, so that nobody's record shows a picture its owner can remove or never gave.
 */
export async function isOwnPicture(app: AppContext, userId: number, address: string): Promise<boolean> {
  const prefix = app.settings.publicUrl
  let path = address
  if (prefix && address.startsWith(prefix + '/')) path = address.slice(prefix.length)
  const key = STORED_PICTURE_PATH.exec(path)?.[1]
  if (!key) return false
  return (await app.db.stmt('SELECT 1 FROM stored_object WHERE object_key = ? AND user_id = ?').pluck().get(key, userId)) !== undefined
}
