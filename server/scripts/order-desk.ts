/**
 * The operator's order actions from a shell, until the service desk has a screen for them:
 *   npx tsx server/scripts/order-desk.ts ship <order number> <courier code> <tracking number>
 *   npx tsx server/scripts/order-desk.ts approve <order number>   (after-sale: refund)
 *   npx tsx server/scripts/order-desk.ts reject <order number>
 *   npx tsx server/scripts/order-desk.ts retry-refund <order number>   (a refund not accepted yet)
 * It opens the database the settings name (DATA_DIR / DATABASE_URL) and runs the same service
 * functions as the service, so the state machine and the refunds are the service's own.
 */
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { orderService } from '../src/services/orderService.ts'
import { paymentProviders } from '../src/services/payments/index.ts'
import { localBlobRoot, localDiskStore } from '../src/plugins/blobs.ts'

const [action, number, ...rest] = process.argv.slice(2)
const config = loadConfig()
const { db } = openDatabase(config)
const log = { warn: console.warn, error: console.error }
const orders = orderService(
  db,
  localDiskStore(localBlobRoot(config.dataDir)),
  paymentProviders(config.payments),
  config.payments,
  log,
)

try {
  const order = await db
    .selectFrom('orders')
    .select('ID')
    .where('Number', '=', number ?? '')
    .executeTakeFirst()
  if (!order) throw new Error(`no order ${number}`)
  if (action === 'ship')
    await orders.operator.ship(order.ID, { ExpressCompany: rest[0] ?? '', TrackingNo: rest[1] ?? '' })
  else if (action === 'approve') await orders.operator.approveAfterSale(order.ID)
  else if (action === 'reject') await orders.operator.rejectAfterSale(order.ID)
  else if (action === 'retry-refund') await orders.operator.retryRefund(order.ID)
  else
    throw new Error('usage: order-desk.ts ship|approve|reject|retry-refund <order number> [courier tracking]')
  console.log(`${action}: ${number}`)
} finally {
  await db.destroy()
}
