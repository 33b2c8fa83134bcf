/** Builds of the app and of the minimal Vue page, by the project's own Vite config. */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServiceKeys } from '../../server/keys'

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const REFERENCE_ROOT = join(ROOT, 'bench', 'reference')

export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Build {
  outDir: string
  manifest: Manifest
}

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', ...args, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`vite build failed: ${r.error?.message ?? ''}${r.stdout ?? ''}${r.stderr ?? ''}`)
}

function readManifest(outDir: string): Manifest {
  const file = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error(`the build left no manifest at ${file}`)
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest
}

/** The app as `npm start` builds it, carrying the keys of the benchmark's data folder. */
export function buildApp(keys: ServiceKeys, outDir: string): Build {
  vite(['--outDir', outDir], {
    VITE_PASSWORD_PUBLIC_KEY: keys.passwordPublicKey,
    VITE_QUESTION_PRIVATE_KEY: keys.questionPrivateKey,
  })
  return { outDir, manifest: readManifest(outDir) }
}

/** The reference: a minimal Vue 3 page (bench/reference/) built by the same config. */
export function buildReference(outDir: string): Build {
  vite([REFERENCE_ROOT, '--config', join(ROOT, 'vite.config.ts'), '--outDir', outDir], {})
  return { outDir, manifest: readManifest(outDir) }
}
