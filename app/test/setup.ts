/*
 * Undoes seam overrides and empties localStorage after every test, keeping tests independent.
 */
import { afterEach } from 'vitest'
import { resetSeams } from '@/platform/seam'

afterEach(() => {
  resetSeams()
  localStorage.clear()
})
