import { reactive } from 'vue'
import type { AppContext } from '@/core/app'

/** Contact: the picture through which the learner reaches the service's staff, chosen on the service. */
export function createContact(ctx: AppContext) {
  const state = reactive({ img: '' })
  return {
    state,
    async onLoad() {
      const para = await ctx.call('getsyspara', { paraKey: 'tellWe' })
      const value = para && typeof para === 'object' ? para.paraValue : undefined
      if (typeof value === 'string') state.img = value
    },
  }
}
