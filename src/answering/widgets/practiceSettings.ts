/** The answer settings popups: their switches are stored at once and read when the popup is created. */
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform'
import { clientState } from '@/core/storage'

/** "答题设置" of the practice-type screens: "答对跳转下一题" and "答题后显示答案", which exclude each other. */
export function createPracticeSettings(storage: KeyValueStorage) {
  const keys = clientState(storage)
  const state = reactive({ show: false, autonext: keys.autonext(), showanswer: keys.showanswer() })
  return {
    state,
    toggle() {
      state.show = !state.show
    },
    setAutonext(on: boolean) {
      keys.setAutonext(on)
      state.autonext = on
      if (on) state.showanswer = false
    },
    setShowanswer(on: boolean) {
      keys.setShowanswer(on)
      state.showanswer = on
      if (on) state.autonext = false
    },
  }
}
