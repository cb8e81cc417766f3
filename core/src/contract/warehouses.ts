/**
 * The bead inventory's wire: warehouses (a maker's stock, one count per colour number), the stock
 * records written after a change, the bead counts of saved drawings and of a photo of a pattern.
 * The inventory travels as JSON text (`InventoryStr`, `RecordStr`); the service checks it against
 * these schemas and the maker's colours. The app's screen is pages/warehouse.
 */
import { Type, type Static } from 'typebox'
import { Limits } from './limits.ts'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

export const WarehouseLimits = {
  /** Warehouses a page of the list holds. */
  pageSize: 5,
  /** Records a page of the records sheet holds. */
  recordPageSize: 10,
  nameMaxLength: 30,
  /** The low-stock threshold and any one change typed in the editor. */
  amountMax: 99_999_999,
  /** A colour's count as stored: repeated additions may pass `amountMax`, a whole number may not pass this. */
  countMax: 999_999_999_999,
  /** Entries of one inventory: a maker's largest chart with room for colours added by hand. */
  inventoryMaxEntries: 2000,
  /** The inventory as JSON text. */
  inventoryMaxLength: 400_000,
  /** A colour number typed into "新增色号". */
  addedNumberMaxLength: 5,
  remarksMaxLength: 200,
  /** Change entries one record holds: every colour changed, removed and added in one save. */
  recordMaxEntries: 4000,
  recordMaxLength: 800_000,
  /** Drawings one statistics request may add up. */
  statisticsMaxDrawings: 50,
} as const

/** What caused a stock record. */
export const OperationType = {
  /** saving in the stock editor */
  manual: 1,
  /** a deduction by a photo of a pattern */
  image: 2,
  /** a deduction by saved drawings */
  drawing: 3,
} as const
export type OperationTypeValue = (typeof OperationType)[keyof typeof OperationType]

/** The kind of one line of a stock record. */
export const ChangeType = {
  increased: 'increased',
  decreased: 'decreased',
  added: 'added',
  removed: 'removed',
} as const
export type ChangeTypeValue = (typeof ChangeType)[keyof typeof ChangeType]

const HEX_COLOUR = '^#[0-9A-Fa-f]{6}$'
const Colour = Type.String({ pattern: HEX_COLOUR })
const ColourNumber = Type.String({
  minLength: 1,
  maxLength: Limits.cellCodeMaxLength,
  pattern: '^[^\\u0000]*$',
})
const Count = Type.Integer({ minimum: 0, maximum: WarehouseLimits.countMax })

/** One colour of an inventory as stored: `count` beads of the maker's colour `number`. */
export const InventoryEntry = Type.Object({ color: Colour, number: ColourNumber, count: Count })
export type InventoryEntry = Static<typeof InventoryEntry>

export const Inventory = Type.Array(InventoryEntry, { maxItems: WarehouseLimits.inventoryMaxEntries })

/** One line of a stock record. */
export const ChangeEntry = Type.Object({
  number: ColourNumber,
  color: Colour,
  type: Type.Union([
    Type.Literal(ChangeType.increased),
    Type.Literal(ChangeType.decreased),
    Type.Literal(ChangeType.added),
    Type.Literal(ChangeType.removed),
  ]),
  changeAmount: Count,
})
export type ChangeEntry = Static<typeof ChangeEntry>

export const ChangeList = Type.Array(ChangeEntry, { maxItems: WarehouseLimits.recordMaxEntries })

const WarehouseFields = {
  ID: Type.Integer(),
  Name: Type.String(),
  Merchant: Type.String(),
  WarningNumber: Type.Integer(),
  CreatedAt: Type.String(),
  /**
   * Raised by every stored change of the inventory. An update of `InventoryStr` sends the version
   * it was made from and is refused (`conflict`) when another device stored a change meanwhile.
   */
  Version: Type.Integer(),
}

/** A warehouse as the list shows it, without its inventory. */
export const WarehouseListItem = Type.Object(WarehouseFields)
export type WarehouseListItem = Static<typeof WarehouseListItem>

/** One warehouse with its inventory as JSON text. */
export const WarehouseRecord = Type.Object({ ...WarehouseFields, InventoryStr: Type.String() })
export type WarehouseRecord = Static<typeof WarehouseRecord>

const WarningNumber = Type.Integer({ minimum: 0, maximum: WarehouseLimits.amountMax })
const InventoryText = Text({ maxLength: WarehouseLimits.inventoryMaxLength })
const Offset = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 })

export const WarehouseListQuery = Type.Object({
  offset: Offset,
  limit: Type.Integer({ minimum: 1, maximum: Limits.pageMaxLimit, default: WarehouseLimits.pageSize }),
  name: Type.Optional(Text({ maxLength: Limits.searchMaxLength })),
})
export type WarehouseListQuery = Static<typeof WarehouseListQuery>

export const WarehouseCreateBody = Type.Object({
  Name: Text({ minLength: 1, maxLength: WarehouseLimits.nameMaxLength }),
  WarningNumber,
  Merchant: Text({ minLength: 1, maxLength: Limits.merchantMaxLength }),
  InventoryStr: InventoryText,
})
export type WarehouseCreateBody = Static<typeof WarehouseCreateBody>

export const WarehouseUpdateBody = Type.Object({
  ID: Id,
  WarningNumber: Type.Optional(WarningNumber),
  InventoryStr: Type.Optional(InventoryText),
  /** Required with `InventoryStr`: the `Version` of the warehouse the inventory was edited from. */
  Version: Type.Optional(Type.Integer({ minimum: 0, maximum: Limits.maxId })),
})
export type WarehouseUpdateBody = Static<typeof WarehouseUpdateBody>

/** A stock record as the records sheet lists it. */
export const StockRecordItem = Type.Object({
  ID: Type.Integer(),
  WarehouseID: Type.Integer(),
  OperationType: Type.Integer(),
  Remarks: Type.String(),
  CreatedAt: Type.String(),
})
export type StockRecordItem = Static<typeof StockRecordItem>

export const StockRecord = Type.Object({ ...StockRecordItem.properties, RecordStr: Type.String() })
export type StockRecord = Static<typeof StockRecord>

export const StockRecordCreateBody = Type.Object({
  WarehouseID: Id,
  Remarks: Type.Optional(Text({ maxLength: WarehouseLimits.remarksMaxLength })),
  RecordStr: Text({ maxLength: WarehouseLimits.recordMaxLength }),
  OperationType: Type.Union([
    Type.Literal(OperationType.manual),
    Type.Literal(OperationType.image),
    Type.Literal(OperationType.drawing),
  ]),
})
export type StockRecordCreateBody = Static<typeof StockRecordCreateBody>

export const StockRecordListQuery = Type.Object({
  wareHouseId: Id,
  offset: Offset,
  limit: Type.Integer({ minimum: 1, maximum: Limits.pageMaxLimit, default: WarehouseLimits.recordPageSize }),
})
export type StockRecordListQuery = Static<typeof StockRecordListQuery>

/** Beads of one colour that the chosen drawings use together. */
export const DrawingColourCount = Type.Object({
  Color: Type.String(),
  Number: Type.String(),
  Count: Type.Integer(),
})
export type DrawingColourCount = Static<typeof DrawingColourCount>

/** Beads of one colour found on a photo of a pattern. */
export const PhotoColourCount = Type.Object({
  number: Type.String(),
  color: Type.String(),
  count: Type.Integer(),
})
export type PhotoColourCount = Static<typeof PhotoColourCount>

const ById = Type.Object({ id: Id })

export const warehouseEndpoints = endpoints({
  /** The user's warehouses, newest first, optionally those whose name contains `name`. */
  list: {
    method: 'GET',
    path: '/app/warehouse',
    access: 'user',
    query: WarehouseListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(WarehouseListItem)),
      count: Type.Optional(Type.Integer()),
    }),
  },
  create: {
    method: 'POST',
    path: '/app/warehouse',
    access: 'user',
    body: WarehouseCreateBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  /** The warning number, the inventory, or both; answers the warehouse's `Version` after the change. */
  update: {
    method: 'PUT',
    path: '/app/warehouse',
    access: 'user',
    body: WarehouseUpdateBody,
    answer: envelopeOf({ data: Type.Optional(Type.Object({ Version: Type.Integer() })) }),
  },
  /** The warehouse with its records. */
  remove: {
    method: 'DELETE',
    path: '/app/warehouse',
    access: 'user',
    body: ById,
    answer: envelopeOf(),
  },
  byId: {
    method: 'GET',
    path: '/app/warehouse/querybyid',
    access: 'user',
    query: ById,
    answer: envelopeOf({ data: Type.Optional(WarehouseRecord) }),
  },
  /**
   * The beads the drawings `IDs` use together, per colour number in order of first use; the user's
   * own drawings and shared ones count, any other id is refused.
   */
  drawingStatistics: {
    method: 'POST',
    path: '/app/warehouse/drawing/statistics',
    access: 'user',
    body: Type.Object({
      IDs: Type.Array(Id, { minItems: 1, maxItems: WarehouseLimits.statisticsMaxDrawings }),
    }),
    answer: envelopeOf({ data: Type.Optional(Type.Array(DrawingColourCount)) }),
  },
  /**
   * A multipart form as pixel splitting sends it (the photo in `image`, `merchant`, `rows`,
   * `cols`); answers the beads per colour of the recognised pattern.
   */
  pixelCount: {
    method: 'POST',
    path: '/app/warehouse/pixelcount',
    access: 'user',
    upload: { file: 'image', fields: ['merchant', 'rows', 'cols'] },
    answer: envelopeOf({ result: Type.Optional(Type.Array(PhotoColourCount)) }),
  },
})

export const stockRecordEndpoints = endpoints({
  create: {
    method: 'POST',
    path: '/app/warehouse/record',
    access: 'user',
    body: StockRecordCreateBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  /** A warehouse's records, newest first. */
  list: {
    method: 'GET',
    path: '/app/warehouse/record',
    access: 'user',
    query: StockRecordListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(StockRecordItem)),
      count: Type.Optional(Type.Integer()),
    }),
  },
  byId: {
    method: 'GET',
    path: '/app/warehouse/record/querybyid',
    access: 'user',
    query: ById,
    answer: envelopeOf({ data: Type.Optional(StockRecord) }),
  },
  remove: {
    method: 'DELETE',
    path: '/app/warehouse/record',
    access: 'user',
    body: ById,
    answer: envelopeOf(),
  },
})
