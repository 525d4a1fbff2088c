/*
 * Splits the tests into projects that differ in environment, files and time limits, while
 * `extends: true` gives each the merged root config, including the Vue plugin and the `@` alias
 * from the Vite config. Files under `e2e/engines` match both end-to-end projects, so they run
 * twice, the second time with `E2E_ENGINE` set to `webkit`.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inlining `vant` sends it through Vite's transforms instead of Node's own loader.
 * `fileParallelism: false` runs a project's end-to-end files one after another.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
            setupFiles: ['test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.test.ts'],
            globalSetup: ['e2e/globalSetup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e-webkit',
            environment: 'node',
            // The roads written for both engines.
            include: ['e2e/engines/**/*.e2e.test.ts'],
            env: { E2E_ENGINE: 'webkit' },
            globalSetup: ['e2e/globalSetup.ts', 'e2e/webkitSetup.ts'],
            testTimeout: 90_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
