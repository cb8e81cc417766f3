/**
 * The shop's calls: menu tabs, goods, reviews (`shopApi`), the cart (`cartApi`) and the delivery
 * addresses (`addressApi`), typed from the contract's tables. Money in every answer is whole fen.
 */
import { addressEndpoints, cartEndpoints, shopEndpoints } from '@brelvo/core/contract'
import { clientOf } from './call'

export const shopApi = clientOf(shopEndpoints)
export const cartApi = clientOf(cartEndpoints)
export const addressApi = clientOf(addressEndpoints)

export type {
  AddressRecord,
  CartEntry,
  Classification,
  GoodsListItem,
  GoodsRecord,
  GoodsReview,
  GoodsSku,
  MenuTab,
} from '@brelvo/core/contract'
