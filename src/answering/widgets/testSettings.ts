/** The answer settings of the test and exam screens: the switch is stored at once, read when the popup is created. */
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform'
import { clientState } from '@/core/storage'

/** "答题设置" of the test and exam screens: "答完跳转下一题". */
export function createTestSettings(storage: KeyValueStorage) {
  const keys = clientState(storage)
  const state = reactive({ show: false, finishnext: keys.finishnext() })
  return {
    state,
    toggle() {
      state.show = !state.show
    },
    setFinishnext(on: boolean) {
      keys.setFinishnext(on)
      state.finishnext = on
    },
  }
}
