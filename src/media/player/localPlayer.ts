import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import type { Media } from '@/media/appMedia'
import type { PlayerView } from '@/platform'
import { applySpeed, playerName, SPEEDS } from './speeds'
import { playbackChoices } from './playbackChoices'

/** What the local player says when its file cannot be played (deleted, evicted by the browser, damaged). */
export const UNPLAYABLE_TEXT = '视频文件无法播放，请在下载中心删除后重新下载'

/** The local player: plays a file or an address as it is, with the speed choice only. */
export function createLocalPlayer(ctx: AppContext, media: Media, props: { videoId?: string; localurl?: string; title?: string }) {
  const p = ctx.platform
  const videoId = props.videoId || playerName()
  const title = props.title || '视频'
  const kept = playbackChoices(p.storage)
  const state = reactive({ bsindex: kept.speedIndex(), message: '' })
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
      // Positions are neither fetched nor saved here; only a file that cannot play is told.
      view.setPlayerCallBack((event) => {
        if (event?.type === 'onError') state.message = UNPLAYABLE_TEXT
      })
      // The learner's last speed, before the file is given.
      if (state.bsindex !== 1) applySpeed(view, SPEEDS[state.bsindex].rate)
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
      kept.keepSpeed(index)
      if (view) applySpeed(view, SPEEDS[index].rate)
    },
  }
}

export type LocalPlayer = ReturnType<typeof createLocalPlayer>
