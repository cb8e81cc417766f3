/**
 * Pixel splitting's rules as plain functions: the overlay's range from the crop rectangle, the
 * offsets kept inside it, the row and column counts from the displayed photo, a typed count
 * turned back into a cell size, and the recognised grid centred in the square result.
 * The screen (pixelSplitting.vue) binds them; the recognition is the service's.
 */
import { countStatistics, createEmptyGrid, type Grid, type StatisticsEntry } from '@brelvo/core'
import type { Box, GridStretch, Size } from '@/components/ImageCropper/cropperLayout'

export const MIN_GRID_SIZE = 2
export const INITIAL_STRETCH: Readonly<GridStretch> = Object.freeze({ top: 10, left: 10 })

/** What the step-2 cropper tells once laid out. */
export interface CropperLayout {
  cropperRect: Size
  imageRect: Box
  imageInfo: Size
}

export interface GridRange {
  minGridSize: number
  maxGridSize: number
  gridMaxX: number
  gridMaxY: number
}

export interface Counts {
  rows: number
  cols: number
  /** The side of the square result: the larger count. */
  grid: number
}

/** Halves round upwards, as the range's upper bound is defined. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5)

/** Largest offsets: the overlay keeps at least three cells inside the crop rectangle. */
export function offsetBounds(cropper: Size, gridSize: number): { gridMaxX: number; gridMaxY: number } {
  return {
    gridMaxX: Math.max(0, cropper.width - 3 * gridSize),
    gridMaxY: Math.max(0, cropper.height - 3 * gridSize),
  }
}

export function rangeFor(cropper: Size, gridSize: number): GridRange {
  return {
    minGridSize: MIN_GRID_SIZE,
    maxGridSize: roundHalfUp(Math.max(cropper.width, cropper.height) / 8),
    ...offsetBounds(cropper, gridSize),
  }
}

export function clampStretch(stretch: GridStretch, cropper: Size, gridSize: number): GridStretch {
  const { gridMaxX, gridMaxY } = offsetBounds(cropper, gridSize)
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max)
  return { top: clamp(stretch.top, gridMaxY), left: clamp(stretch.left, gridMaxX) }
}

/**
 * Rows and columns: the photo's pixels divided by a cell's size in photo pixels, which comes to the
 * displayed photo's sides divided by `gridSize`, rounded down. The offsets move the overlay only;
 * they matter here just when they leave no room at all.
 */
export function countsFor(layout: CropperLayout, gridSize: number, stretch: GridStretch): Counts {
  const { cropperRect, imageRect, imageInfo } = layout
  const availableWidth = Math.max(0, cropperRect.width - stretch.left)
  const availableHeight = Math.max(0, cropperRect.height - stretch.top)
  if (availableWidth === 0 || availableHeight === 0 || !(gridSize > 0)) return { rows: 1, cols: 1, grid: 1 }
  const sx = imageInfo.width / imageRect.width
  const sy = imageInfo.height / imageRect.height
  const cellWidth = gridSize * sx
  const cellHeight = gridSize * sy
  const rows = Math.max(1, Math.floor(imageInfo.height / cellHeight + 1e-9))
  const cols = Math.max(1, Math.floor(imageInfo.width / cellWidth + 1e-9))
  return { rows, cols, grid: Math.max(rows, cols) }
}

/** The cell size a typed count gives: the displayed side over the count, within the range. */
export function gridSizeForCount(
  side: 'rows' | 'cols',
  count: number,
  imageRect: Box,
  range: Pick<GridRange, 'minGridSize' | 'maxGridSize'>,
): number {
  const size = (side === 'rows' ? imageRect.height : imageRect.width) / count
  return Math.min(Math.max(size, range.minGridSize), range.maxGridSize)
}

/** A count as the form sends it: 1 when empty or not a number. */
export function countField(value: unknown): number {
  const number = Math.floor(Number(value))
  return value === '' || value === null || value === undefined || !Number.isFinite(number) || number < 1
    ? 1
    : number
}

export interface AnswerCell {
  color?: string
  number?: string
}

/**
 * The answer's grid centred in a square of `side` × `side` empty cells: row offset
 * floor((side − R) ÷ 2), column offset floor((side − C) ÷ 2); cells falling outside are dropped.
 */
export function centreInSquare(answer: readonly (readonly AnswerCell[])[], side: number): Grid {
  const square = createEmptyGrid(side, side)
  const rowOffset = Math.floor((side - answer.length) / 2)
  const colOffset = Math.floor((side - (answer[0]?.length ?? 0)) / 2)
  answer.forEach((line, r) => {
    const row = square[r + rowOffset]
    if (!row || !Array.isArray(line)) return
    line.forEach((cell, c) => {
      const target = row[c + colOffset]
      if (!target) return
      target.color = cell?.color ?? ''
      target.number = cell?.number ?? ''
    })
  })
  return square
}

/** The square's statistics: one entry per colour and code, in order of first appearance. */
export function statisticsOf(square: Grid): StatisticsEntry[] {
  return countStatistics(square)
}
