/**
 * The bead inventory's calls: warehouses, stock records and the bead counts of saved drawings, as
 * the contract's tables describe them. The photo count is an upload and goes around ApiClient
 * (`uploadTo`), sending the store's token and reading the answer body itself.
 */
import {
  stockRecordEndpoints,
  warehouseEndpoints,
  type ChangeEntry,
  type InventoryEntry,
  type PhotoColourCount,
  type StockRecordItem,
  type WarehouseListItem,
  type WarehouseRecord,
} from '@brelvo/core/contract'
import { clientOf, uploadTo } from './call'

export const warehousesApi = clientOf(warehouseEndpoints)
export const stockRecordsApi = clientOf(stockRecordEndpoints)

/** Uploads a photo of a pattern for its bead counts; rejects when no answer or no JSON comes back. */
export const countPhoto = (
  filePath: string,
  fields: { merchant: string; rows: number; cols: number },
  token: string,
) => uploadTo(warehouseEndpoints.pixelCount, filePath, { token, fields })

/** An inventory text as stored; an empty or unreadable text is an empty inventory. */
export function parseInventory(text: string | undefined): InventoryEntry[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as InventoryEntry[]) : []
  } catch {
    return []
  }
}

export type {
  ChangeEntry,
  InventoryEntry,
  PhotoColourCount,
  StockRecordItem,
  WarehouseListItem,
  WarehouseRecord,
}
