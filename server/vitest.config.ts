import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // captures every test service's log and scans it for the secrets the tests used
    globalSetup: ['test/logScan.ts'],
  },
})
