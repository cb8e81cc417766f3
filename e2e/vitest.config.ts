import { defineConfig } from 'vitest/config'

// Each test file starts its own service and browser; a few run side by side.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    maxWorkers: 4,
    fileParallelism: true,
  },
})
