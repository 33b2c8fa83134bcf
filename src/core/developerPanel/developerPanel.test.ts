/*
 * Checks the panel's model on a test platform: the choices it lists, and that a switch writes to
 * the shared global data while the panel's own marks stay as read at creation. A request sent
 * afterwards shows which base URL and organisation the request layer picks up.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { brandFor } from '@/core/globalData'
import { settings } from '@/core/settings'
import { createDeveloperPanel } from './developerPanel'

function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform, undefined)
  ctx.globalData.joinId = '888888'
  // Set along with joinId, because applyBrand returns early for a matching joinId and would leave
  // the theme's fields empty.
  ctx.globalData.theme = brandFor('888888')
  return { t, ctx }
}

describe('DeveloperPanel', () => {
  it('lists the two services and the two organisations, marked from the values at creation', () => {
    const { ctx } = setup()
    const m = createDeveloperPanel(ctx)
    expect(m.state.Linklist).toEqual([
      { name: '线上地址', value: settings.serviceUrl },
      { name: '线下地址', value: settings.testServiceUrl },
    ])
    expect(m.state.Formlist).toEqual([
      { name: 'Tovrin教育', value: '888888' },
      { name: 'Halvora', value: '100001' },
    ])
    // The state holds strings copied at creation, so these switches reach ctx.globalData and leave
    // the marks alone.
    m.switchServiceAddress('https://test.example/qbank-user')
    m.switchOrganisation('100001')
    expect(m.state).toMatchObject({ Link: settings.serviceUrl, Form: '888888' })
  })

  it('switches the base URL and the organisation with its brand for every later request', async () => {
    const { t, ctx } = setup()
    const m = createDeveloperPanel(ctx)
    m.switchServiceAddress('https://test.example/qbank-user')
    m.switchOrganisation('100001')
    expect(ctx.globalData.theme).toEqual(brandFor('100001'))
    t.replyTo('getuserinfo', { code: '0000', data: {} })
    await ctx.call('getuserinfo')
    await flush()
    const req = t.sentTo('getuserinfo')[0]
    expect(req.url).toBe('https://test.example/qbank-user/user/info/get')
    expect(req.headers.joinId).toBe('100001')
    expect(req.data).toEqual({ joinId: '100001' })
    expect(t.store.size).toBe(0)
  })

  it('choosing the current organisation changes nothing', () => {
    const { ctx } = setup()
    const theme = ctx.globalData.theme
    createDeveloperPanel(ctx).switchOrganisation('888888')
    // brandFor builds a new object at each call, so the same reference proves that applyBrand
    // returned early.
    expect(ctx.globalData.theme).toBe(theme)
  })
})
