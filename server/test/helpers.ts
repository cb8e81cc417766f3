/**
 * Boots the whole service on a free port with a temporary SQLite file and speaks real HTTP to it
 * through the shared contract client: `service.call(entry, input, { token })` for endpoints of the
 * contract tables, `service.request(method, path, options)` for anything else.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { contractClient, type ContractClient } from '@brelvo/testing'
import { buildApp } from '../src/app.ts'
import type { Config } from '../src/config.ts'

export interface TestService extends ContractClient {
  app: FastifyInstance
  dataDir: string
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
    ...contractClient(origin),
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
