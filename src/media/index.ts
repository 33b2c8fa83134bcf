/** What the app's entry uses of video and downloads: the download store, hub and manager of the run. */
export { createMedia, setMedia, type Media } from './appMedia'
