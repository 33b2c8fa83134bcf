import { createApp, watch } from 'vue'
import App from './App.vue'
import './style.css'
import { createPageStack } from '@/platform'
import { createBrowserHistory, createBrowserPlatform, linkBrandManifest, registerOfflineShell } from '@/platform/browser'
import { createAppContext, setApp } from '@/core/app'
import { foreground, launch } from '@/core/shell/launch'
import { announceNewVersion } from '@/core/shell/newVersion'
import { loadRunMedia, startDeferredMedia } from '@/media'
import { FIRST_ROUTE, isKnownRoute, isTabRoute } from '@/core/routes'
import { SECOND_BRAND_JOIN_ID } from '@/core/globalData'

const history = createBrowserHistory()
const stack = createPageStack({ isTab: isTabRoute, isKnown: isKnownRoute, firstRoute: FIRST_ROUTE, history })
// The downloader and the player view reach the video service at the address the app uses now.
const platform = createBrowserPlatform(stack.nav, () => ({ baseurl: ctx.globalData.baseurl, joinId: ctx.globalData.joinId }))
const ctx = setApp(createAppContext(platform))
// The download manager's files load when a screen needs them, or at launch when downloads are kept.
const launchMedia = startDeferredMedia(platform.storage, loadRunMedia)
// The stored colours and text size are drawn before anything else, so no screen shows in the wrong ones.
ctx.appearance.start()

// Installing the app takes the name and icons of the brand shown at that moment.
watch(
  () => ctx.globalData.joinId,
  (joinId) => linkBrandManifest(joinId === SECOND_BRAND_JOIN_ID ? 'halvora' : 'tovrin'),
)

history.connect(stack)
// A deep link opens its screen; the address is the route and its query as the opener wrote it.
stack.start(location.pathname.length > 1 ? location.pathname.slice(1) + location.search : undefined)

/**
 * Queues a task ahead of the browser's own work of lower rank where the browser ranks tasks
 * (`scheduler.postTask`), else as a plain timer. On a repeat start the browser queues the keeping
 * of the compiled entry script for the next start right after running it; the first screen does
 * not wait behind that.
 */
function soonAhead(task: () => void) {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown> } }).scheduler
  if (scheduler?.postTask) void scheduler.postTask(task, { priority: 'user-blocking' })
  else setTimeout(task, 0)
}

// Start-up runs as a few short tasks, in this order, so that the browser stays free to answer
// between them: launch (its steps in their own order), then the first screen. The screen mounts
// once the document has finished loading: the browser lays out only the launch picture at load,
// and the screen's own layout falls into the frame that paints it.
setTimeout(() => {
  foreground(ctx, launchMedia)
  void launch(ctx, launchMedia)
  // What an earlier run could not send goes as soon as the service answers.
  ctx.outbox.start()
  platform.runtime.onForeground(() => foreground(ctx, launchMedia))
  soonAhead(() => {
    createApp(App, { stack }).mount('#app')
    announceNewVersion(platform, __BUILD_ID__)
    registerOfflineShell()
  })
}, 0)
