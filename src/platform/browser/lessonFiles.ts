import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/** A track of a video as the video service describes it. */
export interface LessonTrack {
  index: number
  vodFormat: string
  vodFileSize: number
  address: string
}

/** What the phone keeps of one video: its tracks, the chosen one and how much of it is stored. */
export interface LessonRecord {
  vid: string
  tracks: LessonTrack[]
  /** the track being downloaded; its bytes are the stored pieces */
  track?: LessonTrack
  /** bytes of `track` stored so far, from its start */
  received: number
  complete: boolean
}

/** One stored run of bytes of a video's chosen track, starting at `offset`. */
interface LessonPiece {
  vid: string
  offset: number
  bytes: ArrayBuffer
}

interface LessonSchema extends DBSchema {
  lessons: { key: string; value: LessonRecord }
  pieces: { key: [string, number]; value: LessonPiece }
}

const DATABASE = 'lesson-downloads'

/** The address of a finished file, as the download list keeps it and the player opens it. */
export const STORED_FILE_SCHEME = 'download:'

export function storedFilePath(vid: string, track: LessonTrack): string {
  return `${STORED_FILE_SCHEME}//${encodeURIComponent(vid)}/${track.index}.${track.vodFormat || 'mp4'}`
}

/** The video of a stored file's address, or undefined for any other address. */
export function videoOfStoredFile(path: string): string | undefined {
  const match = /^download:\/\/([^/]+)\//.exec(path)
  if (!match) return undefined
  try {
    return decodeURIComponent(match[1])
  } catch {
    return undefined
  }
}

const typeOf = (format: string) => (format === 'm3u8' ? 'application/vnd.apple.mpegurl' : `video/${format || 'mp4'}`)

/**
 * The downloaded lessons in IndexedDB: one record per video and its bytes as pieces in order, so a
 * download that stops keeps what it has and a later one appends to it.
 */
export function createLessonFiles(databaseName = DATABASE) {
  let database: Promise<IDBPDatabase<LessonSchema>> | undefined
  const db = () => (database ??= openLessonDatabase(databaseName))
  const range = (vid: string) => IDBKeyRange.bound([vid, 0], [vid, Number.MAX_SAFE_INTEGER])

  return {
    async record(vid: string): Promise<LessonRecord | undefined> {
      return (await db()).get('lessons', vid)
    },

    /** Writes the record; when its track changed, the pieces of the former track go. */
    async saveRecord(record: LessonRecord, dropPieces: boolean): Promise<void> {
      const tx = (await db()).transaction(['lessons', 'pieces'], 'readwrite')
      if (dropPieces) await tx.objectStore('pieces').delete(range(record.vid))
      await tx.objectStore('lessons').put(record)
      await tx.done
    },

    /** Stores bytes that follow the stored ones, and the new count, in one transaction. */
    async append(vid: string, offset: number, bytes: Uint8Array, complete: boolean): Promise<LessonRecord | undefined> {
      const tx = (await db()).transaction(['lessons', 'pieces'], 'readwrite')
      const lessons = tx.objectStore('lessons')
      const record = await lessons.get(vid)
      if (!record || record.received !== offset) {
        tx.abort()
        await tx.done.catch(() => {})
        return undefined
      }
      const copy = bytes.slice().buffer
      await tx.objectStore('pieces').put({ vid, offset, bytes: copy })
      const next = { ...record, received: offset + bytes.byteLength, complete }
      await lessons.put(next)
      await tx.done
      return next
    },

    async remove(vid: string): Promise<void> {
      const tx = (await db()).transaction(['lessons', 'pieces'], 'readwrite')
      await tx.objectStore('pieces').delete(range(vid))
      await tx.objectStore('lessons').delete(vid)
      await tx.done
    },

    /** The whole stored file of a finished download, or undefined. */
    async file(vid: string): Promise<Blob | undefined> {
      const tx = (await db()).transaction(['lessons', 'pieces'], 'readonly')
      const record = await tx.objectStore('lessons').get(vid)
      if (!record?.complete || !record.track) return undefined
      const pieces = await tx.objectStore('pieces').getAll(range(vid))
      await tx.done
      return new Blob(
        pieces.map((p) => p.bytes),
        { type: typeOf(record.track.vodFormat) },
      )
    },
  }
}

export type LessonFiles = ReturnType<typeof createLessonFiles>

function openLessonDatabase(name: string) {
  return openDB<LessonSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('lessons', { keyPath: 'vid' })
      db.createObjectStore('pieces', { keyPath: ['vid', 'offset'] })
    },
  })
}
