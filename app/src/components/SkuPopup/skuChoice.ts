/**
 * The SKU popup's choosing rules as plain functions: which SKU a set of spec values names, which
 * values can still lead to a SKU in stock, where the choice starts, and the quantity's bounds.
 */

/** One SKU as the popup shows it; `values` are its spec values in spec order. */
export interface SkuOption {
  ID: number
  GoodsID: number
  GoodsName: string
  image: string
  /** Fen. */
  Price: number
  values: string[]
  Stock: number
}

export interface SpecOption {
  Name: string
  values: string[]
}

/** What the popup is given: the goods item, its SKUs and its specs. */
export interface SkuDescription {
  goods: { ID: number; Name: string; thumb: string }
  skus: SkuOption[]
  specs: SpecOption[]
}

/** The chosen value of each spec, by spec index; undefined where none is chosen. */
export type Selection = (string | undefined)[]

/** The SKU whose spec values are exactly the selection, if every spec has a value. */
export function matchSku(skus: readonly SkuOption[], selection: Selection): SkuOption | undefined {
  if (selection.some((value) => value === undefined)) return undefined
  return skus.find(
    (sku) => sku.values.length === selection.length && sku.values.every((v, i) => v === selection[i]),
  )
}

/**
 * Whether `value` for spec `specIndex`, with the other specs as chosen, still leads to a SKU in
 * stock; specs not chosen yet match anything.
 */
export function isValueAvailable(
  skus: readonly SkuOption[],
  selection: Selection,
  specIndex: number,
  value: string,
): boolean {
  return skus.some(
    (sku) =>
      sku.Stock > 0 &&
      sku.values[specIndex] === value &&
      selection.every((chosen, i) => i === specIndex || chosen === undefined || sku.values[i] === chosen),
  )
}

/**
 * The choice a popup opens with: the SKU chosen before when it is still in stock, else the first
 * SKU in stock, else the first SKU, else nothing.
 */
export function initialSelection(description: SkuDescription, chosenId?: number): Selection {
  const skus = description.skus
  const start =
    skus.find((sku) => sku.ID === chosenId && sku.Stock > 0) ?? skus.find((sku) => sku.Stock > 0) ?? skus[0]
  return description.specs.map((_spec, i) => start?.values[i])
}

/** Taps a value: it becomes the spec's choice, or is taken back when it was it. */
export function toggleValue(selection: Selection, specIndex: number, value: string): Selection {
  return selection.map((chosen, i) => (i === specIndex ? (chosen === value ? undefined : value) : chosen))
}

/**
 * A tap on a value. One that still leads to a SKU in stock toggles; one that does so only with
 * other values of the other specs takes the first SKU in stock that has it; one no SKU in stock
 * has changes nothing.
 */
export function pickValue(
  skus: readonly SkuOption[],
  selection: Selection,
  specIndex: number,
  value: string,
): Selection {
  if (isValueAvailable(skus, selection, specIndex, value)) return toggleValue(selection, specIndex, value)
  const other = skus.find((sku) => sku.Stock > 0 && sku.values[specIndex] === value)
  return other ? selection.map((_chosen, i) => other.values[i]) : selection
}

/** Whether any SKU in stock has `value` for spec `specIndex`. */
export function isValueInStock(skus: readonly SkuOption[], specIndex: number, value: string): boolean {
  return skus.some((sku) => sku.Stock > 0 && sku.values[specIndex] === value)
}

/** A typed quantity as a whole number from 1 to the stock (1 when there is no stock to cap by). */
export function boundedQuantity(quantity: number, stock: number): number {
  const whole = Number.isFinite(quantity) ? Math.floor(quantity) : 1
  return Math.max(1, Math.min(whole, Math.max(1, stock)))
}
