import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['*.test.ts', 'src/**/*.test.ts', 'contract/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/**/*.test.ts'],
      // Tests of several services on one PostgreSQL database run only in the PostgreSQL pass.
      exclude: process.env.QBANK_TEST_ENGINE === 'postgres' ? configDefaults.exclude : [...configDefaults.exclude, 'server/test/machines.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // Service tests start processes and a database in their hooks; on a machine busy with other work
      // that takes longer than the runner's default allows, though nothing is wrong.
      hookTimeout: 60000,
    },
  }),
)
