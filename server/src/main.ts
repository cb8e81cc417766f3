/** Starts the service: settings, database, routes, listen; stops cleanly on Ctrl+C or SIGTERM. */
import { buildApp } from './app.ts'

const app = await buildApp()
const { port, host } = app.config

const SHUTDOWN_GRACE_MS = 10000
let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal} received, closing`)
  // Requests in flight get a few seconds to finish; a connection that never ends must not keep
  // the process alive.
  setTimeout(() => {
    app.log.error('close timed out, exiting')
    process.exit(1)
  }, SHUTDOWN_GRACE_MS).unref()
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    app.log.error(error, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port, host })
  console.log(`Brelvo拼豆 is running at http://${host}:${port}/`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
