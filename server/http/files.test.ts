// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseRange } from './files'

describe('byte ranges', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=50-10', null],
    ['bytes=-', null],
    ['items=0-1', undefined],
    ['bytes=0-1,5-6', undefined],
  ])('%s of a 1000-byte file', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range)
  })
})
