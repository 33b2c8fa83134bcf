// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Popup from './Popup.vue'

describe('popup', () => {
  // Attached to the body because the tests look the popup up through `document`, not through the
  // wrapper.
  const open = (show: boolean) =>
    mount(Popup, { props: { show }, slots: { default: () => h('button', { class: 'inside' }, '确定') }, attachTo: document.body })

  it('raises hideshow once for a tap on the dimmed area, never for a tap inside the panel', async () => {
    const w = open(true)
    // Clicks bubble to the elements around them, so a tap on the button or the panel must not be
    // taken for one on the dimmed area.
    document.querySelector<HTMLElement>('.inside')!.click()
    document.querySelector<HTMLElement>('.app-popup-panel')!.click()
    expect(w.emitted('hideshow')).toBeUndefined()
    document.querySelector<HTMLElement>('.app-popup-mask')!.click()
    expect(w.emitted('hideshow')).toHaveLength(1)
    // Removes the popup from the shared document; a mask left behind would break the next test's
    // check that none is drawn.
    w.unmount()
  })

  it('draws nothing while hidden', () => {
    const w = open(false)
    expect(document.querySelector('.app-popup-mask')).toBeNull()
    w.unmount()
  })
})
