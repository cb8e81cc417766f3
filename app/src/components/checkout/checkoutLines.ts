/**
 * The checkout's rules as plain functions: an entry's selected SKU, its quantity steps within
 * the stock, the amounts after activities (core's `applyActivities`, which the service runs
 * again on its own prices), the display address and the order body. Money is whole fen.
 */
import { applyActivities } from '@brelvo/core'
import type { AddressRecord } from '@brelvo/core/contract'
import type { ProductEntry } from '@/pages/goods/goodsDetail'

/** A working copy may carry the price and stock cap of the SKU last chosen. */
export type CheckoutEntry = ProductEntry & { limit?: number }

export interface SelectedSku {
  ID: number
  GoodsName: string
  Price: number
  Stock: number
  Image: string
}

/** Goods without stock of their own and without a cap can be bought up to this many. */
export const UNCAPPED_STOCK = 99999

export function selectedSkuOf(entry: CheckoutEntry): SelectedSku {
  if (entry.selectedSkuID && entry.sku_list.length > 0) {
    const sku = entry.sku_list.find((s) => s.ID === entry.selectedSkuID) ?? entry.sku_list[0]
    return { ID: sku.ID, GoodsName: sku.GoodsName, Price: sku.Price, Stock: sku.Stock, Image: sku.Image }
  }
  return {
    ID: 0,
    GoodsName: entry.Name,
    Price: entry.Price,
    Stock: entry.Stock || entry.limit || UNCAPPED_STOCK,
    Image: entry.GoodsThumb || entry.ImagesPath[0]?.Path || '',
  }
}

/** The quantity after "-" (-1) or "+" (+1), or the same when it would leave 1…stock. */
export function steppedQuantity(entry: CheckoutEntry, step: -1 | 1): number {
  const next = entry.quantity + step
  return next <= 0 || next > selectedSkuOf(entry).Stock ? entry.quantity : next
}

/** The entry after a tap on a SKU chip: its price and cap follow; the quantity stays. */
export function withSku(entry: CheckoutEntry, skuId: number): CheckoutEntry {
  const sku = entry.sku_list.find((s) => s.ID === skuId)
  if (!sku) return entry
  return { ...entry, selectedSkuID: sku.ID, Price: sku.Price || entry.Price, limit: sku.Stock || entry.limit }
}

export function lineAmount(entry: CheckoutEntry): number {
  return (selectedSkuOf(entry).Price || entry.Price || 0) * entry.quantity
}

export interface CheckoutAmounts {
  total: number
  beforeActivities: number
  discount: number
}

export function amountsOf(
  entries: readonly CheckoutEntry[],
  isNewUser: boolean,
  onInvalidRule: (text: string) => void = (text) => console.warn('活动规则解析失败:', text),
): CheckoutAmounts {
  let total = 0
  let beforeActivities = 0
  for (const entry of entries) {
    const amount = lineAmount(entry)
    beforeActivities += amount
    total += applyActivities(amount, entry.Activities, { isNewUser, onInvalidRule })
  }
  return { total, beforeActivities, discount: beforeActivities - total }
}

export type CheckoutAddress = AddressRecord & { address: string }

/** The record with its display address: its own `address`, else province, city and area joined. */
export function checkoutAddressOf(record: AddressRecord & { address?: string }): CheckoutAddress {
  const joined =
    record.Province && record.City && record.Area ? record.Province + record.City + record.Area : ''
  return { ...record, address: record.address || joined }
}

export function orderBodyOf(
  entries: readonly CheckoutEntry[],
  address: CheckoutAddress,
  remark: string,
  total: number,
  requestId: string,
) {
  return {
    RequestID: requestId,
    Price: total,
    Consignee: address.Name,
    Address: address.address + (address.Detail ?? ''),
    Phone: address.Phone,
    Note: remark,
    OrderGoods: entries.map((entry) => {
      const sku = selectedSkuOf(entry)
      return {
        GoodsID: entry.ID,
        GoodsName: entry.Name,
        GoodsNum: entry.quantity,
        GoodsPrice: sku.Price,
        GoodsSpecID: sku.ID,
        GoodsImage: sku.Image,
      }
    }),
  }
}
