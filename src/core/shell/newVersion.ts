import type { Platform } from '@/platform'
import { showToast } from '@/core/toast'

/** The build that last ran on this device (our own key: the service never reads it). */
export const LAST_BUILD_KEY = 'appbuild'

/**
 * Says once that the app changed: on the first start of a build other than the one that ran
 * last. The very first start of the app on a device says nothing.
 */
export function announceNewVersion(p: Platform, build: string): void {
  const last = p.storage.get(LAST_BUILD_KEY)
  if (last === build) return
  p.storage.set(LAST_BUILD_KEY, build)
  if (last !== '') showToast(p, '已更新到新版本')
}
