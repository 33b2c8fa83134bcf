// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { claimDataDir, clientBuildDir, startSettings } from './lib.mjs'

// Checks the helpers that `npm start` relies on by calling them directly, with no service started.
// The settings and build-folder cases compare results for literal arguments, while the claim case
// works on a real temporary folder and takes, releases and retakes its npm-start.pid mark in that
// order.
describe('npm start and the development outbox', () => {
  it.each([
    ['no HOST', {}, { HOST: '127.0.0.1', DEV_OUTBOX: '1' }],
    ['no HOST, outbox turned off', { DEV_OUTBOX: '0' }, { HOST: '127.0.0.1', DEV_OUTBOX: '0' }],
    ['HOST set', { HOST: '0.0.0.0' }, { HOST: '0.0.0.0', DEV_OUTBOX: '0' }],
    ['HOST set, outbox asked for by name', { HOST: '0.0.0.0', DEV_OUTBOX: '1' }, { HOST: '0.0.0.0', DEV_OUTBOX: '1' }],
  ])('%s', (_case, env, expected) => {
    expect(startSettings(env)).toEqual(expected)
  })
})

describe('npm start and its data folder', () => {
  it('builds the client of each data folder apart: dist for the default one, inside the folder for another', () => {
    expect(clientBuildDir('/repo/.data', '/repo')).toBe('/repo/dist')
    expect(clientBuildDir('/tmp/other', '/repo')).toBe('/tmp/other/client')
    // `/repo/.data2` begins with the same characters as the default folder, so this case fails if
    // the paths are compared by prefix.
    expect(clientBuildDir('/repo/.data2', '/repo')).toBe('/repo/.data2/client')
  })

  it('refuses a second start on a data folder in use, and takes over the mark of a start that is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qbank-start-'))
    try {
      const first = claimDataDir(dir)
      expect(first.refusal).toBeUndefined()
      // A pid other than this process's plays the other start; the refusal must name the holder,
      // not the claimant.
      const second = claimDataDir(dir, process.pid + 1)
      expect(second.refusal).toMatch(new RegExp(`Another npm start \\(process ${process.pid}\\) is running on the data folder`))
      first.release?.()
      // a process that has ended left its mark
      const gone = spawnSync(process.execPath, ['-e', '0']).pid
      // spawnSync returns only after its child has exited, so this pid is a stale one.
      writeFileSync(join(dir, 'npm-start.pid'), String(gone))
      const third = claimDataDir(dir)
      expect(third.refusal).toBeUndefined()
      expect(readFileSync(join(dir, 'npm-start.pid'), 'utf8')).toBe(String(process.pid))
    } finally {
      // The third claim is never released; its mark goes with the folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
