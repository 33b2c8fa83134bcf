/**
 * Registers the service worker that keeps the app shell on the device. A worker of a newer build
 * installs in the background and waits: it takes over when the app is next started, never under
 * a screen the learner is using.
 */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return
  // A browser that refuses workers (private mode, a file:// page), or the development server that
  // has none, runs the app online only.
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  // The worker's install fetches every file of the app: it waits for the page's own loading to end.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** Links the web app manifest and home-screen icon of the brand in `folder` (public/brand/<folder>/). */
export function linkBrandManifest(folder: string): void {
  const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
  if (manifest) manifest.href = `/brand/${folder}/manifest.webmanifest`
  const icon = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')
  if (icon) icon.href = `/brand/${folder}/icon-180.png`
}
