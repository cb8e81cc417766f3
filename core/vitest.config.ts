/*
 * Defines a Vitest project that collects only `.test.ts` files under `test`, at any depth.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: { name: 'core', include: ['test/**/*.test.ts'] },
})
