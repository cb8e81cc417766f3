import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // on Node 20 the AWS SDK warns once a process that its later releases need Node 22 (see the README)
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    // captures every test service's log and scans it for the secrets the tests used
    globalSetup: ['test/logScan.ts'],
  },
})
