/**
 * What the order screens show of an `OrderRecord`, as plain functions: the summary price text,
 * the item count, and the after-sale application read back from `RefundInfo`. Money is fen.
 */
import { yuanText } from '@brelvo/core'
import type { OrderRecord } from '@/api/orders'

export function summaryPriceText(order: OrderRecord, key: string): string {
  const price = yuanText(order.Price)
  if (key === 'pendingPay') return `待付款 ¥${price}`
  if (key === 'completed') return `实付 ¥${price}`
  if (key === 'afterRefund') return `已退款 ¥${price}`
  return `¥${price}`
}

export const itemCount = (order: OrderRecord) =>
  order.OrderGoods.reduce((sum, line) => sum + line.GoodsNum, 0)

export interface AfterSaleView {
  reason: number | null
  method: number | null
  description: string
  /** Picture paths as stored (the screen puts them under the API root). */
  pictures: string[]
}

const EMPTY: AfterSaleView = { reason: null, method: null, description: '', pictures: [] }

const numberOrNull = (value: unknown): number | null => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** The application an order's `RefundInfo` holds; empty fields when there is none or it is malformed. */
export function afterSaleOf(refundInfo: string): AfterSaleView {
  if (!refundInfo) return { ...EMPTY }
  let info: Record<string, unknown>
  try {
    info = JSON.parse(refundInfo) as Record<string, unknown>
  } catch (error) {
    console.error('RefundInfo 解析错误:', error)
    return { ...EMPTY }
  }
  let pictures: string[] = []
  if (typeof info.RightsImageUrls === 'string' && info.RightsImageUrls) {
    try {
      const list = JSON.parse(info.RightsImageUrls) as { Src?: string }[]
      pictures = Array.isArray(list) ? list.map((p) => String(p.Src ?? '')).filter(Boolean) : []
    } catch (error) {
      console.error('售后图片 JSON 解析错误:', error)
    }
  }
  return {
    reason: numberOrNull(info.RightsReasonType),
    method: numberOrNull(info.RightsType),
    description: typeof info.RightsReasonDesc === 'string' ? info.RightsReasonDesc : '',
    pictures,
  }
}

/** The two screens that show an order's forms; they differ in small ways the popups follow. */
export type OrderScreen = 'list' | 'detail'

/** The picture types the orders list screen's pickers take (png and jpg / jpeg files). */
const LIST_PICTURE_TYPES = ['image/png', 'image/jpeg'] as const

/** The types a screen's picture pickers take; the detail screen takes any picture. */
export const pictureTypesOf = (screen: OrderScreen) => (screen === 'list' ? LIST_PICTURE_TYPES : undefined)

/** How a screen words a failed picture upload: the list adds the reason, the detail screen does not. */
export const uploadFailureOf = (screen: OrderScreen) =>
  screen === 'list'
    ? { failureText: '图片上传失败: ', withError: true }
    : { failureText: '图片上传失败', withError: false }
