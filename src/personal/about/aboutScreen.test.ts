/*
 * Drives the about screen against a test platform with a real app context. The expectations
 * separate two moments of reading: logo, name and version are copied into the state by `onShow`,
 * while the agreement addresses are taken from the current theme when their row is tapped.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { brandFor } from '@/core/globalData'
import { createTestPlatform } from '@/platform/testing'
import { parseQuery, queryTextOf, routeOf } from '@/platform'
import { createAbout } from './aboutScreen'

describe('about', () => {
  it.each([['888888'], ['100001']])('brand of organisation %s, with the installed version', (joinId) => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    const brand = brandFor(joinId)
    ctx.globalData.theme = brand
    ctx.globalData.nowversion = '3.4.1'
    const m = createAbout(ctx)
    m.onShow()
    expect(m.state).toEqual({ img: brand.logo, name: brand.name, version: '3.4.1' })
    m.openAgreement()
    m.openPrivacy()
    expect(t.navigations.map((n) => routeOf(n.url))).toEqual(['pages/study/webview/index', 'pages/study/webview/index'])
    // The address travels as the `url` parameter of the web page route, so it is parsed back out
    // of the query before it is compared with the brand's own.
    expect(t.navigations.map((n) => parseQuery(queryTextOf(n.url)).url)).toEqual([brand.agreementUrl, brand.privacyUrl])
  })

  it('a brand switched while the app runs shows at the next show', () => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    ctx.globalData.theme = brandFor('888888')
    const m = createAbout(ctx)
    m.onShow()
    ctx.globalData.theme = brandFor('100001')
    // The new theme reaches the state through this second show; without it the name of the first
    // brand would remain.
    m.onShow()
    expect(m.state.name).toBe('Halvora')
  })
})
