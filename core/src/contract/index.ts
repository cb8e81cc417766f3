/**
 * The one description of the wire between app and service: answer codes, named flags, shared
 * limits, the stored-pattern parser, and per endpoint family its schemas and endpoint table
 * (all.ts lists every table). A new area starts with its family module here.
 */
export * from './codes.ts'
export * from './flags.ts'
export * from './limits.ts'
export * from './pattern.ts'
export * from './schema.ts'
export * from './auth.ts'
export * from './user.ts'
export * from './drawings.ts'
export * from './comments.ts'
export * from './photoTools.ts'
export * from './site.ts'
export * from './shop.ts'
export * from './cart.ts'
export * from './address.ts'
export * from './warehouses.ts'
export * from './orders.ts'
export * from './payments.ts'
export * from './chat.ts'
export * from './desk.ts'
export * from './deskShop.ts'
export * from './all.ts'
