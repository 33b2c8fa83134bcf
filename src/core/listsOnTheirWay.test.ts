/*
 * Checks how a long list's reply reaches the caller in two steps, and how it holds back background
 * work meanwhile. The scripted reply hands over its first element, then waits until the test
 * releases the rest, so the state in between can be observed.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { createTestPlatform, flush, type SettledReply } from '@/platform/testing'
import { createAppContext } from './app'
import { noListOnItsWay } from './listsOnTheirWay'

const LIST = 'getpracticeList'

function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  return { t, ctx }
}

/** A list reply whose first element is handed over at once, under `head`, and whose whole reply waits for `finish`. */
function streamed(t: ReturnType<typeof createTestPlatform>, head: Record<string, unknown>, reply: SettledReply<typeof LIST>) {
  // A promise's executor runs at once, so `finish` is assigned before it is returned; the `!`
  // tells the compiler so.
  let finish!: () => void
  const rest = new Promise<void>((resolve) => (finish = resolve))
  t.replyTo(LIST, async (req: HttpRequest) => {
    // The request carries this callback only when the caller asked for the first element, hence
    // the optional call.
    req.onLeadingItem?.({ questionId: 'q1' }, head)
    await rest
    return reply
  })
  return finish
}

describe('a long list on its way', () => {
  it('hands its first element to the caller and lifts the indicator, and holds background work until the whole reply is read', async () => {
    const { t, ctx } = setup()
    const finish = streamed(t, { code: '0000', message: '成功', data: null }, { code: '0000', data: [{ questionId: 'q1' }, { questionId: 'q2' }] })
    const leading: unknown[] = []
    const data = ctx.call('getpracticeList', { nodeId: 'n1' }, { onLeadingItem: (item) => leading.push(item) })
    let background = false
    // Has to come after the call above: with no list counted, the promise would resolve at once.
    void noListOnItsWay().then(() => (background = true))
    await flush()
    expect(leading).toEqual([{ questionId: 'q1' }])
    expect(t.loading.at(-1)).toEqual({ show: false })
    expect(background).toBe(false)
    finish()
    expect(await data).toHaveLength(2)
    await flush()
    expect(background).toBe(true)
    // The indicator was lifted once, not once more at the end.
    expect(t.loading.filter((l) => !l.show)).toHaveLength(1)
  })

  it('hands nothing over from a reply that is not a success, and lets background work go when it fails', async () => {
    const { t, ctx } = setup()
    // The platform delivers an element here too, but under code "400", so it must not reach the
    // caller.
    const finish = streamed(t, { code: '400', message: '参数错误', data: null }, new Error('request:fail connection reset'))
    const leading: unknown[] = []
    const failed: unknown[] = []
    const data = ctx.call('getpracticeList', { nodeId: 'n1' }, { onLeadingItem: (item) => leading.push(item), onFailure: (e) => failed.push(e) })
    await flush()
    expect(leading).toEqual([])
    finish()
    expect(await data).toBeUndefined()
    expect(failed).toHaveLength(1)
    // Resolving after the failure shows that a failed list is counted down as well; otherwise
    // background work would wait for good.
    let background = false
    void noListOnItsWay().then(() => (background = true))
    await flush()
    expect(background).toBe(true)
  })

  it('asks the platform for nothing early when the caller did not ask for the first element', async () => {
    const { t, ctx } = setup()
    t.replyTo(LIST, { code: '0000', data: [] })
    await ctx.call('getpracticeList', { nodeId: 'n1' })
    expect(t.requests[0].onLeadingItem).toBeUndefined()
  })
})
