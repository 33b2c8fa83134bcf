import type { PlayerView, VideoDownloader } from '../types'
import { createLessonFiles } from './lessonFiles'
import type { VideoService } from './playInfo'
import { createBrowserVideoDownloader } from './videoDownloader'
import { createBrowserPlayer } from './videoPlayer'

/** The lessons of the browser over one IndexedDB store: its downloader and its player views. */
export interface LessonVideo {
  downloader: VideoDownloader
  player(name: string): PlayerView
}

export function createLessonVideo(service: VideoService): LessonVideo {
  const files = createLessonFiles()
  return {
    downloader: createBrowserVideoDownloader(service, files),
    player: (name) => createBrowserPlayer(name, service, files),
  }
}
