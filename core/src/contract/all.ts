/**
 * Every endpoint table by family, and the same as one flat list, for what walks them all: the
 * typed clients and the route matrix test. A new family adds its table here.
 */
import type { Endpoint } from './schema.ts'
import { signInEndpoints } from './auth.ts'
import { drawingEndpoints } from './drawings.ts'
import { commentEndpoints } from './comments.ts'
import { photoToolEndpoints } from './photoTools.ts'
import { aboutEndpoints, bannerEndpoints, healthEndpoints } from './site.ts'
import { userEndpoints } from './user.ts'
import { shopEndpoints } from './shop.ts'
import { cartEndpoints } from './cart.ts'
import { addressEndpoints } from './address.ts'
import { stockRecordEndpoints, warehouseEndpoints } from './warehouses.ts'
import { orderEndpoints } from './orders.ts'
import { paymentEndpoints } from './payments.ts'
import { chatEndpoints } from './chat.ts'
import { deskEndpoints } from './desk.ts'
import { deskShopEndpoints } from './deskShop.ts'

export const allEndpoints = {
  signIn: signInEndpoints,
  user: userEndpoints,
  drawings: drawingEndpoints,
  comments: commentEndpoints,
  photoTools: photoToolEndpoints,
  banners: bannerEndpoints,
  about: aboutEndpoints,
  health: healthEndpoints,
  shop: shopEndpoints,
  cart: cartEndpoints,
  addresses: addressEndpoints,
  warehouses: warehouseEndpoints,
  stockRecords: stockRecordEndpoints,
  orders: orderEndpoints,
  payments: paymentEndpoints,
  chat: chatEndpoints,
  desk: deskEndpoints,
  deskShop: deskShopEndpoints,
} as const

export type EndpointFamily = keyof typeof allEndpoints

export interface NamedEndpoint {
  family: EndpointFamily
  name: string
  entry: Endpoint
}

/** Each endpoint once, with its family and its name in the family's table. */
export function endpointList(): NamedEndpoint[] {
  return Object.entries(allEndpoints).flatMap(([family, table]) =>
    Object.entries(table).map(([name, entry]: [string, Endpoint]) => ({
      family: family as EndpointFamily,
      name,
      entry,
    })),
  )
}
