/*
 * Drives the document reader in one running app shared by the tests in order, from the exercise
 * list to a drawn and zoomed page, then through addresses that cannot be shown. The first test
 * records request addresses to show when pdf.js arrives, and measures the canvas itself, through
 * its ink, CSS width and backing pixels, instead of relying on the DOM alone. The failure cases
 * skip the list and deep-link to the reader with a url and a title. Drawing is asynchronous, so
 * checks wait for the data-drawn mark or poll.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, routeOnShow } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

const READER = 'pages/questionmodule/document/index'
// The reader's chunk and pdf.js load with the first document: on a busy machine that takes a while.
const WAIT = { timeout: 30_000 }

/** How many pixels of a drawn page are not white: a blank canvas has none. */
const inkOf = (index: number) =>
  pageOnShow(app)
    .locator(`.reader-page[data-page="${index}"] canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas
      // getImageData throws on a zero width or height, so a canvas not yet sized counts as no ink.
      if (!width || !height) return 0
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
      let ink = 0
      // Four bytes per pixel, red, green, blue, alpha. One channel below 200 is enough: pure red
      // (255, 0, 0) counts, pale grey (230, 230, 230) does not.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200 || pixels[i + 1] < 200 || pixels[i + 2] < 200) ink++
      return ink
    })

/** Two fingers on the reader, from `gap` px apart around its middle to `to` px apart, then lifted. */
async function pinch(gap: number, to: number) {
  const box = (await pageOnShow(app).locator('.reader-pages').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Playwright's touchscreen only taps, so two-finger moves go through a DevTools protocol
  // session, which needs a Chromium browser.
  const cdp = await app.page.context().newCDPSession(app.page)
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(gap) })
  for (let step = 1; step <= 5; step++) {
    // Five even steps: from 100 to 200 the fingers stand 120, 140, 160, 180 and then 200 px apart.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap + ((to - gap) * step) / 5) })
  }
  // The protocol requires an empty point list for touchEnd; it lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('在线阅读 opens a document inside the app: pdf.js loads only then, the first page is drawn at phone width, and two fingers zoom it', async () => {
  const { page } = app
  const scripts: string[] = []
  // Listening starts before the app opens, so a pdf.js chunk loaded at startup would be caught
  // too.
  page.on('request', (req) => void scripts.push(req.url()))
  await app.open()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
  await pageOnShow(app).locator('[data-test="在线阅读"]').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/exercises/index')
  const entry = pageOnShow(app).locator('.exercises-item').first()
  const title = await entry.locator('.exercises-name span').innerText()
  expect(scripts.filter((url) => /pdfDocuments|pdf\.worker/.test(url))).toEqual([])

  await entry.click()
  await expect.poll(() => routeOnShow(app)).toBe(READER)
  expect(await pageOnShow(app).locator('.app-header-title').innerText()).toBe('在线阅读')
  expect(await pageOnShow(app).locator('[data-test="document-title"]').innerText()).toBe(title)
  await pageOnShow(app).locator('.reader-page[data-page="0"][data-drawn]').waitFor(WAIT)
  expect(await inkOf(0)).toBeGreaterThan(500)
  expect(scripts.some((url) => /pdf\.worker/.test(url))).toBe(true)
  // At phone width, and sharp: the canvas holds the device's pixels of the page's CSS width.
  const drawn = () =>
    pageOnShow(app)
      .locator('.reader-page[data-page="0"] canvas')
      .evaluate((c: HTMLCanvasElement) => ({ css: Math.round(c.getBoundingClientRect().width), pixels: c.width, ratio: devicePixelRatio }))
  const fit = await drawn()
  expect(fit.css).toBeGreaterThan(360)
  expect(fit.css).toBeLessThanOrEqual(390)
  // The CSS width was rounded, which can shift the product by half the ratio: 1.5 pixels at a
  // ratio of 3.
  expect(Math.abs(fit.pixels - fit.css * fit.ratio)).toBeLessThanOrEqual(2)
  // No page wider than the screen: nothing to scroll sideways before a zoom.
  expect(await pageOnShow(app).locator('.reader-pages').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

  await pinch(100, 200)
  // The fingers' distance doubles; 1.8 leaves room for gesture slack. The canvas pixels are polled
  // separately, with the longer wait, as a sharper redraw may follow the resize.
  await expect.poll(async () => (await drawn()).css).toBeGreaterThan(fit.css * 1.8)
  await expect.poll(async () => (await drawn()).pixels, WAIT).toBeGreaterThan(fit.pixels * 1.8)
  expect(await pageOnShow(app).locator('.reader-pages').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
})

test.each([
  ['a document the service does not have', '/media/docs/missing.pdf'],
  ['a file that is no PDF', '/brand/tovrin/privacy.html'],
  ['a document whose transfer the network drops', '/media/docs/notes.pdf?dropped'],
])('%s says 文档加载失败，请稍后再试', async (_name, url) => {
  await app.page.route('**/media/docs/notes.pdf?dropped', (route) => route.abort('internetdisconnected'))
  // Encoding keeps ?dropped inside the url parameter.
  await app.open(`${READER}?url=${encodeURIComponent(url)}&title=${encodeURIComponent('讲义')}`)
  await expect.poll(() => routeOnShow(app)).toBe(READER)
  await expect.poll(() => pageOnShow(app).locator('[data-test="document-failed"]').innerText(), WAIT).toBe('文档加载失败，请稍后再试')
  expect(await pageOnShow(app).locator('.reader-page').count()).toBe(0)
})
