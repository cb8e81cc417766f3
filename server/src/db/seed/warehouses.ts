/**
 * The demo bead inventory: a demo crafter (phone 13800000001, signed in like any other number)
 * with two warehouses of MARD beads, one stocked from a typical 221-colour box and one new and
 * empty, and a stock record for the box. Runs only while no warehouse exists.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PaletteColour } from '@brelvo/core'
import { OperationType, type ChangeEntry, type InventoryEntry } from '@brelvo/core/contract'
import type { Db } from '../connection.ts'
import { now } from '../connection.ts'

export const DEMO_STOCK_PHONE = '13800000001'
const MAKER = 'MARD'
/** The series of the maker's 221-colour box: A to H and M; the pearl, glow and other series are sold apart. */
const BOX_SERIES = /^[A-HM]\d+$/

const catalogueFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../static/data/data.json',
)

function makerColours(): PaletteColour[] {
  try {
    const catalogue = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as {
      colours?: Record<string, PaletteColour[]>
    }
    return (catalogue.colours?.[MAKER] ?? []).filter((c) => c.number !== '-')
  } catch {
    return []
  }
}

/**
 * Beads left of the box's `i`th colour: most of a bag, some colours used up, low or half used,
 * so that the badges show every kind against the warning number 100.
 */
function boxCount(i: number): number {
  if (i % 17 === 5) return 0
  if (i % 11 === 3) return 80
  if (i % 7 === 2) return 150
  if (i % 13 === 4) return 260
  return 1000
}

/** A box's stock: the box's colours in chart order, with what is left of each. */
export function boxInventory(colours: readonly PaletteColour[]): InventoryEntry[] {
  return colours
    .filter((c) => BOX_SERIES.test(c.number))
    .map(({ color, number }, i) => ({ color, number, count: boxCount(i) }))
}

export async function seedWarehouses(db: Db): Promise<void> {
  const existing = await db.selectFrom('warehouses').select('ID').limit(1).executeTakeFirst()
  if (existing) return
  const colours = makerColours()
  if (!colours.length) return
  const time = now()
  await db
    .insertInto('users')
    .values({
      Phone: DEMO_STOCK_PHONE,
      NickName: '豆仓管家',
      Avatar: '',
      Signature: '豆子按色号收好',
      OpenId: '',
      CreatedAt: time,
    })
    .onConflict((oc) => oc.column('Phone').doNothing())
    .execute()
  const user = await db
    .selectFrom('users')
    .select('ID')
    .where('Phone', '=', DEMO_STOCK_PHONE)
    .executeTakeFirstOrThrow()

  const box = boxInventory(colours)
  const empty = colours.map(({ color, number }) => ({ color, number, count: 0 }))
  const warehouse = (Name: string, WarningNumber: number, inventory: InventoryEntry[]) => ({
    UserID: user.ID,
    Name,
    Merchant: MAKER,
    WarningNumber,
    InventoryStr: JSON.stringify(inventory),
    CreatedAt: time,
    UpdatedAt: time,
  })
  await db
    .insertInto('warehouses')
    .values(warehouse('备用仓', 50, empty))
    .execute()
  const { ID } = await db
    .insertInto('warehouses')
    .values(warehouse('221色豆盒', 100, box))
    .returning('ID')
    .executeTakeFirstOrThrow()
  const bought: ChangeEntry[] = box.map(({ color, number, count }) => ({
    number,
    color,
    type: 'increased',
    changeAmount: count,
  }))
  await db
    .insertInto('stock_records')
    .values({
      WarehouseID: ID,
      OperationType: OperationType.manual,
      Remarks: '新买221色豆盒',
      RecordStr: JSON.stringify(bought.filter((e) => e.changeAmount > 0)),
      CreatedAt: time,
    })
    .execute()
}
