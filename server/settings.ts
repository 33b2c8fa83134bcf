import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project folder (the parent of server/). */
export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Sample videos, documents and pictures that ship with the service. */
export const MEDIA_DIR = join(PROJECT_DIR, 'server', 'media')

export function defaultDataDir(): string {
  return join(PROJECT_DIR, '.data')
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
}
