/**
 * The sign-in attempt limit per address is counted in the database: two service processes on one
 * database, or one restarted, see the same count.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { signInEndpoints } from '@brelvo/core/contract'
import { contractClient } from '@brelvo/testing'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { uniquePhone } from './users.ts'

/**
 * One directory for all services of this test; sharing it is what makes them meet in the same
 * database.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-attempts-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

async function serviceOn(dir: string) {
  const app = await buildApp({
    config: {
      dataDir: dir,
      appDistDir: path.join(dir, 'no-app'),
      smsLimits: { ...loadConfig().smsLimits, signInPerAddressPer10Min: 10 },
    },
    logger: false,
  })
  // Port 0 lets the system pick a free port, since two services listen at once. The real port is
  // known only after `listen`, so the client is made afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    client: contractClient(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`),
  }
}

describe('sign-in attempts counted in the database', () => {
  it('keeps counting across two processes and a restart on the same database', async () => {
    // A new phone for each try keeps the limit on wrong codes per phone out of the count.
    const wrong = (client: ReturnType<typeof contractClient>) =>
      client.call(signInEndpoints.verifyCode, { phone: uniquePhone(), code: '000000' })
    const first = await serviceOn(dataDir)
    const second = await serviceOn(dataDir)
    try {
      for (let i = 0; i < 4; i++) expect((await wrong(first.client)).code).toBe(400)
      for (let i = 0; i < 3; i++) expect((await wrong(second.client)).code).toBe(400)
    } finally {
      // Both must be closed before the third service starts, or it would be another parallel
      // process and not a restart.
      await first.app.close()
      await second.app.close()
    }
    const restarted = await serviceOn(dataDir)
    try {
      // 4 + 3 + 3 makes 10 attempts, and the next one gets 429. A count kept in memory would stand
      // at only 3 here.
      for (let i = 0; i < 3; i++) expect((await wrong(restarted.client)).code).toBe(400)
      expect((await wrong(restarted.client)).code).toBe(429)
    } finally {
      await restarted.app.close()
    }
  })
})
