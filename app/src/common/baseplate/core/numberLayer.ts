/**
 * The numbers view of the main canvas. Writing ten thousand codes costs far more than drawing
 * the cells, so the codes are kept on a canvas of their own at the main canvas's resolution: a
 * redraw re-writes only the cells whose code or text colour changed, and only those on screen,
 * and copies the layer onto the main canvas pixel for pixel. After a zoom the layer starts empty
 * at the new resolution and fills in as its parts come on screen. The renderer decides when the
 * layer may be used.
 */
import { contrastTextColour } from '@brelvo/core'
import { canvas } from '@/platform/canvas'
import type { CellImage } from './cellImage'

/** A rectangle of the canvas in layout pixels. */
export interface CodeArea {
  x: number
  y: number
  width: number
  height: number
}

interface NumberLayer {
  element: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
  /** Backing size, grid size, cell size and font the layer was written for. */
  key: string
  /** Per cell (row-major) the code and its text colour written there, "" where nothing is. */
  codes: string[]
  inks: string[]
}

const layers = new WeakMap<CanvasRenderingContext2D, NumberLayer>()
const inks = new Map<string, string>()

/** The text colour of a code on a cell: contrasting with its colour, black on an empty cell. */
export function inkOf(color: string): string {
  let ink = inks.get(color)
  if (ink === undefined) {
    ink = contrastTextColour(color || '#ffffff')
    inks.set(color, ink)
  }
  return ink
}

/** Writes every code of the image centred in its cell, in the context's current font. */
export function writeNumbers(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  cellW: number,
  cellH: number,
): void {
  let fill = ''
  for (let r = 0; r < image.rows; r++) {
    for (let c = 0; c < image.cols; c++) {
      const i = r * image.cols + c
      const code = image.numbers[i]
      if (!code) continue
      const ink = inkOf(image.colours[i])
      if (ink !== fill) ctx.fillStyle = fill = ink
      ctx.fillText(code, c * cellW + cellW / 2, r * cellH + cellH / 2)
    }
  }
}

function layerFor(ctx: CanvasRenderingContext2D, key: string, side: number): NumberLayer | undefined {
  const known = layers.get(ctx)
  if (known && known.key === key) return known
  const backing = ctx.canvas
  const element = known?.element ?? canvas.createOffscreen(backing.width, backing.height)
  element.width = backing.width
  element.height = backing.height
  const layerCtx = element.getContext('2d')
  if (!layerCtx) return undefined
  const ratio = backing.width / side
  layerCtx.setTransform(ratio, 0, 0, ratio, 0, 0)
  layerCtx.font = ctx.font
  layerCtx.textAlign = 'center'
  layerCtx.textBaseline = 'middle'
  const layer = { element, ctx: layerCtx, key, codes: [], inks: [] }
  layers.set(ctx, layer)
  return layer
}

/** The rows and columns of cells that meet `area`, all of them when there is none. */
function cellRange(image: CellImage, cellW: number, cellH: number, area: CodeArea | undefined) {
  if (!area) return { r0: 0, r1: image.rows - 1, c0: 0, c1: image.cols - 1 }
  const clamp = (v: number, n: number) => Math.max(0, Math.min(n - 1, v))
  return {
    r0: clamp(Math.floor(area.y / cellH), image.rows),
    r1: clamp(Math.ceil((area.y + area.height) / cellH) - 1, image.rows),
    c0: clamp(Math.floor(area.x / cellW), image.cols),
    c1: clamp(Math.ceil((area.x + area.width) / cellW) - 1, image.cols),
  }
}

/**
 * Brings the layer up to date with the image where it meets `visible` (everywhere when not
 * given), clears codes that changed elsewhere, and copies the layer onto `ctx` (whose canvas is
 * `side` layout pixels wide). Answers false when the context has no canvas to match, and writes
 * nothing. Only for codes that fit inside their cells, so that clearing one cell never touches
 * another's.
 */
export function drawNumberLayer(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  cellW: number,
  cellH: number,
  side: number,
  visible?: CodeArea,
): boolean {
  const backing = ctx.canvas as HTMLCanvasElement | undefined
  if (!backing?.width || !side) {
    writeNumbers(ctx, image, cellW, cellH)
    return false
  }
  const key = `${backing.width}×${backing.height}|${image.rows}×${image.cols}|${cellW}×${cellH}|${ctx.font}`
  const layer = layerFor(ctx, key, side)
  if (!layer) {
    writeNumbers(ctx, image, cellW, cellH)
    return false
  }
  const { ctx: lctx, codes, inks: writtenInks } = layer
  const range = cellRange(image, cellW, cellH, visible)
  let fill = ''
  for (let r = 0; r < image.rows; r++) {
    const inRows = r >= range.r0 && r <= range.r1
    for (let c = 0; c < image.cols; c++) {
      const i = r * image.cols + c
      const code = image.numbers[i]
      const had = codes[i] ?? ''
      if (!code && !had) continue
      const ink = code ? inkOf(image.colours[i]) : ''
      if (code === had && ink === writtenInks[i]) continue
      if (had) lctx.clearRect(c * cellW, r * cellH, cellW, cellH)
      // Off screen a changed code is only cleared; it is written when it comes on screen.
      if (code && inRows && c >= range.c0 && c <= range.c1) {
        if (ink !== fill) lctx.fillStyle = fill = ink
        lctx.fillText(code, c * cellW + cellW / 2, r * cellH + cellH / 2)
        codes[i] = code
        writtenInks[i] = ink
      } else codes[i] = writtenInks[i] = ''
    }
  }
  ctx.drawImage(layer.element, 0, 0, side, side)
  return true
}
