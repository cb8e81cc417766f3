/** Chat sockets for service tests: open one with a token, read the frames it receives in order. */
import WebSocket from 'ws'
import type { TestService } from './helpers.ts'

export interface TestSocket {
  ws: WebSocket
  /** Every frame received so far, parsed. */
  frames: Record<string, unknown>[]
  /** Resolves with the `count`-th frame received (1-based), waiting for it. */
  frame(count?: number): Promise<Record<string, unknown>>
  send(frame: unknown): void
  closed: Promise<number>
}

export function socketUrl(service: TestService, path: string, token: string): string {
  return `${service.origin.replace(/^http/, 'ws')}${path}?token=${encodeURIComponent(token)}`
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(service: TestService, path: string, token: string): Promise<TestSocket> {
  const ws = new WebSocket(socketUrl(service, path, token))
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>)
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const socket: TestSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    frame: (count = frames.length + 1) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no frame ${count}: ${JSON.stringify(frames)}`)),
          3000,
        )
        const check = () => {
          if (frames.length >= count) {
            clearTimeout(timer)
            resolve(frames[count - 1])
          } else waiters.push(check)
        }
        check()
      }),
  }
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(socket))
    ws.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)))
    ws.on('error', reject)
  })
}
