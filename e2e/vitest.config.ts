import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
    // Every poll waits for its condition and ends as soon as it holds; the bound only decides how long a
    // machine loaded by other work may take before a condition that never comes counts as a failure.
    expect: { poll: { timeout: 20000 } },
  },
})
