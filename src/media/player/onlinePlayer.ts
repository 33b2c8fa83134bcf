import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'
import type { Media } from '@/media/appMedia'
import { videoSource } from '@/media/downloads'
import type { PlayerEvent, PlayerView } from '@/platform'
import { applySpeed, playerName, SPEEDS } from './speeds'
import { DEFINITIONS, playbackChoices } from './playbackChoices'
import { showToast } from '@/core/toast'

export { DEFINITIONS }

/** The toast of a phone or browser that cannot keep videos. */
export const NO_DOWNLOADER_TEXT = '当前设备不支持下载视频'

/** Position reports that come before the position is tracked: a seek at the first, a pause at the third. */
const SETTLING_REPORTS = 5

/**
 * The online lesson player: streams a video of the video service by its identifier, goes back to
 * the position saved at the service, offers speed and definition, and downloads the video.
 */
export function createOnlinePlayer(ctx: AppContext, media: Media, props: { videoId?: string; title?: string }) {
  const p = ctx.platform
  const videoId = props.videoId || playerName()
  const title = props.title || '视频'
  const kept = playbackChoices(p.storage)
  const state = reactive({
    bsindex: kept.speedIndex(),
    qxdindex: kept.definitionIndex(),
    currentTime: 0,
    defaultcurrentTime: 0,
    firstone: 0,
    /** a position came from the service or from the player: only then is one saved on leaving */
    positionKnown: false,
    /** the credentials of a download are on their way */
    downloading: false,
  })
  const downoption = computed(() => media.store.state.downloadList.find((e) => e.videoId === videoId))
  let view: PlayerView | undefined
  let destroyed = false

  function onPlayerEvent(event: PlayerEvent) {
    if (event?.type !== 'onCurrentPositionUpdate' || !view) return
    if (state.firstone < SETTLING_REPORTS) {
      state.firstone += 1
      if (state.firstone === 1) view.seekTo(state.defaultcurrentTime)
      // the lesson waits, at its position, for the learner to press play
      if (state.firstone === 3) view.pause()
      return
    }
    const position = Number(event.data)
    if (!Number.isFinite(position)) return
    state.currentTime = position
    state.positionKnown = true
  }

  return {
    state,
    videoId,
    title,
    downoption,
    SPEEDS,
    DEFINITIONS,

    /** When the player is shown: the credentials, the video, then the saved position. */
    async start() {
      view = p.video.player(videoId)
      if (p.system.info().platform === 'android') view.stopOrientationWatchDog()
      view.setPlayerCallBack(onPlayerEvent)
      // The learner's last choices, before the video is chosen: it opens in the kept definition.
      if (state.bsindex !== 1) applySpeed(view, SPEEDS[state.bsindex].rate)
      if (state.qxdindex !== 0) view.selectTrack(DEFINITIONS[state.qxdindex].track)
      const source = await videoSource(ctx.call, videoId)
      if (!source || destroyed) return
      view.setVidSts({ vid: videoId, accessKeyId: source.accessKeyId, accessKeySecret: source.accessKeySecret, securityToken: source.securityToken })
      const saved = await ctx.call('getCurrentTime', { videoId })
      if (saved === undefined || destroyed) return
      const position = Number(saved?.currentTime)
      // A position reported meanwhile is newer than the saved one.
      if (!state.positionKnown && Number.isFinite(position) && position > 0) {
        state.currentTime = position
        state.defaultcurrentTime = position
        view.seekTo(position)
      }
      state.positionKnown = true
    },

    /** When the player's screen is left: the position, once, and only a known one. */
    destroy() {
      if (destroyed) return
      destroyed = true
      view?.release?.()
      if (state.positionKnown) void ctx.call('saveCurrentTime', { currentTime: state.currentTime, videoId })
    },

    setSpeed(index: number) {
      if (index === state.bsindex || !SPEEDS[index]) return
      state.bsindex = index
      kept.keepSpeed(index)
      if (view) applySpeed(view, SPEEDS[index].rate)
    },

    setDefinition(index: number) {
      if (index === state.qxdindex || !DEFINITIONS[index]) return
      state.qxdindex = index
      kept.keepDefinition(index)
      view?.selectTrack(DEFINITIONS[index].track)
    },

    /** "下载当前视频": one download at a time; a second video waits in the list. */
    async download() {
      const list = media.store.state.downloadList
      if (list.some((e) => e.videoId === videoId) || state.downloading) return
      // Without a downloader the entry would stand "DOWNLOADING" for good and hold up every other.
      if (!p.video.downloader()) {
        showToast(p, NO_DOWNLOADER_TEXT)
        return
      }
      const running = media.manager.getdowningId()
      if (running !== undefined) {
        media.manager.addEntry({ videoName: title, videoId, progress: 0, status: 'WAITING' })
        return
      }
      state.downloading = true
      const source = await videoSource(ctx.call, videoId).finally(() => (state.downloading = false))
      if (!source) return
      // Another download may have begun while the credentials were on their way.
      if (media.store.state.downloadList.some((e) => e.videoId === videoId)) return
      const busy = media.manager.getdowningId() !== undefined
      media.manager.addEntry({ videoName: title, videoId, progress: 0, status: busy ? 'WAITING' : 'DOWNLOADING' })
      if (!busy) p.video.downloader()?.prepare(source)
    },

    /** "去下载中心查看" */
    openDownloadCenter() {
      p.nav.navigateTo(routeTo('downloadCenter'))
    },
  }
}

export type OnlinePlayer = ReturnType<typeof createOnlinePlayer>
