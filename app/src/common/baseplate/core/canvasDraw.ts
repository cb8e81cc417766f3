/**
 * What the editor's canvases show. The main canvas ("canvas") gets a full redraw (`drawGrid`)
 * after every operation and a single-cell paint (`paintCell`) during a stroke; the 70 × 70
 * preview follows the end of touches; the hidden 500 × 500 canvas makes the snapshot picture.
 * Zoom and pan never redraw: they move the canvas element (`viewTransform`); the redraw after
 * a zoom gives the main canvas a backing to match. All coordinates are layout pixels; the
 * contexts are scaled to the device pixel ratio by platform/canvas.
 */
import type { Grid } from '@brelvo/core'
import { canvas } from '@/platform/canvas'
import { media } from '@/platform/media'
import { system } from '@/platform/system'
import { getComposedGrid, type EditorState } from './editorState'
import { drawNumberLayer, inkOf, writeNumbers } from './numberLayer'

export const MARK_COLOUR = 'rgba(0, 191, 255, 0.5)'
export const GRID_LINE_COLOUR = 'rgba(0,0,0,0.2)'
export const PREVIEW_SIZE = 70
export const SNAPSHOT_SIZE = 500
export const THROTTLE_MS = 25
export const MOVE_REDRAW_MS = 150
/** The largest side of the main canvas's backing, in device pixels, however far it is zoomed. */
export const MAX_BACKING_SIDE = 3072

/** The widest text of each code at one font, so that a redraw measures each code only once. */
const textWidths = new Map<string, number>()
let textWidthsFont = ''

function widestNumber(ctx: CanvasRenderingContext2D, grid: Grid): number {
  if (ctx.font !== textWidthsFont) {
    textWidths.clear()
    textWidthsFont = ctx.font
  }
  let widest = 0
  for (const row of grid) {
    for (const cell of row) {
      if (!cell.number) continue
      let width = textWidths.get(cell.number)
      if (width === undefined) {
        width = ctx.measureText(cell.number).width
        textWidths.set(cell.number, width)
      }
      if (width > widest) widest = width
    }
  }
  return widest
}

/** Device pixels per layout pixel of a context (1 where it cannot tell). */
export function deviceScale(ctx: { getTransform?: () => { a: number } }): number {
  const scale = typeof ctx.getTransform === 'function' ? ctx.getTransform().a : 1
  return Number.isFinite(scale) && scale > 0 ? scale : 1
}

/**
 * The `count + 1` edges of a row of cells from `origin`, each on a whole device pixel: cells of
 * a fractional size then meet without the light seam that two soft edges leave between them.
 */
export function cellEdges(origin: number, size: number, count: number, scale: number): number[] {
  const edges = new Array<number>(count + 1)
  for (let i = 0; i <= count; i++) edges[i] = cellEdge(origin, size, i, scale)
  return edges
}

function cellEdge(origin: number, size: number, index: number, scale: number): number {
  return Math.round((origin + index * size) * scale) / scale
}

function fillCells(ctx: CanvasRenderingContext2D, grid: Grid, cellW: number, cellH: number): void {
  const scale = deviceScale(ctx)
  const xs = cellEdges(0, cellW, grid[0]?.length ?? 0, scale)
  const ys = cellEdges(0, cellH, grid.length, scale)
  let fill = ''
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    const y = ys[r]
    const h = ys[r + 1] - y
    for (let c = 0; c < row.length; c++) {
      const color = row[c].color
      if (!color) continue
      if (color !== fill) {
        ctx.fillStyle = color
        fill = color
      }
      ctx.fillRect(xs[c], y, xs[c + 1] - xs[c], h)
    }
  }
}

/**
 * Cells and their numbers. When every number fits inside its cell, the fills go first and the
 * numbers after (from the kept number layer where the canvas allows), which draws the same
 * picture as cell by cell; a number wider than its cell is drawn cell by cell, so that the next
 * cell's fill covers it as it would.
 */
function fillCellsWithNumbers(state: EditorState, ctx: CanvasRenderingContext2D, grid: Grid): void {
  const { cellW, cellH } = state
  if (widestNumber(ctx, grid) <= cellW) {
    fillCells(ctx, grid, cellW, cellH)
    if (!drawNumberLayer(ctx, grid, cellW, cellH, state.baseWidth)) writeNumbers(ctx, grid, cellW, cellH)
    return
  }
  const scale = deviceScale(ctx)
  const xs = cellEdges(0, cellW, grid[0]?.length ?? 0, scale)
  const ys = cellEdges(0, cellH, grid.length, scale)
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    const y = r * cellH
    for (let c = 0; c < row.length; c++) {
      const cell = row[c]
      if (cell.color) {
        ctx.fillStyle = cell.color
        ctx.fillRect(xs[c], ys[r], xs[c + 1] - xs[c], ys[r + 1] - ys[r])
      }
      if (cell.number) {
        ctx.fillStyle = inkOf(cell.color)
        ctx.fillText(cell.number, c * cellW + cellW / 2, y + cellH / 2)
      }
    }
  }
}

function drawMarks(state: EditorState, grid: Grid): void {
  const { ctx, cellW, cellH, initRows: rows, initCols: cols } = state
  if (!ctx) return
  ctx.fillStyle = MARK_COLOUR
  const scale = deviceScale(ctx)
  const xs = cellEdges(0, cellW, cols, scale)
  const ys = cellEdges(0, cellH, rows, scale)
  const mark = (r: number, c: number) => ctx.fillRect(xs[c], ys[r], xs[c + 1] - xs[c], ys[r + 1] - ys[r])
  const isLassoDragShown =
    state.activeIcon === 'taosuo' && (state.lassoOffsetX !== 0 || state.lassoOffsetY !== 0)
  if (!isLassoDragShown) {
    for (let r = 0; r < Math.min(rows, grid.length); r++) {
      const row = grid[r]
      for (let c = 0; c < Math.min(cols, row.length); c++) if (row[c].selected) mark(r, c)
    }
    return
  }
  // During a lasso drag only the blue marks move, by whole cells; the colours stay.
  for (const cell of state.lassoSelectedCells) {
    const r = cell.rowIndex + state.lassoOffsetY
    const c = cell.colIndex + state.lassoOffsetX
    if (r < 0 || r >= rows || c < 0 || c >= cols) continue
    mark(r, c)
  }
}

function drawGridLines(state: EditorState): void {
  const { ctx, cellW, cellH, initRows: rows, initCols: cols } = state
  if (!ctx) return
  const width = cellW * cols
  const height = cellH * rows
  ctx.lineWidth = 1
  ctx.strokeStyle = GRID_LINE_COLOUR
  // Each line is its own path, so crossings show darker like on a drawn pegboard.
  for (let k = 1; k <= cols; k++) {
    const x = Math.min(k * cellW, width) + 0.5
    ctx.beginPath()
    ctx.moveTo(x, 0)
    ctx.lineTo(x, height)
    ctx.stroke()
  }
  for (let k = 1; k <= rows; k++) {
    const y = Math.min(k * cellH, height) + 0.5
    ctx.beginPath()
    ctx.moveTo(0, y)
    ctx.lineTo(width, y)
    ctx.stroke()
  }
}

/**
 * The main canvas's backing follows the zoom, so that a zoomed pattern is drawn sharp rather
 * than stretched (up to MAX_BACKING_SIDE device pixels a side). Changing it clears the canvas,
 * which only a full redraw may do.
 */
function matchZoom(state: EditorState, ctx: CanvasRenderingContext2D): void {
  const element = ctx.canvas as HTMLCanvasElement | undefined
  if (!element?.width || !state.baseWidth) return
  const device = system.windowInfo().pixelRatio
  const wanted = Math.max(
    device,
    Math.min(device * Math.max(1, state.scale), MAX_BACKING_SIDE / state.baseWidth),
  )
  if (Math.abs(deviceScale(ctx) - wanted) < 0.01) return
  canvas.setup(element, state.baseWidth, state.baseWidth, wanted)
}

/** The full redraw of the main canvas from the composed layers. */
export function drawGrid(state: EditorState): void {
  const { ctx, cellW, cellH } = state
  if (!ctx) return
  matchZoom(state, ctx)
  ctx.clearRect(0, 0, state.baseWidth, state.baseWidth)
  const grid = getComposedGrid(state)
  if (state.showNumber) {
    ctx.font = `${0.4 * Math.min(cellW, cellH)}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    fillCellsWithNumbers(state, ctx, grid)
  } else {
    fillCells(ctx, grid, cellW, cellH)
  }
  drawMarks(state, grid)
  if (state.showGridLine) drawGridLines(state)
}

/**
 * Paints one cell of the main canvas after a tool changed it on the active layer, keeping the
 * rest of the canvas. An empty result clears the cell's rectangle.
 */
export function paintCell(state: EditorState, row: number, col: number): void {
  const { ctx, cellW, cellH } = state
  if (!ctx) return
  // The same device-pixel edges as the full redraw, so a painted cell covers exactly its place.
  const scale = deviceScale(ctx)
  const x = cellEdge(0, cellW, col, scale)
  const y = cellEdge(0, cellH, row, scale)
  const w = cellEdge(0, cellW, col + 1, scale) - x
  const h = cellEdge(0, cellH, row + 1, scale) - y
  const fill = (color: string) => {
    if (!color) {
      ctx.clearRect(x, y, w, h)
      return
    }
    ctx.fillStyle = color
    ctx.fillRect(x, y, w, h)
  }
  const layer = state.layers.find((l) => l.id === state.activeLayerId) ?? state.layers[0]
  const cell = layer?.gridData[row]?.[col]
  switch (state.activeIcon) {
    case 'huabi':
      fill(state.curColor)
      break
    case 'bishua':
    case 'taosuo':
      if (cell?.selected) {
        ctx.fillStyle = MARK_COLOUR
        ctx.fillRect(x, y, w, h)
      } else fill(cell?.color ?? '')
      break
    case 'xiangpica':
      ctx.clearRect(x, y, w, h)
      break
    default:
      break
  }
}

/** The 70 × 70 preview: coloured cells only, no numbers, lines or marks. */
export function drawPreviewCanvas(state: EditorState): void {
  const ctx = state.previewCtx
  if (!ctx || !state.initRows || !state.initCols) return
  ctx.clearRect(0, 0, PREVIEW_SIZE, PREVIEW_SIZE)
  fillCells(ctx, getComposedGrid(state), PREVIEW_SIZE / state.initCols, PREVIEW_SIZE / state.initRows)
}

/**
 * The pattern's picture for saving and the full-frame preview: a white 500 × 500 JPEG with the
 * coloured cells, stored in `base64_url` as a data URL. Never fails toward its caller.
 */
export async function makeSnapshot(state: EditorState): Promise<void> {
  try {
    const element = state.imageCanvas
    if (!element) throw new Error('snapshot canvas is not ready')
    const ctx = canvas.setup(element, SNAPSHOT_SIZE, SNAPSHOT_SIZE, 1)
    ctx.clearRect(0, 0, SNAPSHOT_SIZE, SNAPSHOT_SIZE)
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, SNAPSHOT_SIZE, SNAPSHOT_SIZE)
    if (state.initRows && state.initCols) {
      fillCells(ctx, getComposedGrid(state), SNAPSHOT_SIZE / state.initCols, SNAPSHOT_SIZE / state.initRows)
    }
    const file = await canvas.exportRegion(element, { fileType: 'jpg', quality: 1 })
    state.base64_url = await media.readAsDataURL(file.tempFilePath)
  } catch (error) {
    console.error('生成Base64失败:', error)
  }
}

/** A function that runs `fn` at once unless it ran less than `ms` before; such calls are dropped. */
export function createThrottle(fn: () => void, ms: number, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    const time = now()
    if (time - last < ms) return
    last = time
    fn()
  }
}

/** Replaces any pending redraw by one `delay` ms from now (the redraw after a move gesture). */
export function scheduleRedraw(state: EditorState, delay = MOVE_REDRAW_MS): void {
  cancelScheduledRedraw(state)
  state.redrawTimer = setTimeout(() => {
    state.redrawTimer = undefined
    drawGrid(state)
  }, delay)
}

export function cancelScheduledRedraw(state: EditorState): void {
  if (state.redrawTimer !== undefined) clearTimeout(state.redrawTimer)
  state.redrawTimer = undefined
}

/** The canvas element's (and the reference picture's) CSS transform: translate, then scale. */
export function viewTransform(state: Pick<EditorState, 'translateX' | 'translateY' | 'scale'>): string {
  return `translate(${state.translateX}px, ${state.translateY}px) scale(${state.scale})`
}

/**
 * The checkerboard behind the canvas frame: one cell-sized tile of 2 × 2 squares, light grey at
 * top left and bottom right, white at top right and bottom left.
 */
export function checkerboardStyle(
  state: Pick<EditorState, 'baseWidth' | 'initRows' | 'initCols'>,
): Record<string, string> {
  const w = state.initCols ? state.baseWidth / state.initCols : state.baseWidth
  const h = state.initRows ? state.baseWidth / state.initRows : state.baseWidth
  return {
    backgroundImage: 'conic-gradient(#FFFFFF 0 25%, #EEEEEE 0 50%, #FFFFFF 0 75%, #EEEEEE 0)',
    backgroundSize: `${w}px ${h}px`,
  }
}
