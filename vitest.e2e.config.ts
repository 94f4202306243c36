/*
 * Configures Vitest's end-to-end run under Node.
 */
import { defineConfig } from 'vitest/config'

/**
 * Up to three test files run at once, sharing one global setup.
 */
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 240_000,
    globalSetup: ['test/e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 3,
  },
})
