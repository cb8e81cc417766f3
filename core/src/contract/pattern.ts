/**
 * The stored form of a pattern: `GridData` (the composed grid) and `LayersData` (the layer stack,
 * bottom first) as JSON texts of cells with exactly four keys. The service parses what it is sent
 * with these before storing; the app reads stored records with the same functions, so both sides
 * agree on what a valid pattern is. Editor state (`selected` …) never reaches the stored form.
 */
import { Limits } from './limits.ts'

export interface StoredCell {
  rowIndex: number
  colIndex: number
  color: string
  number: string
}

export type StoredGrid = StoredCell[][]

export interface StoredLayer {
  id: string | number
  name: string
  visible: boolean
  locked: boolean
  gridData: StoredGrid
}

export interface GridSize {
  rows: number
  cols: number
}

/** A pattern text that is not of the stored form; `message` is readable by a user. */
export class PatternError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PatternError'
  }
}

const HEX = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/

function refuse(message: string): never {
  throw new PatternError(message)
}

function isIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < Limits.gridMaxSide
}

function cellOf(value: unknown, where: string): StoredCell {
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse(`${where}：格子格式错误`)
  const { rowIndex, colIndex, color, number } = value as Record<string, unknown>
  if (!isIndex(rowIndex) || !isIndex(colIndex)) refuse(`${where}：格子坐标错误`)
  if (typeof color !== 'string' || (color !== '' && !HEX.test(color))) refuse(`${where}：颜色格式错误`)
  if (typeof number !== 'string' || number.length > Limits.cellCodeMaxLength) refuse(`${where}：色号格式错误`)
  return { rowIndex, colIndex, color, number }
}

const tooLarge = (where: string) =>
  refuse(`${where}：尺寸超出上限（最大 ${Limits.gridMaxSide} × ${Limits.gridMaxSide}）`)

/** A rectangular grid within the side limit; `allowEmpty` admits a layer without cells. */
function gridOf(value: unknown, where: string, allowEmpty: boolean): StoredGrid {
  if (!Array.isArray(value)) refuse(`${where}：须为格子行的数组`)
  if (value.length === 0) {
    if (allowEmpty) return []
    refuse(`${where}：图纸为空`)
  }
  if (value.length > Limits.gridMaxSide) tooLarge(where)
  const width = Array.isArray(value[0]) ? value[0].length : -1
  if (width < 1) refuse(`${where}：格子行格式错误`)
  if (width > Limits.gridMaxSide) tooLarge(where)
  return value.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== width) refuse(`${where}：每行格子数须相同`)
    return row.map((cell: unknown) => cellOf(cell, where))
  })
}

function parseJson(text: string, where: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return refuse(`${where}：不是有效的 JSON`)
  }
}

/** The composed grid of a `GridData` text, brought to its stored form, and its size. */
export function parseGridData(text: string): { grid: StoredGrid; size: GridSize } {
  const grid = gridOf(parseJson(text, 'GridData'), 'GridData', false)
  return { grid, size: { rows: grid.length, cols: grid[0].length } }
}

/** The layer stack of a `LayersData` text in its stored form: bottom layer first, grids may be empty. */
export function parseLayersData(text: string): StoredLayer[] {
  const layers = parseJson(text, 'LayersData')
  if (!Array.isArray(layers)) refuse('LayersData：须为图层数组')
  if (layers.length > Limits.layersMaxSaved)
    refuse(`LayersData：图层数量超出上限（最多 ${Limits.layersMaxSaved} 层）`)
  return layers.map((layer: unknown, index) => {
    const where = `LayersData 第 ${index + 1} 层`
    if (!layer || typeof layer !== 'object' || Array.isArray(layer)) refuse(`${where}：格式错误`)
    const { id, name, visible, locked, gridData } = layer as Record<string, unknown>
    if (typeof id !== 'string' && typeof id !== 'number') refuse(`${where}：缺少 id`)
    if (name !== undefined && typeof name !== 'string') refuse(`${where}：名称格式错误`)
    return {
      id,
      name: (name ?? '').slice(0, Limits.layerNameMaxLength),
      visible: visible !== false,
      locked: locked === true,
      gridData: gridOf(gridData ?? [], where, true),
    }
  })
}
