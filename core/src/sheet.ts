/**
 * The printable pattern sheet: a grid trimmed to its beads and framed by a ring of coordinate
 * labels, painted with fine lines, red guide lines every 5 and 10 cells and the colour codes.
 * The painter speaks to a small 2-D context interface, so the same code paints a browser canvas
 * and a server-side one. Legend, title and watermark live in sheetLegend; the screen that shows
 * and exports the sheet is the app's exportImg page.
 */
import { contrastTextColour } from './colour.ts'
import type { Grid, GridCell } from './grid.ts'
import {
  drawLegendAndTitle,
  drawWatermark,
  legendRows,
  SHEET_EXPORT_SCALE,
  sheetFont,
} from './sheetLegend.ts'
import { bandRows, lineInBand, nearBand, type SheetBand } from './sheetBand.ts'
import { drawCellPicture, type CellPictureCanvas } from './sheetCellImage.ts'
import type { StatisticsEntry } from './statistics.ts'

export type { CellPictureCanvas } from './sheetCellImage.ts'

/** The members of a 2-D canvas context that the sheet uses. */
export interface SheetContext {
  fillStyle: string | object
  strokeStyle: string | object
  lineWidth: number
  font: string
  textAlign: string
  textBaseline: string
  globalAlpha: number
  fillRect(x: number, y: number, width: number, height: number): void
  strokeRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void
  stroke(): void
  fill(): void
  setLineDash(segments: number[]): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
}

export const FRAME_COLOUR = '#ADD8E6'
export const HIGHLIGHT_OUTLINE = '#FFD700'
export const DIMMED_OVERLAY = 'rgba(128, 128, 128, 0.4)'
export const GUIDE_COLOUR = '#FF0000'
export const FINE_GRID_COLOUR = '#ccc'
/** The dashed guide lines every 5 cells: dash and gap in units. */
const GUIDE_DASH = [4, 4]

/** Export geometry: one cell is 20 units at scale 1.5, and no canvas or image side passes 8192. */
export const SHEET_EXPORT_CELL = 20 * SHEET_EXPORT_SCALE
export const SHEET_MAX_SIDE = 8192

export interface SheetOptions {
  /** The prepared grid (see `processGridData`). */
  gridData: Grid
  cellWidth: number
  cellHeight: number
  /** Legend entries in the order to be shown. @default [] */
  statisticsArr?: readonly StatisticsEntry[]
  /** The bead maker's display name in the title. @default '' */
  merchantName?: string
  /** @default 0 */
  totalCount?: number
  /** Legend and title below the grid. @default false */
  showStatistics?: boolean
  /** @default false */
  showWatermark?: boolean
  /** No watermark is drawn while it is empty. @default '' */
  watermarkText?: string
  /** Cells of this colour get a gold outline and all other inner cells are dimmed. @default none */
  highlightColorCode?: string | null
  /** A small canvas for the cells as one picture (the export); without it each cell is painted. */
  cellPicture?: CellPictureCanvas
  /**
   * The strip of the sheet this painting is for (the context shows only it): rows, lines and
   * texts wholly outside it are left out, and what is painted inside is as on the whole sheet.
   * @default the whole sheet
   */
  band?: SheetBand
}

export interface SheetSwitches {
  /** @default true */
  showFineGrid?: boolean
  /** The red guide lines every 5 and 10 cells. @default true */
  showBoldGrid?: boolean
  /** Colour codes in the cells and labels in the frame. @default true */
  showColorNumber?: boolean
  /** Leaves out the guide lines, for redraws while a gesture is moving. @default false */
  fastMode?: boolean
}

const isEmptyForSheet = (cell: { number?: unknown } | undefined) =>
  !cell || typeof cell.number !== 'string' || cell.number === ''

function readCell(raw: unknown, rowIndex: number, colIndex: number): GridCell {
  const cell = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    rowIndex,
    colIndex,
    color: typeof cell.color === 'string' ? cell.color : '',
    number: typeof cell.number === 'string' ? cell.number : '',
    selected: false,
  }
}

/**
 * Trims the empty border: the rows above the first and below the last row with a code, then the
 * columns (by their index in the first row) left of the first and right of the last column with
 * a code. Empty rows and columns between beads stay, so the sheet keeps the pattern's shape.
 * Cells are renumbered to their new positions.
 */
export function removeEmptyRowsAndCols(grid: unknown): Grid {
  if (!Array.isArray(grid) || !Array.isArray(grid[0])) return []
  const width = (grid[0] as unknown[]).length
  const rows = (grid as unknown[]).map((row) => (Array.isArray(row) ? (row as { number?: unknown }[]) : []))
  const hasCode = (row: { number?: unknown }[]) => row.some((cell, c) => c < width && !isEmptyForSheet(cell))
  const top = rows.findIndex(hasCode)
  if (top < 0) return []
  const kept = rows.slice(top, rows.findLastIndex(hasCode) + 1)
  const colHasCode = (c: number) => kept.some((row) => !isEmptyForSheet(row[c]))
  let left = 0
  while (!colHasCode(left)) left++
  let right = width - 1
  while (!colHasCode(right)) right--
  return kept.map((row, r) =>
    Array.from({ length: right - left + 1 }, (_, i) => readCell(row[left + i], r, i)),
  )
}

const isBlankRow = (row: GridCell[] | undefined) => !row || row.every((cell) => cell.number === '')
const isBlankCol = (grid: Grid, c: number) =>
  grid.every((row) => row[c] === undefined || row[c].number === '')

/**
 * Pads the grid until its first two and last two rows and columns are free of codes. After
 * `removeEmptyRowsAndCols` that is exactly two rings: the label frame and a blank margin.
 */
export function ensureEdgeEmptyCells(grid: Grid): Grid {
  if (grid.length === 0) return []
  const result = grid.map((row) => [...row])
  const width = () => result[0].length
  const blankRow = () => Array.from({ length: width() }, () => readCell(undefined, 0, 0))
  while (!isBlankRow(result[0]) || !isBlankRow(result[1])) result.unshift(blankRow())
  while (!isBlankRow(result[result.length - 1]) || !isBlankRow(result[result.length - 2])) {
    result.push(blankRow())
  }
  while (!isBlankCol(result, 0) || !isBlankCol(result, 1)) {
    for (const row of result) row.unshift(readCell(undefined, 0, 0))
  }
  while (!isBlankCol(result, width() - 1) || !isBlankCol(result, width() - 2)) {
    for (const row of result) row.push(readCell(undefined, 0, 0))
  }
  return result.map((row, r) => row.map((cell, c) => ({ ...cell, rowIndex: r, colIndex: c })))
}

/** The sheet grid of a pattern: trimmed to its beads and framed; empty when no cell has a code. */
export function processGridData(grid: unknown): Grid {
  return ensureEdgeEmptyCells(removeEmptyRowsAndCols(grid))
}

/** The readable text colour on a cell or swatch: "#000" on light colours and "", else "#fff". */
export function getTextColor(color: string): '#000' | '#fff' {
  return contrastTextColour(color)
}

/** Boundary indexes 5, 10, 15 … (or 10, 20 …) that lie inside the frame of `count` cells. */
export function guideIndexes(count: number, step: number): number[] {
  const indexes: number[] = []
  for (let i = step; i < count - 1; i += step) indexes.push(i)
  return indexes
}

const sameColour = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

function drawCells(ctx: SheetContext, options: SheetOptions, withFrame: boolean): void {
  const { gridData, cellWidth: u, cellHeight: h } = options
  const highlight = options.highlightColorCode || ''
  const rows = gridData.length
  const cols = gridData[0].length
  const { first, end } = bandRows(options.band, h, rows)
  for (let r = first; r < end; r++) {
    const row = gridData[r]
    for (let c = 0; c < cols; c++) {
      const x = c * u
      const y = r * h
      if (withFrame && (r === 0 || r === rows - 1 || c === 0 || c === cols - 1)) {
        ctx.fillStyle = FRAME_COLOUR
        ctx.fillRect(x, y, u, h)
        continue
      }
      const color = row[c]?.color ?? ''
      if (color) {
        ctx.fillStyle = color
        ctx.fillRect(x, y, u, h)
      }
      if (!highlight) continue
      if (color && sameColour(color, highlight)) {
        ctx.strokeStyle = HIGHLIGHT_OUTLINE
        ctx.lineWidth = 1
        ctx.strokeRect(x + 0.5, y + 0.5, u - 1, h - 1)
      } else {
        ctx.fillStyle = DIMMED_OVERLAY
        ctx.fillRect(x, y, u, h)
      }
    }
  }
}

function drawFineGrid(
  ctx: SheetContext,
  rows: number,
  cols: number,
  u: number,
  h: number,
  band: SheetBand | undefined,
): void {
  const width = cols * u
  const height = rows * h
  ctx.strokeStyle = FINE_GRID_COLOUR
  ctx.lineWidth = 0.6
  ctx.beginPath()
  for (let r = 0; r <= rows; r++) {
    if (!nearBand(band, r * h + 0.5)) continue
    ctx.moveTo(0, r * h + 0.5)
    ctx.lineTo(width, r * h + 0.5)
  }
  for (let c = 0; c <= cols; c++) {
    ctx.moveTo(c * u + 0.5, 0)
    ctx.lineTo(c * u + 0.5, height)
  }
  ctx.stroke()
}

/**
 * Red lines on the boundaries every `step` cells, between the inner edges of the frame. In a band
 * the lines down the sheet are shortened to it, starting a whole number of `period`s (one dash
 * and gap; any whole unit for solid lines) later, so that their dashes fall where they did.
 */
function drawGuides(
  ctx: SheetContext,
  grid: { rows: number; cols: number; u: number; h: number; band?: SheetBand },
  step: number,
  period: number,
): void {
  const { rows, cols, u, h, band } = grid
  const [top, bottom] = lineInBand(band, h, (rows - 1) * h, period)
  ctx.beginPath()
  if (top < bottom) {
    for (const c of guideIndexes(cols, step)) {
      ctx.moveTo(c * u + 0.5, top)
      ctx.lineTo(c * u + 0.5, bottom)
    }
  }
  // The lines across the sheet stay in every band, cheap as they are outside it: a path of fewer
  // lines (a single one, say) is dashed another way, with other edges.
  for (const r of guideIndexes(rows, step)) {
    ctx.moveTo(u, r * h + 0.5)
    ctx.lineTo((cols - 1) * u, r * h + 0.5)
  }
  ctx.stroke()
}

const codeFontOf = (u: number, h: number) => sheetFont(Math.min(u, h) * 0.4)

function drawNumbers(ctx: SheetContext, gridData: Grid, u: number, h: number, band?: SheetBand): void {
  const rows = gridData.length
  const cols = gridData[0].length
  const { first, end } = bandRows(band, h, rows)
  const side = Math.min(u, h)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // Labels first and codes second, so that the font is set twice rather than once a cell.
  ctx.font = sheetFont(side * 0.5)
  ctx.fillStyle = '#000'
  for (let c = 1; c < cols - 1; c++) {
    if (first === 0) ctx.fillText(String(c), c * u + u / 2, h / 2)
    if (end === rows) ctx.fillText(String(c), c * u + u / 2, (rows - 1) * h + h / 2)
  }
  for (let r = Math.max(1, first); r < Math.min(rows - 1, end); r++) {
    ctx.fillText(String(r), u / 2, r * h + h / 2)
    ctx.fillText(String(r), (cols - 1) * u + u / 2, r * h + h / 2)
  }
  // Codes in the inner cells and, should they have one, the four corners.
  ctx.font = codeFontOf(u, h)
  let textColour = ''
  for (let r = first; r < end; r++) {
    const isEdgeRow = r === 0 || r === rows - 1
    for (let c = 0; c < cols; c++) {
      if (isEdgeRow !== (c === 0 || c === cols - 1)) continue
      const cell = gridData[r][c]
      if (!cell?.number) continue
      const colour = getTextColor(cell.color)
      if (colour !== textColour) ctx.fillStyle = textColour = colour
      ctx.fillText(cell.number, c * u + u / 2, r * h + h / 2)
    }
  }
}

/**
 * Paints the sheet: white ground, cells (the outer ring as the blue label frame), fine grid, red
 * guide lines (solid every 10, dashed every 5), codes and labels, then legend, title and
 * watermark when asked. Answers the painted size; the caller flushes the canvas.
 */
export function drawGrid(
  ctx: SheetContext,
  options: SheetOptions,
  withFrame = true,
  switches: SheetSwitches = {},
): { width: number; height: number } {
  const { showFineGrid = true, showBoldGrid = true, showColorNumber = true, fastMode = false } = switches
  const { gridData, cellWidth: u, cellHeight: h } = options
  const rows = gridData.length
  const cols = rows ? gridData[0].length : 0
  if (rows === 0 || cols === 0) return { width: 0, height: 0 }
  const width = cols * u
  let height = rows * h

  // A highlight outlines and greys cells one by one, so it is never drawn from the picture.
  const frame = withFrame ? FRAME_COLOUR : undefined
  const { band } = options
  const pictured =
    !options.highlightColorCode && drawCellPicture(ctx, options.cellPicture, gridData, { u, h, frame, band })
  if (!pictured) {
    ctx.fillStyle = '#FFF'
    ctx.fillRect(0, 0, width, height)
    drawCells(ctx, options, withFrame)
  }
  if (showFineGrid) drawFineGrid(ctx, rows, cols, u, h, band)
  if (showBoldGrid && withFrame && !fastMode) {
    const grid = { rows, cols, u, h, band }
    ctx.strokeStyle = GUIDE_COLOUR
    ctx.lineWidth = 1.2
    ctx.setLineDash([])
    drawGuides(ctx, grid, 10, 1)
    ctx.lineWidth = 0.7
    ctx.setLineDash(GUIDE_DASH)
    drawGuides(ctx, grid, 5, GUIDE_DASH[0] + GUIDE_DASH[1])
    ctx.setLineDash([])
  }
  if (showColorNumber && withFrame) drawNumbers(ctx, gridData, u, h, band)
  if (options.showStatistics) height += drawLegendAndTitle(ctx, options, width, height)
  if (options.showWatermark && options.watermarkText) {
    drawWatermark(ctx, options.watermarkText, width, height, band)
  }
  return { width, height }
}

export interface ExportSize {
  width: number
  height: number
  /** The sheet was wider or taller than the canvas may be, and the far part is cut off. */
  isCutWide: boolean
  isCutTall: boolean
}

/**
 * The export canvas: 30 units a cell, plus room below the grid for the legend rows and the title
 * when there are legend entries; each side capped at 8192.
 */
export function exportCanvasSize(rows: number, cols: number, entryCount: number): ExportSize {
  const k = SHEET_EXPORT_SCALE
  const fullWidth = cols * SHEET_EXPORT_CELL
  const extra = entryCount > 0 ? 35 * k * legendRows(entryCount, fullWidth) + 50 * k : 0
  const fullHeight = rows * SHEET_EXPORT_CELL + extra
  return {
    width: Math.min(fullWidth, SHEET_MAX_SIDE),
    height: Math.min(fullHeight, SHEET_MAX_SIDE),
    isCutWide: fullWidth > SHEET_MAX_SIDE,
    isCutTall: fullHeight > SHEET_MAX_SIDE,
  }
}

/**
 * The image written from the export canvas: 1.5 times its size, or less when a side would pass
 * 8192, with one factor for both sides so that beads stay square.
 */
export function exportImageSize(
  canvasWidth: number,
  canvasHeight: number,
): { width: number; height: number; factor: number } {
  const factor = Math.min(SHEET_EXPORT_SCALE, SHEET_MAX_SIDE / canvasWidth, SHEET_MAX_SIDE / canvasHeight)
  return {
    width: Math.min(Math.round(canvasWidth * factor), SHEET_MAX_SIDE),
    height: Math.min(Math.round(canvasHeight * factor), SHEET_MAX_SIDE),
    factor,
  }
}

/**
 * Statistics of a stored drawing as the sheet counts them: one entry per distinct code in order
 * of first appearance, with the colour of the first cell that has it ("#ffffff" when that cell
 * has none) and the number of cells with that code.
 */
export function countSheetStatistics(grid: unknown): StatisticsEntry[] {
  const byNumber = new Map<string, StatisticsEntry>()
  if (!Array.isArray(grid)) return []
  for (const row of grid) {
    if (!Array.isArray(row)) continue
    for (const raw of row) {
      const cell = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
      const number = typeof cell.number === 'string' ? cell.number : ''
      if (!number) continue
      const known = byNumber.get(number)
      if (known) known.count++
      else {
        const color = typeof cell.color === 'string' && cell.color ? cell.color : '#ffffff'
        byNumber.set(number, { color, number, count: 1 })
      }
    }
  }
  return [...byNumber.values()]
}

/** Legend order: most beads first; equal counts keep the given order. */
export function sortByCount(entries: readonly StatisticsEntry[]): StatisticsEntry[] {
  return [...entries].sort((a, b) => b.count - a.count)
}

export const totalBeads = (entries: readonly StatisticsEntry[]) =>
  entries.reduce((sum, entry) => sum + (Number(entry.count) || 0), 0)
