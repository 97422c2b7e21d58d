import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // Screen tests run on fake timers; a loaded machine still needs real time to mount them.
      testTimeout: 15_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
            benchmark: { include: ['bench/**/*.bench.ts'] },
            setupFiles: ['test/setup.ts'],
            // Vant ships its styles as CSS imports that only the bundler can load.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'sandbox',
            environment: 'node',
            include: ['sandbox/**/*.test.ts'],
            benchmark: { include: ['sandbox/**/*.bench.ts'] },
          },
        },
        {
          extends: true,
          test: { name: 'common', environment: 'node', include: ['common/**/*.test.ts'] },
        },
      ],
    },
  }),
)
