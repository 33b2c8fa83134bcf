import { defineAsyncComponent } from 'vue'

/**
 * What the app's entry uses of video and downloads: the launch's side of the download manager,
 * and the loader of the manager's own files, which stay out of the entry.
 */
export { startDeferredMedia } from './deferredMedia'
export const loadRunMedia = () => import('./appMedia').then((file) => file.useMedia())

/**
 * The online lesson player (props `videoId`, `title`) for screens of other subsystems. It loads
 * with the first screen that shows it, so the entry, which imports this folder, does not carry it.
 */
export const OnlinePlayer = defineAsyncComponent(() => import('./player/OnlinePlayer.vue'))
