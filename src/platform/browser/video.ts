import type { PlayerView, Video } from '../types'
import { createLessonFiles } from './lessonFiles'
import type { VideoService } from './playInfo'
import { createBrowserVideoDownloader } from './videoDownloader'
import { createBrowserPlayer } from './videoPlayer'

/** The video of the browser: player views over `<video>` elements and the IndexedDB downloader. */
export function createBrowserVideo(service: VideoService): Video {
  const files = createLessonFiles()
  const downloader = typeof indexedDB === 'undefined' ? undefined : createBrowserVideoDownloader(service, files)
  const players = new Map<string, PlayerView>()
  return {
    player(name) {
      let view = players.get(name)
      if (!view) {
        const created = createBrowserPlayer(name, service, files)
        view = {
          ...created,
          release() {
            created.release?.()
            players.delete(name)
          },
        }
        players.set(name, view)
      }
      return view
    },
    downloader: () => downloader,
  }
}
