/** The chat sockets' addresses carry the sign-in token; no log line may hold it, refused or accepted. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ChatSocketPaths } from '@brelvo/core/contract'
import { buildApp } from '../src/app.ts'
import { signInPhone } from '../src/services/users.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-chatlog-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

it('masks the token of the socket address in every log line', async () => {
  const lines: string[] = []
  // The app is built directly here so that the test can set the log level and collect each line
  // through logStream.
  const app = await buildApp({
    config: { dataDir, appDistDir: path.join(dataDir, 'no-app'), logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const { token } = await signInPhone(app.db, app.config.serverSecret, '13900001111')
    // Settles on error as well as on close, because the second connection is meant to be refused
    // and never opens.
    const reach = (secret: string) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${ChatSocketPaths.app}?token=${secret}`)
        ws.on('open', () => ws.close())
        ws.on('close', () => resolve())
        ws.on('error', () => resolve())
      })
    await reach(token)
    await reach('f'.repeat(64))
    // Gives log lines written after the sockets have closed a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const log = lines.join('')
    // The masked address must be present; otherwise an empty log would satisfy the two checks
    // below.
    expect(log).toContain(`${ChatSocketPaths.app}?token=***`)
    expect(log).not.toContain(token)
    expect(log).not.toContain('f'.repeat(64))
  } finally {
    await app.close()
  }
})
