import type { Component } from 'vue'
import PlaceholderPage from '@/core/shell/PlaceholderPage.vue'
import { routes } from '@/core/routes'
import { noListOnItsWay } from '@/core/listsOnTheirWay'

// A screen's view is its folder's `*Screen.vue`; widgets load with the screens that use them. The
// first screen is in the entry (`screens.ts`); this table of the others loads with the first of them.
const lazyViews = import.meta.glob<Component>(
  ['./{qbank,answering,study,media,personal,records}/*/*Screen.vue', '!./qbank/home/QbankHomeScreen.vue', '!./answering/shell/*.vue'],
  { import: 'default' },
)

/** The folder of a view file's key: `./records/noteList/NoteListScreen.vue` is in `records/noteList`. */
const folderOf = (key: string) => key.slice(2, key.lastIndexOf('/'))

/** The view files that the build knows, relative to src/, the first screen's among them. */
export const screenFiles = (): string[] => ['qbank/home/QbankHomeScreen.vue', ...Object.keys(lazyViews).map((key) => key.slice(2))]

/** The folder of each view file that the build knows, in the order of `screenFiles`. */
export const screenFolders = (): string[] => [routes.qbankHome.folder, ...Object.keys(lazyViews).map(folderOf)]

/** The view of the screen in `folder` (relative to src/), once its files have arrived; a plain page with its title for a folder the build has no screen in. */
export function loadView(folder: string): Promise<Component> {
  const key = Object.keys(lazyViews).find((file) => folderOf(file) === folder)
  return key ? lazyViews[key]() : Promise.resolve(PlaceholderPage)
}

let warming = false
/**
 * Once the first screen outside the first one has arrived, the files of all the others follow,
 * one after another, so that a screen opened later still opens when the network or the service
 * has gone meanwhile. The first screen alone loads nothing more, so a cold start stays as small.
 * Each file waits for an idle moment (`idleTurn`) with no long list on its way, so that the
 * warming never stands between a list's reply and its first drawing.
 */
export function warmOtherScreens(idleTurn: () => Promise<void>): void {
  if (warming) return
  warming = true
  const quiet = async () => {
    await idleTurn()
    await noListOnItsWay()
    await idleTurn()
  }
  void Object.values(lazyViews).reduce<Promise<unknown>>((previous, loader) => previous.then(quiet).then(() => loader().catch(() => undefined)), Promise.resolve())
}
