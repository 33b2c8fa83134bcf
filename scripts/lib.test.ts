// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startSettings } from './lib.mjs'

describe('npm start and the development outbox', () => {
  // Crosses HOST with DEV_OUTBOX: HOST alone turns the outbox default from '1' to '0', while a
  // DEV_OUTBOX given by name wins either way. The first column only names the case.
  it.each([
    ['no HOST', {}, { HOST: '127.0.0.1', DEV_OUTBOX: '1' }],
    ['no HOST, outbox turned off', { DEV_OUTBOX: '0' }, { HOST: '127.0.0.1', DEV_OUTBOX: '0' }],
    ['HOST set', { HOST: '0.0.0.0' }, { HOST: '0.0.0.0', DEV_OUTBOX: '0' }],
    ['HOST set, outbox asked for by name', { HOST: '0.0.0.0', DEV_OUTBOX: '1' }, { HOST: '0.0.0.0', DEV_OUTBOX: '1' }],
  ])('%s', (_case, env, expected) => {
    expect(startSettings(env)).toEqual(expected)
  })
})
