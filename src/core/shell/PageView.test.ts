// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPageStack } from '@/platform'
import type { OperationName } from '@contract/operations'
import { createTestPlatform, type Reply, type ScriptedReply } from '@/platform/testing'
import { createAppContext, setApp, useApp } from '@/core/app'
import { usePage } from '@/core/page'
import { LOAD_FAILED_TEXT } from '@/core/pageLoad'
import { lazyScreen } from './LazyScreen'
import PageView from './PageView.vue'

// `open` attaches each page to the document body and no test takes it off again, so this unmounts
// it after each case. Otherwise screens of earlier cases would stay mounted beside the next one.
enableAutoUnmount(afterEach)

const MAJORS = 'getmajor'
const HISTORY = 'gettesthistory'
const offline = new Error('request:fail')
const ok = { code: '0000', data: [] }

/** A screen whose load asks for the majors and then the history; a tap asks for the history again. */
function loadingScreen(opened: string[]): Component {
  return defineComponent({
    setup() {
      const ctx = useApp()
      usePage({
        async onShow() {
          opened.push('show')
          // Only `undefined` stops the load here. The empty list in `ok` passes the check and
          // leads on to the history call, while a refusal or a failed call ends the load after the
          // majors.
          if ((await ctx.call('getmajor', {})) === undefined) return
          await ctx.call('gettesthistory', { pageIndex: 1 })
        },
        onUnload: () => opened.push('unload'),
      })
      return () =>
        h('button', { class: 'tap', onClick: () => void ctx.call('gettesthistory', { pageIndex: 2 }) })
    },
  })
}

/**
 * Replies are scripted and the app is set before the mount, because the screen calls `useApp` in
 * its setup and sends its first request as soon as it is shown. `baseAddressReplies` answer the
 * probe a lazy screen sends to the service's base address.
 */
function open(view: Component, replies: { [N in OperationName]?: Array<ScriptedReply<N>> }, baseAddressReplies: Reply[] = []) {
  const t = createTestPlatform()
  t.replyToBaseAddress(...baseAddressReplies)
  for (const name of Object.keys(replies) as OperationName[]) t.replyTo(name, ...(replies[name] as Array<ScriptedReply<typeof name>>))
  setApp(createAppContext(t.platform))
  // The stack accepts any address and treats none as a tab, so the made-up route works without an
  // entry in the route table.
  const stack = createPageStack({ isTab: () => false, isKnown: () => true, firstRoute: 'pages/a/index' })
  stack.start('pages/a/index')
  const w = mount(PageView, { props: { entry: stack.top()!, stack, view }, attachTo: document.body })
  return { t, w }
}

const lineShown = (w: ReturnType<typeof mount>) => w.text().includes(LOAD_FAILED_TEXT)

describe('a page whose own load gets no reply', () => {
  // Each row gives the replies to the majors, the replies to the history and whether the line
  // shows. In the second row the failing call starts only after the first reply, yet still counts
  // as part of the load. In the last row the refusal stops the load, but it is a reply, so no line
  // appears.
  it.each([
    ['its first call fails', [offline], [], true],
    ['a call its first reply started fails', [ok], [offline], true],
    ['every call is answered', [ok], [ok], false],
    ['a refusal comes back', [{ code: '9999', message: '服务繁忙' }], [], false],
  ] as const)('%s: the line shows or not', async (_name, majors, history, shown) => {
    const { w } = open(loadingScreen([]), { [MAJORS]: [...majors], [HISTORY]: [...history] })
    await flushPromises()
    expect(lineShown(w)).toBe(shown)
  })

  it('"重试" closes the screen and opens it again, and the line goes once the load is answered', async () => {
    const opened: string[] = []
    const { t, w } = open(loadingScreen(opened), { [MAJORS]: [offline, ok], [HISTORY]: [ok] })
    await flushPromises()
    expect(lineShown(w)).toBe(true)
    await w.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    // The "unload" between the two shows proves that the screen was really closed, not just shown
    // again. One history reply is enough, as the first load stopped at the majors.
    expect(opened).toEqual(['show', 'unload', 'show'])
    expect(t.sentTo(MAJORS)).toHaveLength(2)
    expect(lineShown(w)).toBe(false)
  })

  it('a call the learner started after touching the page fails without the line', async () => {
    const { w } = open(loadingScreen([]), { [MAJORS]: [ok], [HISTORY]: [ok, offline] })
    await flushPromises()
    // The click helper sends only a click event, so the touch has to be sent first by hand. The
    // load has used up the `ok` history reply by then, which leaves `offline` for the tap's call.
    await w.get('.tap').trigger('pointerdown')
    await w.get('.tap').trigger('click')
    await flushPromises()
    expect(lineShown(w)).toBe(false)
  })
})

describe('a screen whose files do not come', () => {
  it('shows the line under its title, and "重试" asks for the files again', async () => {
    let calls = 0
    const view = defineComponent({ setup: () => () => h('p', { class: 'arrived' }, 'arrived') })
    // The first request for the files is rejected and every later one succeeds, so a count of 2
    // means one retry was made.
    const lazy = lazyScreen(() => (++calls === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(view)))
    const { w } = open(lazy, {})
    await flushPromises()
    expect(lineShown(w)).toBe(true)
    await w.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect(w.find('.arrived').exists()).toBe(true)
    expect(lineShown(w)).toBe(false)
  })

  it.each([
    ['the service answers: the app starts again at this page', { code: '0000' }, 1, false],
    ['the service is still gone: the line stays', offline, 0, true],
  ] as const)('asked again in vain, %s', async (_name, probe, restarts, shown) => {
    // The loader never succeeds. The probe goes out only from the second try on, so one base
    // address reply is enough. When it is answered, `load` restarts and returns before it marks
    // the failure again, which is why the line is gone; when it fails, the line comes back.
    const lazy = lazyScreen(() => Promise.reject(new Error('chunk')))
    const { t, w } = open(lazy, {}, [probe])
    await flushPromises()
    await w.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(t.state.restarts).toBe(restarts)
    expect(lineShown(w)).toBe(shown)
  })
})
