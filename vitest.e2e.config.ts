import { defineConfig } from 'vitest/config'
import { E2E_WORKERS } from './e2e/env.ts'

// Files run side by side, one backend and one browser per worker (see e2e/env.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    // a busy machine draws and answers late: a poll waits as long as the waits for a screen do
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: E2E_WORKERS,
  },
})
