import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Request, Route } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { ROOT } from './paths'
import type { OperationName } from '../contract/operations'
import { callsOperation, pageOnShow, register, routeOnShow } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const LESSON = 'vid-lesson-1'
const TITLE = '第一章 会计概述精讲'
const LESSON_PAGE = `pages/questionmodule/videodetail/videodetail?vid=${LESSON}&resrcTitle=${encodeURIComponent(TITLE)}`
const CENTER = 'pages/personal/downloadcenter/index'
const VIDEO_LIST = 'pages/questionmodule/exercises/index'
const sdFile = readFileSync(join(ROOT, 'server/media/video/lesson1-sd.mp4'))

const visible = () => pageOnShow(app)
const route = () => routeOnShow(app)
const video = () => visible().locator('video')
const videoState = () =>
  video().evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, time: v.currentTime, rate: v.playbackRate, paused: v.paused, ready: v.readyState }))
const card = () => visible().locator('.download-card')
const cardText = () => card().locator('.download-progress-text').innerText()

/** Bodies the service received for one path, from now on. */
function bodiesOf(operation: OperationName) {
  const bodies: Array<Record<string, unknown>> = []
  app.page.on('request', (req: Request) => {
    if (callsOperation(req.url(), operation) && req.method() === 'POST') bodies.push(JSON.parse(req.postData() || '{}'))
  })
  return bodies
}

/**
 * The lesson files behind a gate: a request goes through while permits are left, otherwise it is
 * held. `asked` holds the byte range of every request in the order they came.
 */
async function gateLessonFiles() {
  const asked: string[] = []
  let held: Route[] = []
  let permits = Number.POSITIVE_INFINITY
  const pass = (r: Route) => {
    permits--
    r.continue().catch(() => {})
  }
  await app.page.route('**/media/video/**', (r) => {
    // the player's own streaming is not the download's
    if (r.request().resourceType() !== 'fetch') return r.continue().catch(() => {})
    asked.push(r.request().headers()['range'] ?? '')
    if (permits > 0) pass(r)
    else held.push(r)
  })
  return {
    asked,
    held: () => held.length,
    /** lets `count` more requests through (held ones first), then holds the rest */
    allow(count: number) {
      permits = count
      while (permits > 0 && held.length) pass(held.shift()!)
    },
    /** requests that the page gave up on: they go nowhere */
    dropHeld() {
      for (const r of held) r.abort().catch(() => {})
      held = []
    },
  }
}

/** SHA-256 of the stored file of a lesson, as the page's IndexedDB holds it; "" when none. */
const storedHash = (vid: string) =>
  app.page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lesson-downloads')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const pieces = await new Promise<Array<{ bytes: ArrayBuffer }>>((resolve) => {
      const req = db.transaction('pieces').objectStore('pieces').getAll(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]))
      req.onsuccess = () => resolve(req.result)
    })
    db.close()
    if (!pieces.length) return ''
    const whole = await new Blob(pieces.map((p) => p.bytes)).arrayBuffer()
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', whole))].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, vid)

test('a lesson plays online with speed and definition, and comes back at the position it was left', async () => {
  // Positions are kept for a signed-in learner.
  await register(app, '13800138021', 'abc12345')
  const saved = bodiesOf('saveCurrentTime')
  await app.open('pages/questionmodule/home/index')
  await expect.poll(route).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="视频中心"]').click()
  await expect.poll(route).toBe(VIDEO_LIST)
  const lesson = visible().locator('.exercises-item', { hasText: TITLE })
  await lesson.click()
  await expect.poll(route).toBe('pages/questionmodule/videodetail/videodetail')
  await expect.poll(() => visible().locator('.player-title').innerText()).toBe(TITLE)
  await expect.poll(async () => (await videoState()).src).toContain('lesson1-sd.mp4')

  await visible().getByRole('radio', { name: 'x1.5倍' }).click()
  await expect.poll(async () => (await videoState()).rate).toBe(1.5)
  await visible().getByRole('radio', { name: '高清' }).click()
  await expect.poll(async () => (await videoState()).src).toContain('lesson1-hd.mp4')
  expect((await videoState()).rate).toBe(1.5)

  // The player pauses early on to wait for the learner, who presses play (again, while it pauses).
  const playing = () =>
    video().evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      if (v.paused) await v.play().catch(() => {})
      return v.currentTime
    })
  await expect.poll(playing, { timeout: 20000 }).toBeGreaterThan(1.5)
  await video().evaluate((v: HTMLVideoElement) => v.pause())
  const left = (await videoState()).time * 1000

  await visible().locator('.app-header-back').click()
  await expect.poll(route).toBe(VIDEO_LIST)
  await expect.poll(() => saved.length).toBe(1)
  expect(saved[0].videoId).toBe(LESSON)
  const position = Number(saved[0].currentTime)
  expect(position).toBeGreaterThan(1000)
  expect(Math.abs(position - left)).toBeLessThan(600)

  await lesson.click()
  await expect.poll(route).toBe('pages/questionmodule/videodetail/videodetail')
  await expect.poll(async () => (await videoState()).ready).toBeGreaterThanOrEqual(1)
  await expect.poll(async () => Math.abs((await videoState()).time * 1000 - position)).toBeLessThan(300)
})

test('a lesson downloads, pauses and resumes, survives a reload, plays offline and is deleted', async () => {
  const { page } = app
  // The page's clock is ours to move on, so the delay after a completion does not take its 30 s.
  await page.clock.install()
  const files = await gateLessonFiles()
  await app.open(LESSON_PAGE)
  await expect.poll(() => visible().locator('.player-download-button').count()).toBe(1)
  // The 77755-byte file comes in five pieces of 16384 bytes: two pieces through, the third held.
  files.allow(2)
  await visible().locator('.player-download-button').click()
  await expect.poll(() => files.held()).toBe(1)
  const row = visible().locator('.player-download .download-progress-text')
  await expect.poll(() => row.innerText()).toBe('42%')
  expect(files.asked).toEqual(['bytes=0-16383', 'bytes=16384-32767', 'bytes=32768-49151'])
  await page.screenshot({ path: '/tmp/media-player.png' })

  await visible().getByText('去下载中心查看').click()
  await expect.poll(route).toBe(CENTER)
  await expect.poll(cardText).toBe('42%')
  expect(await card().locator('.download-card-name').innerText()).toBe(`${TITLE}(0.07M)`)
  await card().getByText('暂停下载').click()
  await expect.poll(cardText).toBe('已暂停')
  files.dropHeld()

  // Resumed, the download goes on from the byte where it stopped.
  files.allow(1)
  await card().getByText('继续下载').click()
  await expect.poll(() => files.held()).toBe(1)
  expect(files.asked.slice(3)).toEqual(['bytes=32768-49151', 'bytes=49152-65535'])
  await expect.poll(cardText).toBe('63%')
  await page.screenshot({ path: '/tmp/media-center.png' })

  // The app is closed mid-download: the entry waits at 0 %, and resuming goes on from the stored bytes.
  await page.reload()
  files.dropHeld()
  await expect.poll(route).toBe(CENTER)
  await expect.poll(cardText).toBe('等待下载')
  files.allow(Number.POSITIVE_INFINITY)
  await card().getByText('继续下载').click()
  await expect.poll(cardText).toBe('下载校验中')
  expect(files.asked.slice(5)).toEqual(['bytes=49152-65535', 'bytes=65536-77754'])
  expect(await card().getByText('暂停下载').count()).toBe(0)
  await page.clock.fastForward(30000)
  await expect.poll(cardText).toBe('下载完成')
  expect(await storedHash(LESSON)).toBe(createHash('sha256').update(sdFile).digest('hex'))
  await page.screenshot({ path: '/tmp/media-done.png' })

  // Played with the service out of reach: every request to it fails, and none is needed.
  const cut: string[] = []
  const cutOff = (r: Route) => {
    cut.push(r.request().url())
    return r.abort('internetdisconnected')
  }
  await page.unroute('**/media/video/**')
  await page.route('**/qbank-user/**', cutOff)
  await page.route('**/media/**', cutOff)
  await card().getByText('播放').click()
  await expect.poll(route).toBe('pages/questionmodule/videodetail/videodetail')
  await expect.poll(() => visible().locator('.player-title').innerText()).toBe(TITLE)
  await expect.poll(async () => (await videoState()).src).toMatch(/^blob:/)
  await expect.poll(async () => (await videoState()).ready).toBeGreaterThanOrEqual(2)
  await page.screenshot({ path: '/tmp/media-offline.png' })
  await visible().locator('.app-header-back').click()
  await expect.poll(route).toBe(CENTER)
  expect(cut).toEqual([])
  await page.unroute('**/qbank-user/**')
  await page.unroute('**/media/**')

  await card().getByText('删除').click()
  await expect.poll(() => page.locator('.fb-dialog-text').innerText()).toBe(`确定删除${TITLE}?`)
  await page.locator('.fb-dialog-confirm').click()
  await expect.poll(() => visible().getByText('暂无下载记录').count()).toBe(1)
  await page.screenshot({ path: '/tmp/media-empty.png' })
  await expect.poll(() => storedHash(LESSON)).toBe('')
  expect(await page.evaluate(() => localStorage.getItem('aliyundownList'))).toBe(JSON.stringify({ v: '[]' }))

  // An address of the deleted file plays nothing, and the page says why.
  await app.open(`pages/questionmodule/videodetail/videodetail?resrcUrl=${encodeURIComponent(`download://${LESSON}/0.mp4`)}&resrcTitle=x`)
  await expect.poll(() => visible().locator('.player-message').innerText()).toContain('无法播放')
})
