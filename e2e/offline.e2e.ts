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

test('after one visit a service worker is in control, and the app opens on its home with the network off', async () => {
  const { page, context } = app
  await app.open()
  await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href)).toBe(`${app.url}/brand/tovrin/manifest.webmanifest`)
  // Every file of the shell is kept once the worker is active; a screen opened later needs none from the network.
  await appShellKept(app)

  await context.setOffline(true)
  try {
    await page.reload()
    await expect.poll(() => routeOnShow(app)).toBe('pages/questionmodule/home/index')
    await expect.poll(() => page.locator('.app-tabbar button').allInnerTexts()).toEqual(['题库', '学习', '我的'])
    // A screen that was never opened online comes from what the device kept, too.
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
    await expect.poll(() => page.locator('.app-page:visible').first().innerText()).toContain('个人中心')
    // The address of any screen opens the app offline too.
    await page.reload()
    await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
  } finally {
    await context.setOffline(false)
  }
})
