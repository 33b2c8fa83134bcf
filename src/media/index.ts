import { defineAsyncComponent } from 'vue'

/** What the app's entry uses of video and downloads: the download store, hub and manager of the run. */
export { createMedia, setMedia, type Media } from './appMedia'

/**
 * The online lesson player (props `videoId`, `title`) for screens of other subsystems. It loads
 * with the first screen that shows it, so the entry, which imports this folder, does not carry it.
 */
export const OnlinePlayer = defineAsyncComponent(() => import('./player/OnlinePlayer.vue'))
