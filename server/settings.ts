import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project folder (the parent of server/). */
export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Sample videos, documents and pictures that ship with the service. */
export const MEDIA_DIR = join(PROJECT_DIR, 'server', 'media')

export function defaultDataDir(): string {
  return join(PROJECT_DIR, '.data')
}

/** Most answering processes that the service starts on its own. */
const MAX_DEFAULT_WORKERS = 16
/** Answering processes on PostgreSQL unless told: each holds a pool of connections of its own. */
const POSTGRES_DEFAULT_WORKERS = 4

/**
 * Answering processes sharing the port: the WORKERS setting, else as many as the machine has cores
 * less one, which the writing process takes (on SQLite every write of every process goes through
 * it), up to 16. On PostgreSQL, where each process opens a pool of its own, up to four, so that a
 * default start stays well inside the server's connection limit.
 */
export function workerCount(setting: string | undefined, options: { postgres?: boolean; cores?: number } = {}): number {
  if (setting) return Math.max(1, Math.floor(Number(setting)) || 1)
  const cores = options.cores ?? availableParallelism()
  if (options.postgres) return Math.min(POSTGRES_DEFAULT_WORKERS, cores)
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, cores - 1))
}

/** Deployment settings of the service that its operations read. */
export interface ServiceSettings {
  dataDir: string
  /** keep SMS codes and picture-code answers for GET /dev/outbox (development and tests only) */
  devOutbox: boolean
  /** prefix of the addresses the service hands out (uploaded pictures, media); '' keeps them relative to its origin */
  publicUrl: string
  /** newest client version on offer to the update query; '' offers none */
  latestClientVersion: string
  /** address of the update package of that version */
  updatePackageUrl: string
  /** life of a sign-in */
  tokenTtlMs: number
  /** life of temporary video credentials */
  videoCredentialTtlMs: number
  /** longest pause in an upload's body before the service ends it */
  uploadIdleMs: number
  /** the operations of the contract's extensions are served (the EXTENSIONS setting; on unless "off") */
  extensions: boolean
}
