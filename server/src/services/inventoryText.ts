/**
 * The JSON texts of the bead inventory as the service takes them: a warehouse's `InventoryStr`
 * and a stock record's `RecordStr`, parsed, checked against the contract's schemas and stored in
 * one canonical form (only the contract's fields, in their order), so two sends of the same
 * inventory store the same text.
 */
import { Value } from 'typebox/value'
import type { PaletteColour } from '@brelvo/core'
import {
  ChangeList,
  Inventory,
  WarehouseLimits,
  type ChangeEntry,
  type InventoryEntry,
} from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'

/** A colour number typed by hand in the stock editor: ASCII letters and digits, upper case. */
const HAND_NUMBER = new RegExp(`^[A-Z0-9]{1,${WarehouseLimits.addedNumberMaxLength}}$`)

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new AppError(Code.badRequest, `${what}格式错误`)
  }
}

export interface InventoryRules {
  /** The warehouse maker's colours. */
  colours: readonly PaletteColour[]
  /** Numbers typed by hand (letters and digits) may stand beside the maker's. @default false */
  allowHandNumbers?: boolean
}

/**
 * The inventory of `text` in canonical form. Every entry has a "#rrggbb" colour, a number and a
 * whole count of 0 or more; its number is one of the maker's, or, where allowed, one typed by hand.
 */
export function checkInventory(
  text: string,
  rules: InventoryRules,
): { entries: InventoryEntry[]; text: string } {
  const value = parsed(text, '库存')
  if (!Value.Check(Inventory, value)) {
    const tooMany = Array.isArray(value) && value.length > WarehouseLimits.inventoryMaxEntries
    throw new AppError(
      Code.badRequest,
      tooMany
        ? `色号不能超过${WarehouseLimits.inventoryMaxEntries}个`
        : '库存数据无效：豆量应为0或以上的整数',
    )
  }
  const known = new Set(rules.colours.map((c) => c.number))
  const entries = value.map(({ color, number, count }) => ({ color, number, count }))
  const stranger = entries.find(
    (e) => !known.has(e.number) && !(rules.allowHandNumbers && HAND_NUMBER.test(e.number)),
  )
  if (stranger) throw new AppError(Code.badRequest, `色号 ${stranger.number} 不属于该厂家`)
  return { entries, text: JSON.stringify(entries) }
}

/** The change entries of a stock record in canonical form. */
export function checkChangeList(text: string): { entries: ChangeEntry[]; text: string } {
  const value = parsed(text, '记录')
  if (!Value.Check(ChangeList, value)) throw new AppError(Code.badRequest, '记录数据无效')
  const entries = value.map(({ number, color, type, changeAmount }) => ({
    number,
    color,
    type,
    changeAmount,
  }))
  return { entries, text: JSON.stringify(entries) }
}
