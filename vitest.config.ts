import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      // Vant ships its styles as CSS imports that only the bundler can load.
      server: { deps: { inline: ['vant'] } },
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  }),
)
