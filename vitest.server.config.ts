import { defineConfig } from 'vitest/config'

// Backend contract tests and tests that talk to a real local server: plain Node, no browser globals.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    testTimeout: 20_000,
  },
})
