import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform'
import { KEYS } from '@/core/storage'

export type DownloadStatus = 'WAITING' | 'DOWNLOADING' | 'PAUSED' | 'COMPLETED' | 'PROCESS'

/** One video of the download list; the list holds at most one entry per `videoId`. */
export interface DownloadEntry {
  videoId: string
  videoName: string
  status: DownloadStatus
  progress: number
  filePath?: string
  definition?: number | string
  videoSize?: number | string
  format?: string
}

/** The shared download list; it is the list's only writer, and the stored list always equals it. */
export function createDownloadStore(storage: KeyValueStorage) {
  const state = reactive({ downloadList: [] as DownloadEntry[], candownload: false })
  return {
    state,
    savedownloadList(list: DownloadEntry[]) {
      storage.set(KEYS.aliyundownList, JSON.stringify(list))
      state.downloadList = list.map((e) => ({ ...e }))
    },
    changecandownload(value: boolean) {
      state.candownload = value
    },
  }
}

export type DownloadStore = ReturnType<typeof createDownloadStore>

/** Reads the stored list; a missing, empty or damaged value is an empty list. */
export function readStoredList(storage: KeyValueStorage): DownloadEntry[] {
  const raw = storage.get(KEYS.aliyundownList)
  if (typeof raw !== 'string' || !raw) return []
  try {
    const list = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object' && typeof e.videoId === 'string') : []
  } catch {
    return []
  }
}
