/**
 * Draws the board onto the main canvas from explicit inputs: the prepared cell image
 * (cellImage.ts) scaled without smoothing, the codes (numberLayer.ts), the blue marks and the grid
 * lines over it. It knows nothing of the editor's state; canvasDraw gathers the inputs and decides
 * when the image is rebuilt. Coordinates are layout pixels; `ctx` is scaled to device pixels.
 */
import { canvas } from '@/platform/canvas'
import { channelsOf, type CellImage } from './cellImage'
import { copyLayer, keptLayer, type KeptLayer } from './keptLayer'
import { drawHeldCodes, drawNumberLayer, inkOf, updateNumberLayer, type CodeArea } from './numberLayer'
import { drawOverlay } from './overlayLayer'

export const MARK_COLOUR = 'rgba(0, 191, 255, 0.5)'
export const GRID_LINE_COLOUR = 'rgba(0,0,0,0.2)'

/** What a redraw shows besides the cells. */
export interface BoardFrame {
  /** The canvas side in layout pixels (the base width). */
  side: number
  cellW: number
  cellH: number
  gridLines: boolean
  codes: boolean
  /** The part of the canvas on screen; codes outside it may be written later. @default the whole canvas */
  visible?: CodeArea
  /**
   * The canvas was just given a new backing for a zoom: the codes may be shown from before it,
   * stretched, and written sharp at the next redraw (`renderBoard` answers whether they were).
   */
  codesHeld?: boolean
  /** During a lasso drag only these marks are shown, moved by whole cells. @default the image's marks */
  dragMarks?: { cells: readonly { rowIndex: number; colIndex: number }[]; dx: number; dy: number }
}

/** The two small canvases an image is uploaded to: the cell colours and the blue marks. */
interface Surfaces {
  cells: HTMLCanvasElement
  marks: HTMLCanvasElement
  cellData: ImageData
  markData: ImageData
  /** Nothing uploaded yet: the first upload puts the whole image. */
  fresh: boolean
}

/** Per image, so that the main canvas, the preview and the snapshot share one upload. */
const surfaces = new WeakMap<CellImage, Surfaces>()

function surfacesFor(image: CellImage): Surfaces | undefined {
  let known = surfaces.get(image)
  if (known) return known
  const cellData = canvas.createImageData(image.cols, image.rows)
  const markData = canvas.createImageData(image.cols, image.rows)
  if (!cellData || !markData) return undefined
  known = {
    cells: canvas.createOffscreen(image.cols, image.rows),
    marks: canvas.createOffscreen(image.cols, image.rows),
    cellData,
    markData,
    fresh: true,
  }
  surfaces.set(image, known)
  return known
}

const [MARK_R, MARK_G, MARK_B, MARK_A] = channelsOf(MARK_COLOUR)

/** Puts the image's changed cells onto its canvases (the whole image the first time). */
function upload(target: Surfaces, image: CellImage): void {
  const span = target.fresh ? { r0: 0, c0: 0, r1: image.rows - 1, c1: image.cols - 1 } : image.dirty
  target.fresh = false
  image.dirty = undefined
  if (!span || !image.rows || !image.cols) return
  const { pixels, marks, cols } = image
  const cellBytes = target.cellData.data
  const markBytes = target.markData.data
  for (let r = span.r0; r <= span.r1; r++) {
    const start = (r * cols + span.c0) * 4
    const end = (r * cols + span.c1 + 1) * 4
    cellBytes.set(pixels.subarray(start, end), start)
    for (let i = r * cols + span.c0; i <= r * cols + span.c1; i++) {
      const p = i * 4
      const on = marks[i] === 1
      markBytes[p] = on ? MARK_R : 0
      markBytes[p + 1] = on ? MARK_G : 0
      markBytes[p + 2] = on ? MARK_B : 0
      markBytes[p + 3] = on ? MARK_A : 0
    }
  }
  const w = span.c1 - span.c0 + 1
  const h = span.r1 - span.r0 + 1
  target.cells.getContext('2d')?.putImageData(target.cellData, 0, 0, span.c0, span.r0, w, h)
  target.marks.getContext('2d')?.putImageData(target.markData, 0, 0, span.c0, span.r0, w, h)
}

/** Device pixels per layout pixel of a context (1 where it cannot tell). */
export function deviceScale(ctx: { getTransform?: () => { a: number } }): number {
  const scale = typeof ctx.getTransform === 'function' ? ctx.getTransform().a : 1
  return Number.isFinite(scale) && scale > 0 ? scale : 1
}

export function cellEdge(origin: number, size: number, index: number, scale: number): number {
  return Math.round((origin + index * size) * scale) / scale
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

/**
 * One pixel per cell stretched over the cells' place without smoothing: every cell a block of
 * whole device pixels in exactly its colour, as filling each cell's rectangle would leave it.
 */
function drawScaled(
  ctx: CanvasRenderingContext2D,
  source: CanvasImageSource,
  width: number,
  height: number,
): void {
  const smoothing = ctx.imageSmoothingEnabled
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(source, 0, 0, width, height)
  ctx.imageSmoothingEnabled = smoothing
}

/** Fills every coloured cell's rectangle and writes its code, cell by cell (codes wider than their cells). */
function fillCellsWithCodes(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  cellW: number,
  cellH: number,
): void {
  const scale = deviceScale(ctx)
  const xs = cellEdges(0, cellW, image.cols, scale)
  const ys = cellEdges(0, cellH, image.rows, scale)
  let fill = ''
  for (let r = 0; r < image.rows; r++) {
    for (let c = 0; c < image.cols; c++) {
      const i = r * image.cols + c
      const colour = image.colours[i]
      if (colour) {
        if (colour !== fill) ctx.fillStyle = fill = colour
        ctx.fillRect(xs[c], ys[r], xs[c + 1] - xs[c], ys[r + 1] - ys[r])
      }
      const code = image.numbers[i]
      if (code) {
        ctx.fillStyle = fill = inkOf(colour)
        ctx.fillText(code, c * cellW + cellW / 2, r * cellH + cellH / 2)
      }
    }
  }
}

/** The widest text of each code at one font, so that a redraw measures each code only once. */
const textWidths = new Map<string, number>()
let textWidthsFont = ''
/** The last answer for each image, at a version and font. */
const widest = new WeakMap<CellImage, { version: number; font: string; width: number }>()

function widestCode(ctx: CanvasRenderingContext2D, image: CellImage): number {
  const known = widest.get(image)
  if (known && known.version === image.version && known.font === ctx.font) return known.width
  if (ctx.font !== textWidthsFont) {
    textWidths.clear()
    textWidthsFont = ctx.font
  }
  let wide = 0
  let last = ''
  for (const code of image.numbers) {
    if (!code || code === last) continue
    last = code
    let width = textWidths.get(code)
    if (width === undefined) {
      width = ctx.measureText(code).width
      textWidths.set(code, width)
    }
    if (width > wide) wide = width
  }
  widest.set(image, { version: image.version, font: ctx.font, width: wide })
  return wide
}

function drawDragMarks(ctx: CanvasRenderingContext2D, image: CellImage, frame: BoardFrame): void {
  const drag = frame.dragMarks
  if (!drag) return
  const scale = deviceScale(ctx)
  const xs = cellEdges(0, frame.cellW, image.cols, scale)
  const ys = cellEdges(0, frame.cellH, image.rows, scale)
  ctx.fillStyle = MARK_COLOUR
  for (const cell of drag.cells) {
    const r = cell.rowIndex + drag.dy
    const c = cell.colIndex + drag.dx
    if (r < 0 || r >= image.rows || c < 0 || c >= image.cols) continue
    ctx.fillRect(xs[c], ys[r], xs[c + 1] - xs[c], ys[r + 1] - ys[r])
  }
}

/** The grid lines of a board of rows × cols cells: the vertical ones, the horizontal ones or both. */
function drawGridLines(
  ctx: CanvasRenderingContext2D,
  rows: number,
  cols: number,
  cellW: number,
  cellH: number,
  which: 'both' | 'vertical' | 'horizontal' = 'both',
  onePath = false,
): void {
  const width = cellW * cols
  const height = cellH * rows
  ctx.lineWidth = 1
  ctx.strokeStyle = GRID_LINE_COLOUR
  // Each line is its own path, so crossings show darker like on a drawn pegboard. Lines of one
  // direction that share no pixel may go in one path: nothing of them overlaps to darken.
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    if (!onePath) ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.lineTo(x1, y1)
    if (!onePath) ctx.stroke()
  }
  if (onePath) ctx.beginPath()
  for (let k = 1; which !== 'horizontal' && k <= cols; k++) {
    const x = Math.min(k * cellW, width) + 0.5
    line(x, 0, x, height)
  }
  for (let k = 1; which !== 'vertical' && k <= rows; k++) {
    const y = Math.min(k * cellH, height) + 0.5
    line(0, y, width, y)
  }
  if (onePath) ctx.stroke()
}

/**
 * The full picture of the board: cleared, the cells, the codes (from the kept code layer when
 * every code fits inside its cell; cell by cell otherwise, so that the next cell's fill covers an
 * overhanging code as it would), the blue marks and the grid lines. Answers true when the codes
 * shown are the held ones from before a zoom, which the next redraw writes afresh.
 */
export function renderBoard(ctx: CanvasRenderingContext2D, image: CellImage, frame: BoardFrame): boolean {
  const { side, cellW, cellH, codes } = frame
  ctx.clearRect(0, 0, side, side)
  const target = surfacesFor(image)
  if (!target) return false
  upload(target, image)
  let codesDrawn = false
  let codesHeld = false
  if (codes) {
    ctx.font = `${0.4 * Math.min(cellW, cellH)}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    if (widestCode(ctx, image) > cellW) {
      fillCellsWithCodes(ctx, image, cellW, cellH)
      codesDrawn = true
    }
  }
  if (!codesDrawn) {
    drawScaled(ctx, target.cells, cellW * image.cols, cellH * image.rows)
    codesHeld = codes && !!frame.codesHeld && drawHeldCodes(ctx, image, side)
    // Nothing goes between the codes and the lines: they may come from one kept overlay.
    const marksShown = !!frame.dragMarks || image.markCount > 0
    if (codes && !codesHeld && frame.gridLines && !marksShown) {
      const update = updateNumberLayer(ctx, image, cellW, cellH, side, frame.visible)
      const lines = update && linesLayer(ctx, image.rows, image.cols, frame)
      if (update && lines) {
        drawOverlay(ctx, update, lines, cellW, cellH, side)
        return false
      }
      if (update) copyLayer(ctx, update.layer, side)
      else drawNumberLayer(ctx, image, cellW, cellH, side, frame.visible)
    } else if (codes && !codesHeld) drawNumberLayer(ctx, image, cellW, cellH, side, frame.visible)
  }
  if (frame.dragMarks) drawDragMarks(ctx, image, frame)
  else if (image.markCount > 0) drawScaled(ctx, target.marks, cellW * image.cols, cellH * image.rows)
  if (frame.gridLines) drawLines(ctx, image.rows, image.cols, frame)
  return codesHeld
}

/** The kept layer of the grid lines, drawn once per backing, grid and cell size. */
function linesLayer(
  ctx: CanvasRenderingContext2D,
  rows: number,
  cols: number,
  frame: BoardFrame,
): KeptLayer | undefined {
  const backing = ctx.canvas as HTMLCanvasElement | undefined
  const key = `${backing?.width}×${backing?.height}|${rows}×${cols}|${frame.cellW}×${frame.cellH}`
  const kept = keptLayer(ctx, 'lines', key, frame.side)
  if (kept?.isNew) drawLinesByStrips(kept.layer, rows, cols, frame)
  return kept?.layer
}

/** The grid lines from their kept layer (stroked straight onto `ctx` when there is none). */
function drawLines(ctx: CanvasRenderingContext2D, rows: number, cols: number, frame: BoardFrame): void {
  const layer = linesLayer(ctx, rows, cols, frame)
  if (layer) copyLayer(ctx, layer, frame.side)
  else drawGridLines(ctx, rows, cols, frame.cellW, frame.cellH)
}

/**
 * Every row of the vertical lines is the same, and so is every column of the horizontal ones:
 * the lines are stroked onto a strip one device pixel high (and one wide) and the strips are
 * stretched over the layer, verticals first, so that crossings show darker as stroked one by one.
 */
function drawLinesByStrips(layer: KeptLayer, rows: number, cols: number, frame: BoardFrame): void {
  const { width, height } = layer
  const ratio = width / frame.side
  const across = canvas.createOffscreen(width, 1)
  const down = canvas.createOffscreen(1, height)
  const acrossCtx = across.getContext('2d')
  const downCtx = down.getContext('2d')
  if (!acrossCtx || !downCtx) {
    drawGridLines(layer.ctx, rows, cols, frame.cellW, frame.cellH)
    return
  }
  acrossCtx.setTransform(ratio, 0, 0, ratio, 0, 0)
  downCtx.setTransform(ratio, 0, 0, ratio, 0, 0)
  // Lines 1 px wide at least one device pixel apart touch no pixel twice.
  const apart = (Math.min(frame.cellW, frame.cellH) - 1) * ratio >= 1
  drawGridLines(acrossCtx, rows, cols, frame.cellW, frame.cellH, 'vertical', apart)
  drawGridLines(downCtx, rows, cols, frame.cellW, frame.cellH, 'horizontal', apart)
  const { ctx } = layer
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(across, 0, 0, width, 1, 0, 0, width, height)
  ctx.drawImage(down, 0, 0, 1, height, 0, 0, width, height)
  ctx.restore()
  canvas.release(across)
  canvas.release(down)
}

/** The image's cell colours scaled onto another canvas (the preview and the snapshot). */
export function drawCells(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  width: number,
  height: number,
): void {
  const target = surfacesFor(image)
  if (!target) return
  upload(target, image)
  drawScaled(ctx, target.cells, width, height)
}
