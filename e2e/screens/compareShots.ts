/**
 * Compares two folders of screenshots from `shootAnswering.ts` pixel by pixel and prints, per
 * picture, "same" or the number of pixels that differ. Exits with 1 when any picture differs or
 * is missing on one side.
 *
 *   npx tsx e2e/screens/compareShots.ts <before> <after>
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const [before, after] = process.argv.slice(2, 4).map((f) => resolve(f))
if (!before || !after) throw new Error('usage: compareShots.ts <before> <after>')
const names = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((n) => n.endsWith('.png')).sort()

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
// Given as text, so the page receives the function exactly as written here (a compiled one may
// call helpers that exist only on this side).
await page.addScriptTag({
  content: `window.pixelDiff = async (x, y) => {
    const decode = async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')
      g.drawImage(bitmap, 0, 0)
      return { w: bitmap.width, h: bitmap.height, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data }
    }
    const [p, q] = await Promise.all([decode(x), decode(y)])
    if (p.w !== q.w || p.h !== q.h) return -1
    let n = 0
    for (let i = 0; i < p.data.length; i += 4) {
      if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2] || p.data[i + 3] !== q.data[i + 3]) n++
    }
    return n
  }`,
})
let failed = false
for (const name of names) {
  let a: Buffer, b: Buffer
  try {
    a = readFileSync(join(before, name))
    b = readFileSync(join(after, name))
  } catch {
    console.log(`${name}: missing on one side`)
    failed = true
    continue
  }
  if (a.equals(b)) {
    console.log(`${name}: same`)
    continue
  }
  // Different files may still hold the same pixels: decode both and count the pixels that differ.
  const diff = await page.evaluate(([x, y]) => (window as unknown as { pixelDiff: (a: string, b: string) => Promise<number> }).pixelDiff(x, y), [
    `data:image/png;base64,${a.toString('base64')}`,
    `data:image/png;base64,${b.toString('base64')}`,
  ])
  if (diff === 0) console.log(`${name}: same pixels`)
  else {
    failed = true
    console.log(`${name}: ${diff < 0 ? 'sizes differ' : `${diff} pixels differ`}`)
  }
}
await browser.close()
console.log(failed ? 'DIFFERENT' : `all ${names.length} identical`)
process.exit(failed ? 1 : 0)
