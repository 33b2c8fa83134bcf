import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  plugins: [vue(), keyWarning],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '3.0.0'),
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
