/**
 * The log scan after the suite (logScan.ts) against a real service's log: what the service writes
 * while tokens, codes and phone numbers pass through it is captured, the scan finds nothing in it,
 * and it does find a secret or a phone number that reaches a line.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawingEndpoints, signInEndpoints } from '@brelvo/core/contract'
import { findLeaks } from './logScan.ts'
import { startService, type TestService } from './helpers.ts'
import { signInBySms, uniquePhone } from './users.ts'

let service: TestService
let token: string
let phone: string

beforeAll(async () => {
  service = await startService()
  phone = uniquePhone()
  ;({ token } = await signInBySms(service, phone))
  await service.call(drawingEndpoints.counts, undefined, { token })
  await service.call(signInEndpoints.verifyCode, { phone, code: '123456' })
}, 30000)
afterAll(() => service.close())

const lines = () => fs.readFileSync(service.logFile, 'utf8').split('\n').filter(Boolean)

describe('the log scan', () => {
  it('captures the service’s log, and finds no token, code or phone number in it', () => {
    expect(service.logFile).not.toBe('')
    const log = lines()
    expect(log.some((line) => line.includes('request completed'))).toBe(true)
    expect(findLeaks(log, new Set([token, phone, '123456']))).toEqual([])
    // the phone went through the log, masked
    expect(log.some((line) => line.includes('SMS code sent'))).toBe(true)
  })

  it.each([
    ['a token', (line: string) => `${line} ${token}`],
    ['a full phone number', (line: string) => `${line} ${phone}`],
  ])('finds %s that reaches a line', (_case, leak) => {
    const log = lines()
    expect(findLeaks([...log.slice(0, 3), leak(log[0])], new Set([token, phone]))).toHaveLength(1)
  })

  it('counts a code only as a whole word, not inside a longer number', () => {
    const secrets = new Set(['328700'])
    expect(findLeaks(['{"responseTime":1.4032870000010007}'], secrets)).toEqual([])
    expect(findLeaks(['{"msg":"code 328700 sent"}'], secrets)).toHaveLength(1)
  })
})
