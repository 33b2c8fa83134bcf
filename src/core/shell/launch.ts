import type { AppContext } from '@/core/app'
import { applyBrand } from '@/core/globalData'
import { KEYS, isSet } from '@/core/storage'
import { TRANSFER_TIMEOUT_MS, type KeyValueStorage } from '@/platform'
import type { UpdateInfo } from '@contract/types'
import { showToast } from '@/core/toast'

/** What launch needs of the download manager and its event hub. */
export interface LaunchMedia {
  /** `createDown`: restores the stored download list */
  createDown(): void
  /** registers `downcallBack` with the downloader event hub */
  subscribe(): void
  /** `init` of the event hub; connects on the first call only */
  hubInit(): void
}

const TWO_HOURS = 7200000

/** The word of an offline start of an app whose files the device keeps. */
export const OFFLINE_START_TOAST = '当前无网络，可继续练习已打开过的内容'

/** The study-time rule applied each time the app comes to the foreground. */
export function nextStartTime(stored: unknown, now: number): number {
  if (!isSet(stored as string) || typeof stored !== 'number' || !Number.isFinite(stored)) return now
  if (now - stored >= TWO_HOURS) return now
  if (new Date(now).getDate() !== new Date(stored).getDate()) return now
  return stored
}

export function applyStartTime(storage: KeyValueStorage, now: number): void {
  const stored = storage.get(KEYS.starttime)
  const next = nextStartTime(stored, now)
  if (next !== stored) storage.set(KEYS.starttime, next)
}

/** Run each time the app comes to the foreground, and right after start. */
export function foreground(ctx: AppContext, media: LaunchMedia): void {
  media.hubInit()
  applyStartTime(ctx.platform.storage, ctx.platform.timers.now())
}

/**
 * The launch steps. Returns how the launch ended, for tests: 'updating' when an update is being
 * installed, 'ready' otherwise.
 */
export async function launch(ctx: AppContext, media: LaunchMedia): Promise<'updating' | 'ready'> {
  const p = ctx.platform
  const g = ctx.globalData
  const type = await p.network.getType()
  const offline = type === 'none'
  if (offline && p.runtime.keptOnDevice()) {
    // The app runs from what the device keeps: a dialog would stop a learner who can go on.
    showToast(p, OFFLINE_START_TOAST)
  } else if (offline) {
    void p.ui.modal({ title: '提示', content: '应用无网络链接，请检查网络权限或重启设备！', showCancel: false })
  }
  applyBrand(g.defaultjoinId, g)
  let restored = false
  const restoreDownloads = () => {
    if (restored) return
    restored = true
    media.createDown()
  }
  if (offline) restoreDownloads()

  // Whatever becomes of the update query, the download list is restored and its events subscribed:
  // without that, the next download would write a one-entry list over every stored download.
  const ready = () => {
    p.runtime.lockPortrait()
    restoreDownloads()
    media.subscribe()
    return 'ready' as const
  }

  let version: string
  try {
    version = await p.runtime.installedVersion()
  } catch {
    return ready()
  }
  g.nowversion = version
  // A refusal, no reply or an expired sign-in: the launch goes on without an update.
  const data: Partial<UpdateInfo> | null | undefined = await ctx.call('getUpdateInfo', { istest: g.istestapp, joinId: g.defaultjoinId, version })
  if (data && data.update === true && typeof data.wgtUrl === 'string' && data.wgtUrl) {
    try {
      const file = await p.files.download(data.wgtUrl, TRANSFER_TIMEOUT_MS)
      if (file.statusCode === 200) {
        await p.runtime.installUpdate(file.tempFilePath)
        p.runtime.restart()
        return 'updating'
      }
    } catch {
      // A failed update leaves the running app as it is.
    }
    return ready()
  }
  return ready()
}
