import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { appShellKept, routeOnShow } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  icons: Array<{ src: string; sizes: string; type: string }>
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test.each([
  ['tovrin', 'Tovrin', '#2f6bff'],
  ['halvora', 'Halvora', '#e8590c'],
])('the manifest of %s names the brand, its colour and an icon of each size', async (folder, name, colour) => {
  const manifest = (await (await fetch(`${app.url}/brand/${folder}/manifest.webmanifest`)).json()) as Manifest
  expect(manifest).toMatchObject({ name, short_name: name, start_url: '/', display: 'standalone', theme_color: colour })
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png')
  expect(pngs.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512'])
  for (const icon of pngs) {
    const res = await fetch(app.url + icon.src)
    expect(res.status).toBe(200)
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes)
  }
})

test('after one visit a service worker is in control, and the app opens on its home with the network off, with no dialog', async () => {
  const { page, context } = app
  // Routing every request turns off the browser's HTTP cache: what opens offline comes from the worker alone.
  await context.route('**/*', (route) => route.continue())
  try {
    await app.open()
    await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
    expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href)).toBe(`${app.url}/brand/tovrin/manifest.webmanifest`)
    // Every file of the shell is kept once the worker is active; a screen opened later needs none from the network.
    await appShellKept(app)

    await context.setOffline(true)
    try {
      await page.reload()
      expect(await page.evaluate(() => navigator.onLine)).toBe(false)
      await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
      // The app runs from what the device keeps: a toast says so, and no dialog stands in the way.
      await expect.poll(() => page.locator('.fb-toast', { hasText: '当前无网络，可继续练习已打开过的内容' }).count()).toBe(1)
      expect(await page.locator('.fb-dialog:visible').count()).toBe(0)
      await expect.poll(() => page.locator('.app-tabbar button').allInnerTexts()).toEqual(['题库', '学习', '我的'])
      // Screens that were never opened online come from what the device kept, too.
      await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
      await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
      await expect.poll(() => page.locator('.app-page:visible').first().innerText()).toContain('个人中心')
      await page.locator('.app-tabbar').getByText('学习', { exact: true }).click()
      await expect.poll(() => routeOnShow(app)).toBe('pages/study/home/index')
      // The address of any screen opens the app offline too.
      await page.reload()
      await expect.poll(() => routeOnShow(app)).toBe('pages/study/home/index')
    } finally {
      await context.setOffline(false)
    }
  } finally {
    await context.unrouteAll()
  }
})

test('every file of the built app is kept by the service worker', async () => {
  const { page } = app
  await app.open()
  await appShellKept(app)
  const built = [...(await (await fetch(`${app.url}/sw.js`)).text()).matchAll(/"url":\s*"([^"]+)"/g)].map((entry) => entry[1])
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname.slice(1))
    }
    return urls
  })
  const screenScripts = built.filter((url) => url.endsWith('.js') && url.startsWith('assets/'))
  // the screens' own chunks, not only the entry: a worker that kept index.html alone would pass a reload of the home
  expect(screenScripts.length).toBeGreaterThan(10)
  expect(kept.filter((url) => url.startsWith('assets/')).sort()).toEqual(built.filter((url) => url.startsWith('assets/')).sort())
})
