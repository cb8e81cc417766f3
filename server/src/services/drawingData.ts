/**
 * Checks the pattern texts and the snapshot of a drawing before anything is written, and brings
 * the grids to their stored form (exactly the four cell keys; `selected` and other editor state
 * never reach the database). Routes call these and store only what they return.
 */
import { AppError, Code } from '../envelope.ts'

export const MAX_GRID_SIDE = 512
export const MAX_LAYERS = 64
export const MAX_SNAPSHOT_BYTES = 2 * 1024 * 1024
const MAX_CODE_LENGTH = 32
const MAX_LAYER_NAME = 64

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

const HEX = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/

function refuse(message: string): never {
  throw new AppError(Code.badRequest, message)
}

function isIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < MAX_GRID_SIDE
}

function cellOf(value: unknown, where: string): StoredCell {
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse(`${where}：格子格式错误`)
  const { rowIndex, colIndex, color, number } = value as Record<string, unknown>
  if (!isIndex(rowIndex) || !isIndex(colIndex)) refuse(`${where}：格子坐标错误`)
  if (typeof color !== 'string' || (color !== '' && !HEX.test(color))) refuse(`${where}：颜色格式错误`)
  if (typeof number !== 'string' || number.length > MAX_CODE_LENGTH) refuse(`${where}：色号格式错误`)
  return { rowIndex, colIndex, color, number }
}

/** A rectangular grid of at most 512 × 512 cells; `allowEmpty` admits a layer without cells. */
function gridOf(value: unknown, where: string, allowEmpty: boolean): StoredGrid {
  if (!Array.isArray(value)) refuse(`${where}：须为格子行的数组`)
  if (value.length === 0) {
    if (allowEmpty) return []
    refuse(`${where}：图纸为空`)
  }
  if (value.length > MAX_GRID_SIDE)
    refuse(`${where}：尺寸超出上限（最大 ${MAX_GRID_SIDE} × ${MAX_GRID_SIDE}）`)
  const width = Array.isArray(value[0]) ? value[0].length : -1
  if (width < 1) refuse(`${where}：格子行格式错误`)
  if (width > MAX_GRID_SIDE) refuse(`${where}：尺寸超出上限（最大 ${MAX_GRID_SIDE} × ${MAX_GRID_SIDE}）`)
  return value.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== width) refuse(`${where}：每行格子数须相同`)
    return row.map((cell: unknown) => cellOf(cell, where))
  })
}

function parse(text: string, where: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return refuse(`${where}：不是有效的 JSON`)
  }
}

export interface GridSize {
  rows: number
  cols: number
}

/** The composed grid as stored, and its size. */
export function checkGridData(text: string): { text: string; size: GridSize } {
  const grid = gridOf(parse(text, 'GridData'), 'GridData', false)
  return { text: JSON.stringify(grid), size: { rows: grid.length, cols: grid[0].length } }
}

/** The layer list as stored: bottom layer first, each with its own grid (which may be empty). */
export function checkLayersData(text: string): string {
  const layers = parse(text, 'LayersData')
  if (!Array.isArray(layers)) refuse('LayersData：须为图层数组')
  if (layers.length > MAX_LAYERS) refuse(`LayersData：图层数量超出上限（最多 ${MAX_LAYERS} 层）`)
  const stored: StoredLayer[] = layers.map((layer: unknown, index) => {
    const where = `LayersData 第 ${index + 1} 层`
    if (!layer || typeof layer !== 'object' || Array.isArray(layer)) refuse(`${where}：格式错误`)
    const { id, name, visible, locked, gridData } = layer as Record<string, unknown>
    if (typeof id !== 'string' && typeof id !== 'number') refuse(`${where}：缺少 id`)
    if (name !== undefined && typeof name !== 'string') refuse(`${where}：名称格式错误`)
    return {
      id,
      name: (name ?? '').slice(0, MAX_LAYER_NAME),
      visible: visible !== false,
      locked: locked === true,
      gridData: gridOf(gridData ?? [], where, true),
    }
  })
  return JSON.stringify(stored)
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/

/** A JPEG or PNG data URL within the size bound, checked by its first bytes too; "" means no snapshot. */
export function checkSnapshot(text: string): string {
  if (text === '') return ''
  const match = DATA_URL.exec(text)
  if (!match) refuse('预览图须为 JPEG 或 PNG 图片')
  const payload = match[2]
  if (Math.floor((payload.length * 3) / 4) > MAX_SNAPSHOT_BYTES) {
    throw new AppError(Code.tooLarge, `预览图过大（最大 ${MAX_SNAPSHOT_BYTES / 1024 / 1024} MB）`)
  }
  const head = Buffer.from(payload.slice(0, 12), 'base64')
  const isPng = head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  const isJpeg = head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
  if (!(match[1] === 'png' ? isPng : isJpeg)) refuse('预览图内容与格式不符')
  return text
}
