/**
 * The services as the routes reach them: each family's functions from services/ bound to the
 * database, the blob store and the settings they need, decorated on the instance, e.g.
 * `app.drawings.list(…)`. Routes never hold the database themselves (lint holds them to this);
 * the seed and the tests call the plain functions in services/ with a database of their own.
 */
import fp from 'fastify-plugin'
import { drawingService, snapshotService, type DrawingService } from '../services/drawingService.ts'
import { signInService, type SignInService } from '../services/signIn.ts'
import { siteService } from '../services/site.ts'
import { createSmsProvider } from '../services/sms.ts'
import { userService, type UserService } from '../services/users.ts'
import { commentService, type CommentService } from '../services/comments.ts'
import { pixelGridService, type PixelGridService } from '../services/pixelGrid.ts'
import { goodsService, type GoodsService } from '../services/goods.ts'
import { cartService, type CartService } from '../services/cart.ts'
import { addressService, type AddressService } from '../services/addresses.ts'
import { inventoryService, type InventoryService } from '../services/inventoryService.ts'
import { orderService, type OrderService } from '../services/orderService.ts'
import { paymentProviders } from '../services/payments/index.ts'
import { chatService, type ChatService } from '../services/chatService.ts'
import { operatorService, type OperatorService } from '../services/operators.ts'
import { deskShopService, type DeskShopService } from '../services/deskShop.ts'

declare module 'fastify' {
  interface FastifyInstance {
    drawings: DrawingService
    comments: CommentService
    snapshots: ReturnType<typeof snapshotService>
    users: UserService
    signIn: SignInService
    site: ReturnType<typeof siteService>
    pixelGrid: PixelGridService
    goods: GoodsService
    cart: CartService
    addressBook: AddressService
    warehouses: InventoryService
    orders: OrderService
    chat: ChatService
    operators: OperatorService
    deskShop: DeskShopService
  }
}

export default fp(
  async (app) => {
    const { db, dialect, blobs, config } = app
    app.decorate('drawings', drawingService(db, dialect, blobs, config))
    app.decorate('snapshots', snapshotService(blobs, config))
    app.decorate('comments', commentService(db, blobs))
    app.decorate('users', userService(db, blobs, config.serverSecret))
    app.decorate('signIn', signInService(db, config, createSmsProvider(config, app.log), app.redis))
    app.decorate('site', siteService(db))
    // the pool registers after the services; the recognition reaches it when a request runs
    app.decorate(
      'pixelGrid',
      pixelGridService(config.staticDir, (task, transfer) => app.work.recognisePixels(task, transfer)),
    )
    app.decorate('goods', goodsService(db, dialect))
    app.decorate('cart', cartService(db))
    app.decorate('addressBook', addressService(db))
    app.decorate('warehouses', inventoryService(db, dialect, config.staticDir, app.drawings))
    app.decorate(
      'orders',
      orderService(db, blobs, paymentProviders(config.payments), config.payments, app.log),
    )
    app.decorate('chat', chatService(db, blobs, config.serverSecret))
    app.decorate('operators', operatorService(db, config.serverSecret))
    app.decorate('deskShop', deskShopService(db))
  },
  { name: 'services', dependencies: ['config', 'db', 'blobs'] },
)
