/*
 * Serves the build folder given as the first argument, opens its home page in a phone-sized
 * Chromium and prints the layout shifts as JSON. The observer goes in before navigation and
 * collects into a window array, which is read once, four seconds after the page has loaded.
 */
import { chromium } from 'playwright-core'
import { serve } from './lib/app'
const server = await serve({ dataDir: '/tmp/lhshift-data2', staticDir: process.argv[2] })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 })
const p = await ctx.newPage()
await p.addInitScript(() => {
  ;(window as any).__shifts = []
  // Each shift keeps its start time, score and the moved nodes' rectangles before and after.
  new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(4), src: e.sources.map((s: any) => (s.node ? (s.node.className || s.node.nodeName) : '?') + ` ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`) }) }).observe({ type: 'layout-shift', buffered: true })
})
await p.goto(`${server.url}/pages/questionmodule/home/index`)
await p.waitForTimeout(4000)
console.log(JSON.stringify(await p.evaluate(() => (window as any).__shifts), null, 1))
await b.close(); await server.close()
