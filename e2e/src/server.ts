/**
 * Starts the real service for a browser test: the built app, a free port, a fresh data folder.
 * The service runs in its own process group so that stopping it also stops tsx's child.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { contractClient, type ContractClient } from '@brelvo/testing'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  origin: string
  /** Typed calls to the service over the contract's tables, e.g. to seed data a test needs. */
  client: ContractClient
  dataDir: string
  /** The service's process, for figures read from outside it (its memory). */
  pid: number
  /** Everything the service wrote to stdout and stderr so far. */
  output(): string
  stop(): Promise<void>
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so it no longer holds the number when startServer hands it on as PORT.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Tries /health about every 200 ms for up to 60 seconds; a refused connection and a non-2xx answer
 * both count as not ready yet. The log comes as a function so that an error carries the output
 * gathered up to that moment.
 */
async function waitForHealth(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`)
    try {
      const response = await fetch(`${origin}/health`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service did not start:\n${log()}`)
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // APP_DIST_DIR lets a test run use a build of its own beside the default one
  const distDir = process.env.APP_DIST_DIR ?? path.join(repoRoot, 'app', 'dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('the app is not built: run "npm run build" first')
  }
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-e2e-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (log += chunk))
  child.stderr!.on('data', (chunk) => (log += chunk))
  const origin = `http://127.0.0.1:${port}`
  await waitForHealth(origin, child, () => log)
  return {
    origin,
    client: contractClient(origin),
    dataDir,
    pid: child.pid!,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        process.kill(-child.pid!, 'SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
