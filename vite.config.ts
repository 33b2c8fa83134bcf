import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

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

export default defineConfig({
  plugins: [vue(), keyWarning, eagerEntryCompile],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: {
    // The installed version is the build's own, from package.json.
    __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version),
  },
  build: {
    target: 'es2022',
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
