import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/app'
import type { SeedContent } from '../server/seed/seed'
import { E2E_DIST, E2E_KEYS_DIR } from './paths'

export interface Outbox {
  sms: Record<string, string>
  verify: Record<string, string>
}

export interface AppUnderTest {
  /** the address of the app and its service */
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** the service's database, to see what it stored */
  db: RunningServer['db']
  /** SMS codes by phone number and picture-code answers by key, from the service's development outbox */
  outbox(): Promise<Outbox>
  /** opens a route of the app in the page, e.g. open('pages/personal/home/index') */
  open(route?: string): Promise<void>
  /** stops the service as a crash would: open connections drop and the port refuses */
  stopService(): Promise<void>
  /** starts the service again on the same port and database */
  startService(): Promise<void>
  close(): Promise<void>
}

/**
 * A clock that reads the next `hour` o'clock in local time (the time zone the service and the page
 * share) and runs on from there: for a service and a page whose day must not end during a test.
 */
export function clockFromNext(hour: number): () => number {
  const start = new Date()
  start.setHours(hour, 0, 0, 0)
  if (start.getTime() < Date.now()) start.setDate(start.getDate() + 1)
  const offset = start.getTime() - Date.now()
  return () => Date.now() + offset
}

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  return p
}

/**
 * Starts a reference service with a fresh database and the built app, and a phone-sized Chromium
 * page on it. Each test file gets its own service, so tests never see each other's learners.
 */
export async function startApp(
  options: { replyDelayMs?: number; content?: SeedContent; now?: () => number; tokenTtlMs?: number; colorScheme?: 'light' | 'dark'; extensions?: boolean } = {},
): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'))
  copyFileSync(join(E2E_KEYS_DIR, 'keys.json'), join(dataDir, 'keys.json'))
  const serve = (port: number) =>
    startServer({ port, dataDir, staticDir: E2E_DIST, devOutbox: true, replyDelayMs: options.replyDelayMs, content: options.content, now: options.now, tokenTtlMs: options.tokenTtlMs, extensions: options.extensions })
  let server = await serve(0)
  const port = server.port
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone's own colour scheme, which the app follows unless the learner chose one.
    colorScheme: options.colorScheme ?? 'light',
  })
  const page = await context.newPage()
  const base = server.url.replace(/\/$/, '')
  return {
    url: base,
    browser,
    context,
    page,
    get db() {
      return server.db
    },
    async outbox() {
      const res = await fetch(`${base}/dev/outbox`)
      return (await res.json()) as Outbox
    },
    async open(route = '') {
      await page.goto(`${base}/${route}`)
    },
    async stopService() {
      await server.close()
    },
    async startService() {
      server = await serve(port)
    },
    async close() {
      await browser.close().catch(() => {})
      await server.close().catch(() => {})
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
