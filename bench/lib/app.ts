/** The app under measurement: its service, its first screen, its screens' presence in the tree. */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SERVICE_BASE_PATH, operations } from '../../contract/operations'
import { routes, type RouteDef } from '../../src/core/routes'
import type { RunningServer, StartOptions } from '../../server/app'
import { ROOT } from './build'
import { settle } from './browser'

/** The reference service on a free loopback port (loaded on demand: the Node-only benchmarks need none of it). */
export async function serve(options: Omit<StartOptions, 'port' | 'host'>): Promise<RunningServer> {
  const { startServer } = await import('../../server/app')
  return startServer({ host: '127.0.0.1', port: 0, log: () => {}, ...options })
}

/** The address path of an operation, as the client calls it. */
export function operationPath(name: keyof typeof operations): string {
  return SERVICE_BASE_PATH + operations[name].path
}

export interface PageEntry {
  route: string
  view: string
  tab: boolean
}

/** The built pages of the route table (planned pages have no view yet). */
/** The view file of a screen folder (relative to src/): the folder's one `*Screen.vue`, or the folder itself when it has none yet. */
function viewIn(folder: string): string {
  const dir = join(ROOT, 'src', folder)
  const file = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('Screen.vue')) : undefined
  return file ? `${folder}/${file}` : folder
}

export function routeTable(): PageEntry[] {
  return Object.values(routes as Record<string, RouteDef>).flatMap((r) => (r.folder ? [{ route: r.path, view: viewIn(r.folder), tab: !!r.tab }] : []))
}

/** Whether a route's screen exists yet (otherwise the route shows its placeholder). */
export function screenExists(route: string): boolean {
  const page = routeTable().find((p) => p.route === route)
  return !!page && existsSync(join(ROOT, 'src', page.view))
}

export const HOME_ROUTE = routes.qbankHome.path
export const PRACTICE_ROUTE = routes.practice.path
export const COLLECTION_LIST_ROUTE = routes.keptQuestions.path

/**
 * Resolves once the question bank home shows the statistics of its subject: the statistics
 * reply has arrived and the panel has been drawn with it. The caller starts this before navigating.
 */
export function homeWithStatistics(page: Page, timeoutMs = 30_000): Promise<void> {
  const statistics = operationPath('getstatistics')
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === statistics, { timeout: timeoutMs })
    .then(() => page.locator('[data-test="panel"]').first().waitFor({ state: 'visible', timeout: timeoutMs }))
    .then(() => settle(page, 2))
}
