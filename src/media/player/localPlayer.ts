import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import type { Media } from '@/media/appMedia'
import type { PlayerView } from '@/platform'
import { applySpeed, playerName, SPEEDS } from './speeds'

/** The local player: plays a file or an address as it is, with the speed choice only. */
export function createLocalPlayer(ctx: AppContext, media: Media, props: { videoId?: string; localurl?: string; title?: string }) {
  const p = ctx.platform
  const videoId = props.videoId || playerName()
  const title = props.title || '视频'
  const state = reactive({ bsindex: 1 })
  let view: PlayerView | undefined

  return {
    state,
    videoId,
    title,
    SPEEDS,

    /** When the player is shown: the downloader's service, then the file. */
    start() {
      media.manager.init()
      view = p.video.player(videoId)
      if (p.system.info().platform === 'android') view.stopOrientationWatchDog()
      view.setPlayerCallBack(() => {})
      const localurl = props.localurl ?? ''
      const uri = p.system.info().platform === 'ios' ? media.manager.getiosurl(localurl) : localurl
      view.setLocalSource({ uri, title })
    },

    destroy() {
      view?.release?.()
    },

    setSpeed(index: number) {
      if (index === state.bsindex || !SPEEDS[index]) return
      state.bsindex = index
      if (view) applySpeed(view, SPEEDS[index].rate)
    },
  }
}

export type LocalPlayer = ReturnType<typeof createLocalPlayer>
