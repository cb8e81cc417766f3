/** The database as Kysely sees it: one entry per table, each row type in its own file under tables/. */
import type { UsersTable, UserTokensTable } from './tables/users.ts'
import type { OneTapNoncesTable, SmsCodesTable } from './tables/smsCodes.ts'
import type { DrawingPatternsTable, DrawingsTable } from './tables/drawings.ts'
import type { DrawingReactionsTable } from './tables/drawingReactions.ts'
import type { DrawingCommentsTable } from './tables/comments.ts'
import type { SwipersTable } from './tables/swipers.ts'
import type {
  AddressesTable,
  CartLinesTable,
  GoodsActivitiesTable,
  GoodsReviewsTable,
  GoodsSkusTable,
  GoodsSpecsTable,
  GoodsTable,
  ShopActivitiesTable,
  ShopClassificationsTable,
  ShopMenusTable,
} from './tables/shop.ts'

import type { SignInAttemptsTable } from './tables/signInAttempts.ts'
import type { StockRecordsTable, WarehousesTable } from './tables/warehouses.ts'
import type { ChatMessagesTable, OperatorSessionsTable, OperatorsTable } from './tables/chat.ts'
import type { OrderGoodsTable, OrdersTable } from './tables/orders.ts'

/**
 * Exists only at compile time: Kysely checks table and column names in queries against it, but
 * nothing compares it with the real database. Each key must therefore match a table name created
 * in the migrations, and a new table needs both a migration and an entry here. The migrations
 * themselves take `Kysely<unknown>`, so changing a row type does not disturb the older steps.
 */
export interface Database {
  users: UsersTable
  user_tokens: UserTokensTable
  sms_codes: SmsCodesTable
  one_tap_nonces: OneTapNoncesTable
  drawings: DrawingsTable
  drawing_patterns: DrawingPatternsTable
  drawing_reactions: DrawingReactionsTable
  drawing_comments: DrawingCommentsTable
  swipers: SwipersTable
  shop_menus: ShopMenusTable
  shop_classifications: ShopClassificationsTable
  goods: GoodsTable
  goods_skus: GoodsSkusTable
  goods_specs: GoodsSpecsTable
  shop_activities: ShopActivitiesTable
  /**
   * Keyed by goods and activity together; unlike its neighbours it has no `ID` column to select or
   * return.
   */
  goods_activities: GoodsActivitiesTable
  goods_reviews: GoodsReviewsTable
  cart_lines: CartLinesTable
  addresses: AddressesTable
  sign_in_attempts: SignInAttemptsTable
  warehouses: WarehousesTable
  stock_records: StockRecordsTable
  chat_messages: ChatMessagesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  /**
   * Its columns come from two migrations, `011_orders` and the refund columns added by
   * `012_refund_tracking`.
   */
  orders: OrdersTable
  order_goods: OrderGoodsTable
}
