// Draws each brand's logo as the PNG icons its web app manifest names (run after changing a logo):
//   node scripts/brand-icons.mjs
// Needs playwright-core and Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const ROOT = new URL('..', import.meta.url).pathname
const BRANDS = ['tovrin', 'halvora']
// 180 for the home screen of iOS, 192 and 512 for the install prompt and the splash of Android.
const SIZES = [180, 192, 512]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const brand of BRANDS) {
    const dir = join(ROOT, 'public', 'brand', brand)
    const svg = readFileSync(join(dir, 'logo.svg'), 'utf8')
    for (const size of SIZES) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
      await page.screenshot({ path: join(dir, `icon-${size}.png`), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
    }
  }
} finally {
  await browser.close()
}
