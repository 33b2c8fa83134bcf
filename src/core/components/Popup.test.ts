// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Popup from './Popup.vue'

describe('popup', () => {
  // Attached to the document because focus only moves to connected elements, and the cases look
  // the popup up through `document`.
  const open = (show: boolean) =>
    mount(Popup, { props: { show, label: '答题卡' }, slots: { default: () => h('button', { class: 'inside' }, '确定') }, attachTo: document.body })

  it('raises dismiss once for a tap on the dimmed area, never for a tap inside the panel', async () => {
    const w = open(true)
    document.querySelector<HTMLElement>('.inside')!.click()
    document.querySelector<HTMLElement>('.app-popup-panel')!.click()
    // Checked before the mask is tapped, so the single event counted afterwards can only come from
    // the mask.
    expect(w.emitted('dismiss')).toBeUndefined()
    document.querySelector<HTMLElement>('.app-popup-mask')!.click()
    expect(w.emitted('dismiss')).toHaveLength(1)
    w.unmount()
  })

  it('is a modal dialog with its name; the focus moves into it when it opens and back to the opener when it closes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // Mounted hidden while the opener holds the focus, so that opening has a place to return it
    // to.
    const w = open(false)
    await w.setProps({ show: true })
    const panel = document.querySelector<HTMLElement>('.app-popup-panel')!
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal'), panel.getAttribute('aria-label')]).toEqual(['dialog', 'true', '答题卡'])
    expect(document.activeElement).toBe(panel)
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })

  it('draws nothing while hidden', () => {
    const w = open(false)
    expect(document.querySelector('.app-popup-mask')).toBeNull()
    // The cases share one document; a popup left mounted could be found by another case's query.
    w.unmount()
  })
})
