import type { Directive } from 'vue'
import { moveFocusInto } from '@/platform'

const giveBack = new WeakMap<HTMLElement, () => void>()

/**
 * `v-dialog-focus` on a dialog's box: the focus moves into the box when it is drawn and back to
 * where it was (the control that opened it) when the box goes away.
 */
export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    giveBack.set(el, moveFocusInto(el))
  },
  beforeUnmount(el) {
    giveBack.get(el)?.()
    giveBack.delete(el)
  },
}
