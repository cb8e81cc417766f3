/**
 * Unpaid orders end by themselves: the deadline is stored with each order, and a sweep at start
 * and then every `ORDER_SWEEP_SECONDS` cancels those past it and returns their stock, so a restart
 * loses none. The same sweep retries refunds the provider has not accepted yet. Several processes
 * may sweep at once; each cancel is a conditional transition and each retry claims its order.
 * The sandbox's development key is refused in production. SQLite writes here run with `synchronous = FULL`, so a paid order survives a power cut.
 */
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { DEVELOPMENT_SANDBOX_KEY } from '../services/payments/settings.ts'

export default fp(
  async (app) => {
    const { payments, nodeEnv } = app.config
    // the development key is in the README: in production it would let anybody pay
    if (
      nodeEnv === 'production' &&
      payments.provider === 'sandbox' &&
      payments.sandboxKey === DEVELOPMENT_SANDBOX_KEY
    )
      throw new Error('PAY_SANDBOX_KEY must be set in production when PAY_PROVIDER is sandbox')
    if (app.dialect === 'sqlite') await sql`PRAGMA synchronous = FULL`.execute(app.db)
    let timer: NodeJS.Timeout | undefined
    let running: Promise<unknown> = Promise.resolve()
    let sweeping = false
    const failed = (error: unknown) => app.log.error({ err: error }, 'order sweep failed')
    // one part failing does not keep the other from running
    const sweep = () => {
      // a sweep held up by slow refund calls is left to finish rather than joined by the next
      // tick's, so the close below waits for the only one in flight
      if (sweeping) return
      sweeping = true
      running = app.orders
        .sweep()
        .then((count) => count > 0 && app.log.info({ count }, 'unpaid orders cancelled'), failed)
        .then(() => app.orders.retryRefunds())
        .then(
          (refunds) =>
            refunds.refunded + refunds.failed > 0 && app.log.info(refunds, 'pending refunds retried'),
          failed,
        )
        .finally(() => {
          sweeping = false
        })
    }
    app.addHook('onReady', async () => {
      sweep()
      await running
      timer = setInterval(sweep, app.config.payments.sweepSeconds * 1000)
      timer.unref()
    })
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'orderSweep', dependencies: ['db', 'services'] },
)
