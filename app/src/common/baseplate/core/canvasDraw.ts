/**
 * What the editor's canvases show. The main canvas ("canvas") gets a full redraw (`drawGrid`)
 * after every operation and a single-cell paint (`paintCell`) during a stroke; the 70 × 70
 * preview follows the end of touches; the hidden 500 × 500 canvas makes the snapshot picture.
 * All three draw the composed pattern from one prepared image (cellImage.ts, one pixel per cell)
 * that a full redraw recomposes and a stroke keeps up to date cell by cell; renderer.ts draws it.
 * Zoom and pan never redraw: they move the canvas element (`viewTransform`); the redraw after
 * a zoom gives the main canvas a backing to match, and shows the codes as the zoom did
 * (stretched) for one frame while the cells and lines are sharp; the frame after writes the codes
 * sharp. All coordinates are layout pixels; the contexts are scaled to the device pixel ratio by
 * platform/canvas.
 */
import { canvas } from '@/platform/canvas'
import { media } from '@/platform/media'
import { composeCellImage, isComposedFrom, recomposeCell, setColourParser, type CellImage } from './cellImage'
import type { EditorState } from './editorState'
import { cellEdge, deviceScale, drawCells, MARK_COLOUR, renderBoard, type BoardFrame } from './renderer'
import type { CodeArea } from './numberLayer'

export { cellEdges, deviceScale, GRID_LINE_COLOUR, MARK_COLOUR } from './renderer'
export const PREVIEW_SIZE = 70
export const SNAPSHOT_SIZE = 500
export const THROTTLE_MS = 25
export const MOVE_REDRAW_MS = 150
/** The largest side of the main canvas's backing, in device pixels, however far it is zoomed. */
export const MAX_BACKING_SIDE = 3072

setColourParser((colour) => canvas.colourChannels(colour))

/**
 * The prepared image of each editor, composed at the last full redraw and kept up by strokes,
 * with the layers' revision it was composed at.
 */
const images = new WeakMap<EditorState, { image: CellImage; revision: number }>()

/** The image of the visible layers as they are now. */
function composedImage(state: EditorState): CellImage {
  const image = composeCellImage(state.layers, state.initRows, state.initCols, images.get(state)?.image)
  images.set(state, { image, revision: state.layersRevision })
  return image
}

/**
 * The kept image when it was composed from this stack at this size and no edit was announced
 * since (`notifyLayersChanged`), else a new one.
 */
function keptImage(state: EditorState): CellImage {
  const kept = images.get(state)
  const isCurrent =
    kept?.revision === state.layersRevision &&
    isComposedFrom(kept.image, state.layers, state.initRows, state.initCols)
  return isCurrent ? kept.image : composedImage(state)
}

/**
 * The main canvas's backing follows the zoom, so that a zoomed pattern is drawn sharp rather
 * than stretched (up to MAX_BACKING_SIDE device pixels a side). Changing it clears the canvas,
 * which only a full redraw may do. Answers whether it changed.
 */
function matchZoom(state: EditorState, ctx: CanvasRenderingContext2D): boolean {
  const element = ctx.canvas as HTMLCanvasElement | undefined
  if (!element?.width || !state.baseWidth) return false
  const device = canvas.deviceRatio()
  const wanted = Math.max(
    device,
    Math.min(device * Math.max(1, state.scale), MAX_BACKING_SIDE / state.baseWidth),
  )
  if (Math.abs(deviceScale(ctx) - wanted) < 0.01) return false
  canvas.setup(element, state.baseWidth, state.baseWidth, wanted)
  return true
}

/**
 * The redraw that writes the codes sharp, one frame after a zoom's redraw showed them stretched.
 * Any redraw before it replaces it (and defers the codes again only when it zooms again).
 */
const pendingCodes = new WeakMap<EditorState, number>()

function cancelPendingCodes(state: EditorState): void {
  const frame = pendingCodes.get(state)
  if (frame !== undefined) cancelAnimationFrame(frame)
  pendingCodes.delete(state)
}

/** Writes the codes held back after a zoom at once; false when none are. (Tests and the benchmark.) */
export function drawPendingCodes(state: EditorState): boolean {
  if (!pendingCodes.has(state)) return false
  drawGrid(state, { cellsKept: true })
  return true
}

/** The part of the main canvas inside the frame at the current zoom and pan, in canvas pixels. */
export function visibleArea(
  state: Pick<EditorState, 'baseWidth' | 'scale' | 'translateX' | 'translateY'>,
): CodeArea {
  const side = state.baseWidth
  const scale = state.scale > 0 ? state.scale : 1
  const x0 = Math.max(0, -state.translateX / scale)
  const y0 = Math.max(0, -state.translateY / scale)
  const x1 = Math.min(side, (side - state.translateX) / scale)
  const y1 = Math.min(side, (side - state.translateY) / scale)
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) }
}

export interface RedrawOptions {
  /**
   * The cells are as they were at the last redraw, only the view, the tool, the switches or a
   * lasso drag's marks changed: the prepared image is drawn as it is kept.
   * @default false (the cells are composed afresh)
   */
  cellsKept?: boolean
}

/** The full redraw of the main canvas from the composed layers. */
export function drawGrid(state: EditorState, options: RedrawOptions = {}): void {
  const { ctx } = state
  cancelPendingCodes(state)
  if (!ctx) return
  const rezoomed = matchZoom(state, ctx)
  const image = options.cellsKept ? keptImage(state) : composedImage(state)
  const isLassoDragShown =
    state.activeIcon === 'taosuo' && (state.lassoOffsetX !== 0 || state.lassoOffsetY !== 0)
  const frame: BoardFrame = {
    side: state.baseWidth,
    cellW: state.cellW,
    cellH: state.cellH,
    gridLines: state.showGridLine,
    codes: state.showNumber,
    visible: visibleArea(state),
    // Writing the codes of a new resolution takes about as long as a frame, so they follow in the next.
    codesHeld: rezoomed && typeof requestAnimationFrame === 'function',
    dragMarks: isLassoDragShown
      ? { cells: state.lassoSelectedCells, dx: state.lassoOffsetX, dy: state.lassoOffsetY }
      : undefined,
  }
  if (renderBoard(ctx, image, frame)) {
    pendingCodes.set(
      state,
      requestAnimationFrame(() => {
        pendingCodes.delete(state)
        drawGrid(state, { cellsKept: true })
      }),
    )
  }
}

/**
 * Paints one cell of the main canvas after a tool changed it on the active layer, keeping the
 * rest of the canvas, and brings the prepared image up to date at that cell. An empty result
 * clears the cell's rectangle.
 */
export function paintCell(state: EditorState, row: number, col: number): void {
  const kept = images.get(state)?.image
  if (kept && isComposedFrom(kept, state.layers, state.initRows, state.initCols)) {
    recomposeCell(kept, state.layers, row, col)
  }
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
  drawCells(ctx, composedImage(state), PREVIEW_SIZE, PREVIEW_SIZE)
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
      drawCells(ctx, composedImage(state), SNAPSHOT_SIZE, SNAPSHOT_SIZE)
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
    // A pan or zoom changes no cell; strokes keep the image up to date themselves.
    drawGrid(state, { cellsKept: true })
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
