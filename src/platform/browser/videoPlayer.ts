import type { PlayerEvent, PlayerView } from '../types'
import { videoOfStoredFile, type LessonFiles, type LessonTrack } from './lessonFiles'
import { fetchPlayInfo, type VideoService } from './playInfo'

/** The attribute by which a screen names the `<video>` element of a player view. */
export const PLAYER_ATTRIBUTE = 'data-player'

/**
 * A player view over the `<video>` element that a screen names. The element is looked up at each
 * call, so a view can be asked for before its screen has drawn it. Positions are milliseconds.
 */
export function createBrowserPlayer(name: string, service: VideoService, files: LessonFiles): PlayerView {
  let callback: (event: PlayerEvent) => void = () => {}
  let tracks: LessonTrack[] = []
  let objectUrl: string | undefined
  let watched: HTMLVideoElement | undefined
  let pendingSeek: number | undefined
  let rate = 1
  /** the track asked for; one asked before the tracks are known is played once they are */
  let wantedTrack = -1
  /** every source given later replaces the one being loaded */
  let generation = 0

  const element = () => document.querySelector<HTMLVideoElement>(`video[${PLAYER_ATTRIBUTE}="${CSS.escape(name)}"]`) ?? undefined

  const report = () => {
    const video = watched
    if (video) callback({ type: 'onCurrentPositionUpdate', data: Math.round(video.currentTime * 1000) })
  }
  const failed = () => {
    if (watched?.error) callback({ type: 'onError', data: { code: watched.error.code } })
  }
  const applyPendingSeek = () => {
    if (watched && pendingSeek !== undefined) {
      watched.currentTime = pendingSeek / 1000
      pendingSeek = undefined
    }
  }

  /** The element, with this view's listeners on it. */
  function video(): HTMLVideoElement | undefined {
    const found = element()
    if (found && found !== watched) {
      watched?.removeEventListener('timeupdate', report)
      watched?.removeEventListener('loadedmetadata', applyPendingSeek)
      watched?.removeEventListener('error', failed)
      found.addEventListener('timeupdate', report)
      found.addEventListener('loadedmetadata', applyPendingSeek)
      found.addEventListener('error', failed)
      watched = found
    }
    return watched
  }

  function play(src: string, keepPosition: boolean) {
    const v = video()
    if (!v) return
    const position = keepPosition ? v.currentTime * 1000 : undefined
    const wasPaused = v.paused
    v.src = src
    v.defaultPlaybackRate = rate
    v.playbackRate = rate
    if (position) pendingSeek = position
    if (keepPosition && wasPaused) return
    v.play().catch(() => {
      // A browser may refuse to start sound without a tap: the picture starts muted, the learner unmutes.
      if (!v.muted && v.paused) {
        v.muted = true
        v.play().catch(() => {})
      }
    })
  }

  /** -1 leaves the choice to the player, which plays the first track. */
  function trackFor(track: number): LessonTrack | undefined {
    return (track === -1 ? undefined : tracks.find((t) => t.index === track)) ?? tracks[0]
  }

  function releaseObjectUrl() {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = undefined
  }

  return {
    // A browser tab follows the phone's orientation as the browser does.
    stopOrientationWatchDog() {},
    setPlayerCallBack(fn) {
      callback = fn
      video()
    },
    setVidSts(options) {
      const mine = ++generation
      fetchPlayInfo(service, options)
        .then((found) => {
          if (mine !== generation) return
          tracks = found
          const chosen = trackFor(wantedTrack)
          if (chosen) play(chosen.address, false)
        })
        .catch(() => {
          // The view stays empty, as a native player does with a video it cannot open.
        })
    },
    seekTo(position) {
      const v = video()
      if (!v) return
      if (v.readyState >= 1) v.currentTime = position / 1000
      else pendingSeek = position
    },
    pause() {
      video()?.pause()
    },
    setSpeed(value) {
      rate = value
      const v = video()
      if (v) {
        v.defaultPlaybackRate = value
        v.playbackRate = value
      }
    },
    selectTrack(track) {
      wantedTrack = track
      const chosen = trackFor(track)
      if (chosen && video() && watched!.src !== chosen.address) play(chosen.address, true)
    },
    setLocalSource({ uri }) {
      const mine = ++generation
      const vid = videoOfStoredFile(uri)
      if (vid === undefined) {
        releaseObjectUrl()
        play(uri, false)
        return
      }
      files
        .file(vid)
        .then((blob) => {
          if (mine !== generation) return
          if (!blob) return callback({ type: 'onError', data: { code: 'missing' } })
          releaseObjectUrl()
          objectUrl = URL.createObjectURL(blob)
          play(objectUrl, false)
        })
        .catch(() => {
          if (mine === generation) callback({ type: 'onError', data: { code: 'unreadable' } })
        })
    },
    release() {
      generation++
      watched?.pause()
      watched?.removeEventListener('timeupdate', report)
      watched?.removeEventListener('loadedmetadata', applyPendingSeek)
      watched?.removeEventListener('error', failed)
      watched?.removeAttribute('src')
      watched?.load()
      watched = undefined
      releaseObjectUrl()
      callback = () => {}
    },
  }
}
