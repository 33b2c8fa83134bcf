/** The app under measurement: its service, its first screen, its screens' presence in the tree. */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SERVICE_BASE_PATH, operations } from '../../contract/operations'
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

/**
 * The route table of src/pages.ts, read as text: the module itself needs Vite (it globs the
 * screens), and the benchmarks run in plain Node.
 */
export function routeTable(): PageEntry[] {
  const text = readFileSync(join(ROOT, 'src', 'pages.ts'), 'utf8')
  const out: PageEntry[] = []
  for (const m of text.matchAll(/\{\s*route:\s*'([^']+)'[^}]*?view:\s*'([^']+)'([^}]*)\}/g)) {
    out.push({ route: m[1], view: m[2], tab: /tab:\s*true/.test(m[3]) })
  }
  return out
}

/** Whether a route's screen exists yet (otherwise the route shows its placeholder). */
export function screenExists(route: string): boolean {
  const page = routeTable().find((p) => p.route === route)
  return !!page && existsSync(join(ROOT, 'src', page.view))
}

export const HOME_ROUTE = 'pages/questionmodule/home/index'
export const PRACTICE_ROUTE = 'pages/questionmodule/testanswer/index'
export const COLLECTION_LIST_ROUTE = 'pages/questionmodule/topiclist/index'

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
