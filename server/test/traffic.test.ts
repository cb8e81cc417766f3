/**
 * What every answer carries on the wire: the security headers, compression where it pays, and an
 * envelope even for a request the HTTP layer would refuse without one (no Host header).
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawingEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'

let service: TestService
beforeAll(async () => {
  service = await startService()
}, 30000)
afterAll(() => service.close())

/**
 * Writes the text to a bare socket, because fetch adds a Host header by itself. The promise
 * resolves with all that was received once the connection closes.
 */
function rawRequest(text: string): Promise<string> {
  const port = Number(new URL(service.origin).port)
  return new Promise((resolve, reject) => {
    let answer = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
    // Destroying the socket also fires 'close', so a server that keeps the connection open yields
    // what has arrived after two seconds instead of hanging the test.
    setTimeout(() => socket.destroy(), 2000)
  })
}

describe('answers on the wire', () => {
  it.each(['/health', '/drawing?types=2&offset=0&limit=6', '/pages/home/home', '/no/such/path'])(
    '%s carries the security headers',
    async (path) => {
      const response = await fetch(service.origin + path)
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      const policy = response.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("frame-ancestors 'self'")
      expect(policy).toContain("script-src 'self'")
      // That directive makes a browser ask for a page's http resources over https, which a service
      // reached by plain http could not answer.
      expect(policy).not.toContain('upgrade-insecure-requests')
    },
  )

  it('answers a request without a Host header with the envelope', async () => {
    // Connection: close has the server end the socket after its answer, which lets rawRequest
    // resolve without waiting for its timeout.
    const answer = await rawRequest('GET /health HTTP/1.1\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    // The HTTP status is 200 while the envelope says 400. The body starts four characters after
    // the blank line is found, and parses only if it is sent in one piece, not chunked.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 })
  })

  it('compresses a list answer for a client that accepts it, and leaves a small one alone', async () => {
    const url = `${service.origin}${drawingEndpoints.publicList.path}?types=2&offset=0&limit=50`
    const big = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
    // The client offers both encodings, and br is the one expected.
    expect(big.headers.get('content-encoding')).toBe('br')
    expect(((await big.json()) as { code: number }).code).toBe(200)
    const small = await fetch(`${service.origin}/health`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers.get('content-encoding')).toBeNull()
  })
})
