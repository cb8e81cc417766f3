/**
 * Boots the whole service on a free port with a temporary SQLite file and speaks real HTTP to it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { Config } from '../src/config.ts'

export interface TestService {
  app: FastifyInstance
  origin: string
  dataDir: string
  /** JSON request with an optional token; answers the status and the parsed body. */
  call<T = Record<string, unknown>>(
    method: string,
    url: string,
    options?: { token?: string; body?: unknown; query?: Record<string, unknown> },
  ): Promise<{ status: number; body: T }>
  close(): Promise<void>
}

export async function startService(
  config: Partial<Config> = {},
  /** Adds test-only routes before the service starts listening. */
  extend?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-test-'))
  const app = await buildApp({
    config: { dataDir, appDistDir: path.join(dataDir, 'no-app'), ...config },
    logger: false,
  })
  extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  return {
    app,
    origin,
    dataDir,
    async call(method, url, options = {}) {
      const query = options.query
        ? '?' + new URLSearchParams(Object.entries(options.query).map(([k, v]): [string, string] => [k, String(v)]))
        : ''
      const headers: Record<string, string> = {}
      if (options.token !== undefined) headers.token = options.token
      if (options.body !== undefined) headers['content-type'] = 'application/json'
      const response = await fetch(origin + url + query, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      })
      const text = await response.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON
      }
      return { status: response.status, body: body as never }
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
