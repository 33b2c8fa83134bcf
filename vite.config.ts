import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { operations, SERVICE_BASE_PATH, type OperationDef } from './contract/operations'
import { Codes } from './contract/codes'
import { earlyHomeConfig, earlyHomeScript } from './src/platform/browser/earlyHomeRequests'

// The service runs on the same origin in every deployment we ship; `npm run dev` proxies it.
const devService = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080'

const keyWarning: Plugin = {
  name: 'deployment-keys',
  apply: 'build',
  buildStart() {
    // Keys have no built-in value: a build without them cannot encrypt passwords or read protected options.
    const missing = ['VITE_PASSWORD_PUBLIC_KEY', 'VITE_QUESTION_PRIVATE_KEY'].filter((k) => !process.env[k])
    if (missing.length) this.warn(`${missing.join(' and ')} not set: sign-in and protected option texts will not work (npm start sets them)`)
  },
}

// Nearly every function of the entry runs while the first screen is drawn. Chromium otherwise
// compiles each one on the main thread at its first call, inside the task that mounts the app;
// with this hint it compiles them all while the script streams in, off the main thread.
const eagerEntryCompile: Plugin = {
  name: 'eager-entry-compile',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // The hint counts only as the first line of the file: added once everything else is written.
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  },
}

// The operation table describes every request field for the service's JSON schemas. The client
// sends its fields as given and reads only how to reach each operation, so its build carries the
// table with each operation's path, method and call flags, taken from the same table at build
// time. Anything else that the client imported from it would fail the build.
const operationsFile = fileURLToPath(new URL('./contract/operations.ts', import.meta.url))
const clientOperations: Plugin = {
  name: 'client-operations',
  apply: 'build',
  enforce: 'pre',
  load(id) {
    if (id !== operationsFile) return null
    const routes = Object.fromEntries(
      // "POST", the method of nearly every operation, is left out: a call without a method is posted.
      Object.entries(operations as Record<string, OperationDef>).map(([name, { path, method, pathParam, silent, noFields }]) => [
        name,
        { path, method: method === 'POST' ? undefined : method, pathParam, silent, noFields },
      ]),
    )
    return `export const operations = ${JSON.stringify(routes)}\nexport const SERVICE_BASE_PATH = ${JSON.stringify(SERVICE_BASE_PATH)}\n`
  },
}

// The reply-code catalogue says what each code means, for the service's readers and its tests; the
// client shows a code's sentence and nothing else, so its build leaves the meanings out.
const codesFile = fileURLToPath(new URL('./contract/codes.ts', import.meta.url))
export function withoutCodeMeanings(source: string): string {
  const entries = source.match(/^ {2}\w+: \{ code: /gm)?.length ?? 0
  let removed = 0
  const out = source.replace(/ meaning: '[^'\\]*',/g, () => (removed++, ''))
  if (removed !== entries || entries === 0) throw new Error(`contract/codes.ts: ${removed} meanings found for ${entries} codes; each entry is written on one line as { code, meaning, sentence }`)
  return out
}
const clientCodes: Plugin = {
  name: 'client-codes',
  apply: 'build',
  enforce: 'pre',
  transform(source, id) {
    return id === codesFile ? withoutCodeMeanings(source) : null
  },
}

// The picture preview is the one widget of the UI kit that the app uses, and the kit mounts it as
// an app of its own. Sharing the app's Vue, it would add the parts of Vue that only it needs
// (transitions, teleports, directives) to the app's Vue module, which the first screen's script
// carries whole. The kit gets Vue's self-contained browser build instead, in its own chunk, which
// loads with the first preview.
const previewOwnVue: Plugin = {
  name: 'preview-own-vue',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== 'vue' || !importer || !/[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(importer)) return null
    return this.resolve('vue/dist/vue.runtime.esm-browser.prod.js', importer, { skipSelf: true })
  },
}

// The service that serves the built client sends the page's Content-Security-Policy
// (server/http/contentPolicy.ts). The settings of this build that point elsewhere than the page's
// own origin (the service, the upload endpoint, the brands' pictures and pages) are written beside
// the files, under a dot name that is neither served nor kept by the service worker, for the
// policy to allow.
const clientOrigins = (): Plugin => {
  let env: Record<string, string> = {}
  return {
    name: 'client-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    generateBundle() {
      const pick = (names: string[]) => names.map((name) => env[name] ?? process.env[name]).filter((v): v is string => typeof v === 'string' && /^https?:\/\//i.test(v))
      const brand = (kind: string[]) => ['DEFAULT', 'SECOND'].flatMap((b) => kind.map((k) => `VITE_BRAND_${b}_${k}`))
      const origins = {
        connect: pick(['VITE_SERVICE_URL', 'VITE_TEST_SERVICE_URL', 'VITE_UPLOAD_URL']),
        img: pick(brand(['LOGO', 'LOADING'])),
        frame: pick(brand(['PRIVACY', 'AGREEMENT'])),
      }
      this.emitFile({ type: 'asset', fileName: '.client-origins.json', source: JSON.stringify(origins) })
    },
  }
}

// On a first visit the home's requests leave from the page itself, before the app's script has
// arrived (src/platform/browser/earlyHomeRequests.ts): the script is written into the page's head,
// and the service's Content-Security-Policy allows it by the hash of its text, read from the page.
const earlyHomeRequests = (): Plugin => {
  let env: Record<string, string> = {}
  return {
    name: 'early-home-requests',
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    transformIndexHtml() {
      const paths = { groups: operations.getmajor.path, subjects: operations.gettablist.path, statistics: operations.getstatistics.path }
      const config = earlyHomeConfig(env.VITE_SERVICE_URL ?? process.env.VITE_SERVICE_URL, paths, Codes.ok)
      return [{ tag: 'script', children: earlyHomeScript(config), injectTo: 'head' }]
    },
  }
}

// The service worker keeps the app shell and every screen's files on the device, so a start without
// network opens the app from what it kept. A new build waits until the app is next started; the
// app registers the worker itself (src/platform/browser/appUpdate.ts) and says once that it changed.
const offlineShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  // Each brand has its own manifest in public/brand/<brand>/; the page links the current brand's.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
    // The document reader's pdf.js (its worker, an .mjs file, is not matched either) loads when a
    // document is opened, and a document needs the network all the same: no device keeps it ahead.
    globIgnores: ['**/assets/pdfDocuments-*.js'],
    navigateFallback: '/index.html',
    // The service, the object storage, the media files and the development outbox are never the app shell.
    navigateFallbackDenylist: [/^\/qbank-user/, /^\/oss/, /^\/media/, /^\/dev\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
  },
})

export default defineConfig({
  plugins: [vue(), keyWarning, clientOperations, clientCodes, previewOwnVue, eagerEntryCompile, clientOrigins(), earlyHomeRequests(), offlineShell],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: {
    // The installed version is the build's own, from package.json.
    // Tells a new build from the one that ran last on the device, to say once that the app changed.
    __BUILD_ID__: JSON.stringify(`${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`),
    __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version),
  },
  build: {
    target: 'es2022',
    // Every browser that runs an es2022 build preloads modules itself but Safari before 17, which
    // then fetches a screen's files one after another instead of at once: a polyfill for that
    // would be in the first screen's script for everyone.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/qbank-user': devService,
      '/oss': devService,
      '/media': devService,
      '/dev': devService,
    },
  },
})
