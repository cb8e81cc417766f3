/*
 * Starts the service as a real child process on a free local port with an empty temporary data
 * directory. The child's output is gathered in one string, which the test polls for the printed
 * address before it calls the health route, looks for the database file and sends SIGTERM.
 * Clean-up runs whether or not those checks passed.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Binding port 0 lets the operating system pick a free port. The promise resolves only once the
 * probe has closed, or the child could not bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

describe('the service process', () => {
  it('creates its database on first start, prints its address and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-main-'))
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    // Attached before SIGTERM is sent, so the exit cannot be missed. The code is null when a
    // signal ended the process, so expecting 0 demands a handled shutdown.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      await expect
        .poll(() => output, { timeout: 20000, interval: 100 })
        .toContain(`http://127.0.0.1:${port}/`)
      const health = await fetch(`http://127.0.0.1:${port}/health`)
      expect(await health.json()).toMatchObject({ code: 200 })
      expect(fs.readdirSync(dataDir).some((name) => name === 'brelvo.sqlite')).toBe(true)
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    } finally {
      // After a failed check the child may still be running; it must not outlive the test or hold
      // files in the directory removed next.
      if (child.exitCode === null) child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30000)
})
