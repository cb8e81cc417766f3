/** Starts the service: settings, database, routes, listen; stops cleanly on Ctrl+C or SIGTERM. */
import { buildApp } from './app.ts'

const app = await buildApp()
const { port, host } = app.config

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal} received, closing`)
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
