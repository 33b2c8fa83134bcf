import type { LaunchMedia } from '@/core/shell/launch'
import type { KeyValueStorage } from '@/platform'
import { KEYS } from '@/core/storage'

type LaunchStep = keyof LaunchMedia

/**
 * The launch's side of the download manager, without the manager's files. A learner with no
 * stored downloads has nothing to restore and no downloader event to follow, so the manager's files
 * load only when a screen of lessons or downloads first needs them; the launch steps asked before
 * then (restore the list, subscribe to the events, connect the hub) run on the manager then, each
 * once and in the order asked. With stored downloads the manager loads at launch.
 */
export function createDeferredLaunchMedia(storage: KeyValueStorage, load: () => Promise<unknown>) {
  let media: LaunchMedia | undefined
  let loading = false
  const asked: LaunchStep[] = []

  function loadManager() {
    if (loading) return
    loading = true
    // A file that does not arrive (no connection) is asked for again by the screen that needs it.
    void load().catch(() => (loading = false))
  }

  function step(name: LaunchStep) {
    if (media) return media[name]()
    if (!asked.includes(name)) asked.push(name)
    if (hasStoredDownloads(storage)) loadManager()
  }

  const launchMedia: LaunchMedia = {
    createDown: () => step('createDown'),
    subscribe: () => step('subscribe'),
    hubInit: () => step('hubInit'),
  }

  /** The manager of the run has arrived: the steps asked so far run on it, then every later one. */
  function attach(manager: LaunchMedia) {
    if (media) return
    media = manager
    for (const name of asked.splice(0)) manager[name]()
  }

  return { launchMedia, attach }
}

export type DeferredLaunchMedia = ReturnType<typeof createDeferredLaunchMedia>

/** Whether the device keeps a download list with anything in it (a damaged value counts, for the manager to read). */
export function hasStoredDownloads(storage: KeyValueStorage): boolean {
  const raw = storage.get(KEYS.aliyundownList)
  return typeof raw === 'string' && raw !== '' && raw.replace(/\s/g, '') !== '[]'
}

let runMedia: DeferredLaunchMedia | undefined

/** The launch's side of the download manager for this run (main.ts). */
export function startDeferredMedia(storage: KeyValueStorage, load: () => Promise<unknown>): LaunchMedia {
  runMedia = createDeferredLaunchMedia(storage, load)
  return runMedia.launchMedia
}

/** The run's download manager has been made: the launch steps asked before now run on it. */
export function mediaArrived(manager: LaunchMedia): void {
  runMedia?.attach(manager)
}
