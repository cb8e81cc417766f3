/** WebSocket client with device-style callbacks (onOpen, onMessage …); connecting times out after 60 s. */
import { seam } from './seam'
import { NETWORK_TIMEOUT_MS } from './http'

/**
 * Handlers add up rather than replace each other, and past events are not replayed, so register
 * them right after `connect`.
 */
export interface SocketTask {
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  onClose(handler: (code: number, reason: string) => void): void
  onError(handler: (error: unknown) => void): void
  send(text: string): void
  close(): void
}

export const socket = seam('socket', {
  connect(url: string): SocketTask {
    const ws = new WebSocket(url)
    const errorHandlers: ((error: unknown) => void)[] = []
    const timer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) {
        // Comes before `close`, because closing a socket that is still connecting makes the
        // browser fire its own error and close events; handlers thus hear the time-out first.
        errorHandlers.forEach((h) => h(new Error('connect timeout')))
        ws.close()
      }
    }, NETWORK_TIMEOUT_MS)
    ws.addEventListener('open', () => clearTimeout(timer))
    ws.addEventListener('close', () => clearTimeout(timer))
    return {
      onOpen: (handler) => ws.addEventListener('open', () => handler()),
      onMessage: (handler) => ws.addEventListener('message', (event) => handler(String(event.data))),
      onClose: (handler) => ws.addEventListener('close', (event) => handler(event.code, event.reason)),
      onError: (handler) => {
        // The time-out is no DOM event, so it reaches handlers only through this list.
        errorHandlers.push(handler)
        ws.addEventListener('error', (event) => handler(event))
      },
      // Throws while the socket is still connecting, so wait for `onOpen`.
      send: (text) => ws.send(text),
      close: () => ws.close(),
    }
  },
})
