import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { applyBrand, SECOND_BRAND_JOIN_ID } from '@/core/globalData'
import { settings } from '@/core/settings'

export interface DeveloperPanelChoice {
  name: string
  value: string
}

/**
 * The testers' panel: switches the service base URL and the organisation for the current run
 * only. Nothing is stored; the marks show the values read when the panel was created.
 * Its holder owns `show` and flips it on the panel's `dismiss`.
 */
export function createDeveloperPanel(ctx: AppContext) {
  const state = reactive({
    Link: ctx.globalData.baseurl,
    Form: ctx.globalData.joinId,
    Linklist: [
      { name: '线上地址', value: settings.serviceUrl },
      { name: '线下地址', value: settings.testServiceUrl },
    ] as DeveloperPanelChoice[],
    Formlist: [
      { name: 'Tovrin教育', value: '888888' },
      { name: 'Halvora', value: SECOND_BRAND_JOIN_ID },
    ] as DeveloperPanelChoice[],
  })
  return {
    state,
    switchServiceAddress(value: string) {
      ctx.globalData.baseurl = value
    },
    switchOrganisation(value: string) {
      applyBrand(value, ctx.globalData)
    },
  }
}

export type DeveloperPanel = ReturnType<typeof createDeveloperPanel>
