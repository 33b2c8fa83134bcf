import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ConsoleMessage } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { routes } from '../src/core/routes'
import { startApp, type AppUnderTest } from './harness'
import { appShellKept, openNodePractice, pageOnShow, questionOnShow, register, routeOnShow } from './roads'

/**
 * The app under its Content-Security-Policy: the service sends the policy, frame protection and
 * the referrer policy with the app's page; nobody else can frame it; and every screen works under
 * it, the reader's pdf.js, the video player, lessons played from the device, pictures chosen and
 * cropped, and the web page viewer included, without one violation.
 */
let app: AppUnderTest
/** every violation the page or one of its frames or workers reported */
const violations: string[] = []
const errors: string[] = []

beforeAll(async () => {
  app = await startApp()
  // Reported as the page's console lines, which outlive a reload; the browser writes its own line for each too.
  await app.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.warn(`[policy violation] ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const note = (msg: ConsoleMessage) => {
    const text = msg.text()
    if (/policy violation|Content Security Policy/i.test(text)) violations.push(text)
  }
  app.page.on('console', note)
  app.page.on('worker', (worker) => worker.on('console', note))
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('dialog', (dialog) => void dialog.dismiss())
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const route = () => routeOnShow(app)
const toast = (text: string) => app.page.locator('.fb-toast', { hasText: text })
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const policyOf = (headers: Headers) => Object.fromEntries((headers.get('content-security-policy') ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

test('the app page comes with its policy (its inline scripts by hash), frame protection and the referrer policy', async () => {
  for (const path of ['/', '/pages/questionmodule/home/index']) {
    const res = await fetch(app.url + path)
    const html = await res.text()
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    expect(inline.length).toBeGreaterThan(0)
    const policy = policyOf(res.headers)
    expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", ...inline]))
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    expect(policy['script-src']).not.toContain("'unsafe-eval'")
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
  }
  // The brand's agreement pages are shown in the app's web page viewer, so the app may frame them.
  const agreement = await fetch(app.url + '/brand/tovrin/privacy.html')
  expect(policyOf(agreement.headers)['frame-ancestors']).toEqual(["'self'"])
  expect(policyOf(agreement.headers)['script-src']).toBeUndefined()
  expect(agreement.headers.get('x-frame-options')).toBe('SAMEORIGIN')
})

test('a page of another site cannot frame the app', async () => {
  // Another site on this machine (another port, so another origin): nothing but the headers stands between them.
  // Beside the app it frames a file of the service without frame protection, which does show.
  const body = `<iframe name="app" src="${app.url}/"></iframe><iframe name="control" src="${app.url}/dev/outbox"></iframe>`
  const site = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(body))
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  const other = await app.context.newPage()
  try {
    await other.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`)
    const frameUrl = (name: string) => other.frame({ name })?.url()
    await expect.poll(() => frameUrl('control')).toBe(`${app.url}/dev/outbox`)
    await expect.poll(() => frameUrl('app')).toBe('chrome-error://chromewebdata/')
  } finally {
    await other.close()
    site.close()
  }
  violations.length = 0
})

/** Opens an address and waits until a page with something on it is on show and nothing is loading. */
async function opened(address: string) {
  await app.open(address)
  await expect
    .poll(() =>
      app.page.evaluate(() => {
        const page = [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.getBoundingClientRect().height > 0)
        const busy = document.querySelectorAll('.fb-loading').length > 0
        return !!page && !busy && (page.innerText.trim().length > 0 || !!page.querySelector('img, svg, video, iframe, input'))
      }),
    )
    .toBe(true)
}

test('every screen works under the policy: no violation anywhere', { timeout: 300000 }, async () => {
  const { page } = app
  // A visitor: the homes, the sign-in with its picture code, and an agreement in the web page viewer.
  await opened('')
  await appShellKept(app)
  await page.locator('.app-tabbar').getByText('学习').click()
  await expect.poll(route).toBe('pages/study/home/index')
  await page.locator('.app-tabbar').getByText('我的').click()
  await expect.poll(route).toBe('pages/personal/home/index')
  await visible().locator('.home-card').click()
  await expect.poll(route).toBe('pages/personal/login/index')
  await expect.poll(() => visible().locator('img.login-code-pic').count()).toBe(1)
  await expect.poll(() => visible().locator('img.login-code-pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await visible().locator('.login-agreement-link').last().click()
  await expect.poll(route).toBe('pages/study/webview/index')
  const agreement = page.frameLocator('.app-page:visible iframe.webview-frame')
  await expect.poll(() => agreement.locator('h1').innerText()).toContain('隐私政策')

  await register(app, '13900005555', 'Policy-123456')

  // Every route as a deep link (a screen that needs a parameter says so and goes back).
  const table = Object.values(routes)
  for (const { path } of table) await opened(path)

  // Practice, a hand-in, the report and the analysis; a chapter test.
  await opened('pages/questionmodule/home/index')
  await openNodePractice(app, 0, 'practice')
  await expect.poll(() => visible().locator('.answer-option').count()).toBeGreaterThan(0)
  const guide = visible().locator('.practice-guide button')
  if (await guide.count()) await guide.click()
  await questionOnShow(app).locator('.answer-box [data-letter="A"]').click()
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await page.locator('.sheet-handin').click()
  await page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(route).toBe('pages/questionmodule/results/index')
  await visible().getByText('全部解析').click()
  await expect.poll(route).toBe('pages/questionmodule/parsing/index')
  await opened('pages/questionmodule/home/index')
  await openNodePractice(app, 1, 'test')
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)

  // A note with a chosen picture (shown from a blob: address, then uploaded).
  await opened('pages/questionmodule/home/index')
  await openNodePractice(app, 2, 'practice')
  await visible().getByText('笔记本').click()
  const popup = page.locator('.notes-popup')
  await expect.poll(() => popup.locator('textarea').isEnabled()).toBe(true)
  await popup.locator('textarea').fill('策略下的笔记')
  const noteChooser = page.waitForEvent('filechooser')
  await popup.locator('.uploadimg-add').click()
  await (await noteChooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => toast('上传第1张成功').count()).toBe(1)
  await expect.poll(() => popup.locator('.uploadimg-pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.locator('.app-popup-mask').click({ position: { x: 20, y: 20 } })

  // The avatar through the cropper.
  await opened('pages/personal/personalDetails/index')
  const avatarChooser = page.waitForEvent('filechooser')
  await visible().locator('.profile-picture').click()
  await (await avatarChooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await page.locator('.app-cropper-ok').click()
  await expect.poll(() => toast('上传头像成功').count()).toBe(1)
  await expect.poll(() => visible().locator('.profile-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // A document in the reader: pdf.js, its worker and its data files.
  await opened('pages/questionmodule/home/index')
  await visible().locator('[data-test="在线阅读"]').click()
  await expect.poll(route).toBe('pages/questionmodule/exercises/index')
  await visible().locator('.exercises-item').first().click()
  await expect.poll(route).toBe('pages/questionmodule/document/index')
  await visible().locator('.reader-page[data-page="0"][data-drawn]').waitFor({ timeout: 30_000 })

  // A lesson played online, then downloaded and played from the device (a blob: address). The
  // page's clock is ours to move on, so the wait after a completion does not take its 30 s.
  await page.clock.install()
  const video = () => visible().locator('video')
  await opened(`pages/questionmodule/videodetail/videodetail?vid=vid-lesson-1&resrcTitle=${encodeURIComponent('第一章 会计概述精讲')}`)
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
  await visible().locator('.player-download-button').click()
  await visible().getByText('去下载中心查看').click()
  await expect.poll(route).toBe('pages/personal/downloadcenter/index')
  const card = () => visible().locator('.download-card')
  await expect.poll(() => card().locator('.download-progress-text').innerText()).toMatch(/下载校验中|下载完成/)
  await page.clock.fastForward(30000)
  await expect.poll(() => card().locator('.download-progress-text').innerText()).toBe('下载完成')
  await card().getByText('播放').click()
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)

  // Reloaded from the service worker: the page it keeps runs under the same policy, which refuses a script put in.
  await page.reload()
  await expect.poll(route).toBe('pages/questionmodule/videodetail/videodetail')
  const probe = 'window.probeRan = true'
  const refused = await page.evaluate(
    (text) =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })
        const script = document.createElement('script')
        script.textContent = text
        document.head.append(script)
      }),
    probe,
  )
  expect(refused).toBe('script-src-elem')
  expect(await page.evaluate(() => (window as { probeRan?: boolean }).probeRan)).toBeUndefined()
  const probeHash = createHash('sha256').update(probe).digest('base64')
  await expect.poll(() => violations.filter((v) => v.includes(probeHash)).length).toBe(1)
  const ofProbe = (v: string) => v.includes(probeHash) || v.includes('script-src-elem blocked inline')

  const found = violations.filter((v) => !ofProbe(v))
  console.log(`[policy] ${table.length} routes opened, a practice handed in with its report and analysis, a test, a note's picture, the cropper, a document, a lesson online and from the device, the agreement in the web page viewer: ${found.length} violations`)
  expect(found).toEqual([])
  expect(errors).toEqual([])
})
