import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, routeOf } from './query'

describe('page query texts', () => {
  it.each([
    ['', {}],
    ['type=0', { type: '0' }],
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    // An opener's component encoding arrives decoded once.
    [`detail=${encodeURIComponent('{"name":"第一章 & 总论"}')}`, { detail: '{"name":"第一章 & 总论"}' }],
    // "%" written as "%25" by the opener arrives as "%"; its own escapes stay for the screen to undo.
    ['list=%257B%2522a%2522%257D', { list: '%7B%22a%22%7D' }],
    // A stray "%" is handed over as written.
    ['title=100%', { title: '100%' }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('splits routes from their queries', () => {
    expect(routeOf('/pages/personal/login/index?type=0')).toBe('pages/personal/login/index')
    expect(buildUrl('/pages/x/index', { a: '1 2', b: undefined, c: 3 })).toBe('/pages/x/index?a=1%202&c=3')
  })
})
