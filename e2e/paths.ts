import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
/** The client build and the keys it was built with, shared by every browser test of one run. */
/** `E2E_DIR` moves them, so that several runs of the suite can share one machine. */
export const E2E_DIR = process.env.E2E_DIR ? resolve(process.env.E2E_DIR) : join(ROOT, 'node_modules', '.cache', 'e2e')
export const E2E_DIST = join(E2E_DIR, 'dist')
export const E2E_KEYS_DIR = join(E2E_DIR, 'keys')
