import { defineConfig } from 'vitest/config'

// One Vitest run covers the three packages that have unit and service tests; each keeps its own config.
export default defineConfig({
  test: {
    projects: ['core', 'app', 'server'],
  },
})
