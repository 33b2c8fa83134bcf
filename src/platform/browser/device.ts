import type { Documents, Network, NetworkType, Runtime, System, Timers } from '../types'
import { applyAppearance, onSystemColorSchemeChange, systemColorScheme } from './appearance'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  if (c?.type === 'cellular') return (['2g', '3g', '4g', '5g'].includes(c.effectiveType ?? '') ? c.effectiveType : '4g') as NetworkType
  return 'wifi'
}

export const browserNetwork: Network = {
  getType: async () => currentType(),
  onChange(handler) {
    const fire = () => handler(currentType())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    connection()?.addEventListener('change', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
      connection()?.removeEventListener('change', fire)
    }
  },
}

export const browserSystem: System = {
  info() {
    const ua = navigator.userAgent
    const platform = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web'
    // The window's size is read when asked for: reading it forces a layout, and most callers (the
    // first screen among them) want only the status bar.
    return {
      platform,
      statusBarHeight: 0,
      get windowHeight() {
        return window.innerHeight
      },
      get windowWidth() {
        return window.innerWidth
      },
      get pixelRatio() {
        return window.devicePixelRatio || 1
      },
    }
  },
  menuButtonRect: () => undefined,
  setTitle(title) {
    document.title = title
  },
  colorScheme: systemColorScheme,
  onColorSchemeChange: onSystemColorSchemeChange,
  setAppearance: applyAppearance,
  onZoomChange(handler) {
    const viewport = window.visualViewport
    if (!viewport) return () => {}
    let zoomed = false
    const onResize = () => {
      const now = viewport.scale > 1.01
      if (now === zoomed) return
      zoomed = now
      handler(now)
    }
    viewport.addEventListener('resize', onResize)
    onResize()
    return () => viewport.removeEventListener('resize', onResize)
  },
}

export const browserRuntime: Runtime = {
  installedVersion: async () => __APP_VERSION__,
  // A web app is updated by deploying the new bundle: the next load serves it, so installing is done once fetched.
  installUpdate: async () => {},
  restart: () => window.location.reload(),
  lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    o?.lock?.('portrait-primary').catch(() => {
      // Only full-screen apps may lock; a browser tab stays as the phone holds it.
    })
  },
  // a page under the control of the offline shell's worker was served from what the device keeps
  keptOnDevice: () => Boolean(navigator.serviceWorker?.controller),
  toLocalPath: (p) => p,
  onForeground(handler) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
  onBackground(handler) {
    // A page that is left turns hidden first; `pagehide` also covers a page put in the back-forward cache.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') handler()
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', handler)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', handler)
    }
  },
}

export const browserDocuments: Documents = {
  // pdf.js and its worker load with the first document opened, never with the app.
  async read(url, timeoutMs) {
    const { readPdf } = await import('./pdfDocuments')
    return readPdf(url, timeoutMs)
  },
}

/** The work of an idle callback that had to run without idle time, in ms. */
const TIMED_OUT_SLICE_MS = 12

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  // The frame's own callbacks run before it is drawn; a message sent from one of them arrives after.
  afterFrame(fn) {
    window.requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        fn()
      }
      channel.port2.postMessage(0)
    })
  },
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
  now: () => Date.now(),
  idle(fn) {
    const ric = (window as Window & { requestIdleCallback?: (cb: (d: { timeRemaining(): number; didTimeout: boolean }) => void, o?: { timeout: number }) => number })
      .requestIdleCallback
    // A page that draws no frames gets no idle periods; the time-out lets background work finish anyway.
    // A callback run by its time-out has no idle time left, so it gets a short slice of its own,
    // counted from its start: a floor on the time left would never run out, and the slice with it.
    if (ric)
      ric(
        (d) => {
          const end = performance.now() + TIMED_OUT_SLICE_MS
          fn(() => (d.didTimeout ? Math.max(0, end - performance.now()) : d.timeRemaining()))
        },
        { timeout: 200 },
      )
    else window.setTimeout(() => {
      const end = performance.now() + TIMED_OUT_SLICE_MS
      fn(() => Math.max(0, end - performance.now()))
    }, 1)
  },
}
