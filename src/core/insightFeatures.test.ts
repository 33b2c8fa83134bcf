/*
 * Checks how the answer about the service's extensions is read and cached for each app context.
 * Scripted replies go through insightFeatures, and counting the requests shows whether a second
 * look was served from the cache.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from './app'
import { createTestPlatform, flush, malformed } from '@/platform/testing'
import { hasFeature, insightFeatures } from './insightFeatures'

const PATH = 'getinsightfeatures'

function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  return { t, ctx }
}

describe('insightFeatures', () => {
  // A feature shows only for the value "1"; the three other replies lead to false without a toast.
  it.each([
    ['a service that has them', { code: '0000', message: 'ok', data: { studyReport: '1', questionSearch: '1' } }, true],
    ['a service without the operation (404)', { status: 404, data: { code: '404', message: '接口不存在' } }, false],
    ['a service that answers with a page, not JSON', malformed({ status: 404, data: '<html>Not Found</html>' }), false],
    ['a reply without data', { code: '0000', message: 'ok' }, false],
  ])('%s', async (_what, reply, shown) => {
    const { t, ctx } = setup()
    t.replyTo(PATH, reply)
    expect(hasFeature(await insightFeatures(ctx), 'studyReport')).toBe(shown)
    expect(t.toasts).toEqual([])
    // asked once for the run
    await insightFeatures(ctx)
    expect(t.sentTo(PATH)).toHaveLength(1)
  })

  it('asks again after no reply, and shows nothing meanwhile', async () => {
    const { t, ctx } = setup()
    // The two replies are used in order: the first look fails, the second is answered.
    t.replyTo(PATH, new Error('request:fail'), { code: '0000', message: 'ok', data: { questionSearch: '1' } })
    expect(await insightFeatures(ctx)).toBeUndefined()
    await flush()
    // The failure deleted the cached promise, so this look finds no entry and sends a new request.
    expect(hasFeature(await insightFeatures(ctx), 'questionSearch')).toBe(true)
  })
})
