import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { E2E_DIST, E2E_KEYS_DIR, ROOT } from './paths'

/** Builds the client once per run, with the keys that every test's service will use. */
export default function setup() {
  rmSync(E2E_KEYS_DIR, { recursive: true, force: true })
  mkdirSync(E2E_KEYS_DIR, { recursive: true })
  const bin = (n: string) => join(ROOT, 'node_modules', '.bin', n)
  const keys = spawnSync(bin('tsx'), ['server/keys-cli.ts'], { cwd: ROOT, env: { ...process.env, DATA_DIR: E2E_KEYS_DIR }, encoding: 'utf8' })
  if (keys.status !== 0) throw new Error('keys: ' + keys.stderr)
  const { passwordPublicKey, questionPrivateKey } = JSON.parse(keys.stdout.trim().split('\n').pop()!)
  // Copies of the suite that run at once (each with its own E2E_DIR) build the same project together.
  const parallel = process.env.E2E_DIR ? ['--bypass-lock'] : []
  const build = spawnSync(bin('vite'), ['build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn', ...parallel], {
    cwd: ROOT,
    env: { ...process.env, VITE_PASSWORD_PUBLIC_KEY: passwordPublicKey, VITE_QUESTION_PRIVATE_KEY: questionPrivateKey },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error('build: ' + build.stdout + build.stderr)
}
