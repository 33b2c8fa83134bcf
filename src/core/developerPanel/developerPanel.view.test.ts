// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestPlatform } from '@/platform/testing'
import { createAppContext, setApp } from '@/core/app'
import { brandFor } from '@/core/globalData'
import DeveloperPanel from './DeveloperPanel.vue'

// The queries below search the whole document, so markup left by one test would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('DeveloperPanel view', () => {
  it('marks the organisation of its creation again when reopened after a change', async () => {
    const t = createTestPlatform()
    // The mount passes only `show`, so the context has to be registered before it.
    const ctx = setApp(createAppContext(t.platform))
    ctx.globalData.joinId = '888888'
    ctx.globalData.theme = brandFor('888888')
    const w = mount(DeveloperPanel, { props: { show: true }, attachTo: document.body })
    const forms = () => [...document.querySelectorAll<HTMLInputElement>('input[name="rootbox-form"]')]
    expect(document.body.textContent).toContain('开发者模式(仅本次生效,关闭小程序后不生效)')
    expect(forms().map((r) => r.checked)).toEqual([true, false])
    // Setting `checked` from a script fires no event, so the change event is dispatched by hand.
    forms()[1].checked = true
    forms()[1].dispatchEvent(new Event('change'))
    expect(ctx.globalData.joinId).toBe('100001')
    expect(ctx.globalData.theme.name).toBe('Halvora')
    ;(document.querySelector('.app-popup-mask') as HTMLElement).click()
    expect(w.emitted('dismiss')).toHaveLength(1)
    // The panel only emits `dismiss`; the test plays its holder and flips `show`.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // The first radio, "888888", is marked although joinId is now "100001".
    expect(forms().map((r) => r.checked)).toEqual([true, false])
    w.unmount()
  })
})
