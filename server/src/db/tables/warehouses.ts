import type { Generated } from 'kysely'

/**
 * A user's stock of one bead maker. `InventoryStr` is the inventory as the app sent it after the
 * service checked it (a JSON list of colour, number and count); `Version` goes up with every
 * stored change of it, so an update made from an older copy can be told apart and refused.
 */
export interface WarehousesTable {
  ID: Generated<number>
  UserID: number
  Name: string
  Merchant: string
  WarningNumber: number
  InventoryStr: string
  Version: Generated<number>
  CreatedAt: string
  UpdatedAt: string
}

/** One stock record: the change entries of one stored change as JSON text, with the user's remark. */
export interface StockRecordsTable {
  ID: Generated<number>
  WarehouseID: number
  /** 1 manual, 2 by photo, 3 by drawings. */
  OperationType: number
  Remarks: string
  RecordStr: string
  CreatedAt: string
}
