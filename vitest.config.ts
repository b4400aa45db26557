import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['domain/**/*.test.ts', 'src/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // a busy machine slows the heavier cases (the icon font, a real HTTP server) well past the default 5 s
      testTimeout: 20_000,
    },
  }),
)
