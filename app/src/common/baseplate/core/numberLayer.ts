/**
 * The numbers view of the main canvas. Writing ten thousand codes costs far more than drawing
 * the cells, so the codes are kept on a canvas of their own at the main canvas's resolution: a
 * redraw re-writes only the cells whose code or text colour changed, and only those on screen,
 * and copies the layer onto the main canvas pixel for pixel. After a zoom the layer starts empty
 * at the new resolution and fills in as its parts come on screen; until it is written, the codes
 * it held at the old resolution can be shown stretched, as the zoom gesture showed them. The
 * renderer decides when the layer may be used.
 */
import { contrastTextColour } from '@brelvo/core'
import type { CellImage } from './cellImage'
import { copyLayer, heldLayer, keptLayer, type KeptLayer } from './keptLayer'

/** A rectangle of the canvas in layout pixels. */
export interface CodeArea {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Per main context the code and its text colour written at each cell (row-major, "" where none),
 * and the image version and the cells up to date at it, so that a redraw with nothing new to
 * write only copies the layer.
 */
interface Written {
  codes: string[]
  inks: string[]
  image: CellImage | undefined
  version: number
  range: CellRange | undefined
  /** Bumped whenever the layer's pixels change, so that a copy of it can tell it is behind. */
  revision: number
}
let revisions = 0
const writtenOn = new WeakMap<CanvasRenderingContext2D, Written>()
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

export interface CellRange {
  r0: number
  r1: number
  c0: number
  c1: number
}

const within = (inner: CellRange, outer: CellRange | undefined) =>
  !!outer && inner.r0 >= outer.r0 && inner.r1 <= outer.r1 && inner.c0 >= outer.c0 && inner.c1 <= outer.c1

/** The rows and columns of cells that meet `area`, all of them when there is none. */
function cellRange(image: CellImage, cellW: number, cellH: number, area: CodeArea | undefined): CellRange {
  if (!area) return { r0: 0, r1: image.rows - 1, c0: 0, c1: image.cols - 1 }
  const clamp = (v: number, n: number) => Math.max(0, Math.min(n - 1, v))
  return {
    r0: clamp(Math.floor(area.y / cellH), image.rows),
    r1: clamp(Math.ceil((area.y + area.height) / cellH) - 1, image.rows),
    c0: clamp(Math.floor(area.x / cellW), image.cols),
    c1: clamp(Math.ceil((area.x + area.width) / cellW) - 1, image.cols),
  }
}

/** The code layer after `updateNumberLayer`: what changed on it since the last update. */
export interface NumberLayerUpdate {
  layer: KeptLayer
  /** The layer was started afresh (new resolution, size or font): all of it is new. */
  fresh: boolean
  /** The cells whose code was cleared or written, when any. */
  changed: CellRange | undefined
  /** The layer's revision before this update and after it (the same when nothing changed). */
  previous: number
  revision: number
}

/**
 * Brings the layer up to date with the image where it meets `visible` (everywhere when not
 * given) and clears codes that changed elsewhere, without copying it anywhere. Answers undefined
 * when the context has no canvas to match. Only for codes that fit inside their cells, so that
 * clearing one cell never touches another's.
 */
export function updateNumberLayer(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  cellW: number,
  cellH: number,
  side: number,
  visible?: CodeArea,
): NumberLayerUpdate | undefined {
  const backing = ctx.canvas as HTMLCanvasElement | undefined
  const key = `${backing?.width}×${backing?.height}|${image.rows}×${image.cols}|${cellW}×${cellH}|${ctx.font}`
  const kept = keptLayer(ctx, 'codes', key, side)
  if (!kept) return undefined
  const { layer, isNew: fresh } = kept
  const lctx = layer.ctx
  if (fresh) {
    lctx.font = ctx.font
    lctx.textAlign = 'center'
    lctx.textBaseline = 'middle'
    writtenOn.set(ctx, {
      codes: [],
      inks: [],
      image: undefined,
      version: 0,
      range: undefined,
      revision: ++revisions,
    })
  }
  const written = writtenOn.get(ctx)!
  const previous = written.revision
  const range = cellRange(image, cellW, cellH, visible)
  if (written.image === image && written.version === image.version && within(range, written.range)) {
    return { layer, fresh, changed: undefined, previous, revision: previous }
  }
  Object.assign(written, { image, version: image.version, range })
  const { codes, inks: writtenInks } = written
  let changed: CellRange | undefined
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
      if (!changed) changed = { r0: r, r1: r, c0: c, c1: c }
      else {
        changed.r1 = r
        if (c < changed.c0) changed.c0 = c
        if (c > changed.c1) changed.c1 = c
      }
    }
  }
  if (changed) written.revision = ++revisions
  return { layer, fresh, changed, previous, revision: written.revision }
}

/**
 * Brings the layer up to date (`updateNumberLayer`) and copies it onto `ctx` (whose canvas is
 * `side` layout pixels wide). Answers false when the context has no canvas to match, and then
 * writes every code straight onto `ctx`.
 */
export function drawNumberLayer(
  ctx: CanvasRenderingContext2D,
  image: CellImage,
  cellW: number,
  cellH: number,
  side: number,
  visible?: CodeArea,
): boolean {
  const update = updateNumberLayer(ctx, image, cellW, cellH, side, visible)
  if (!update) {
    writeNumbers(ctx, image, cellW, cellH)
    return false
  }
  copyLayer(ctx, update.layer, side)
  return true
}

/**
 * Copies the codes the layer holds from before a zoom onto `ctx`, stretched over its `side`
 * as the zoom gesture showed them, and leaves the layer as it is for the next redraw to
 * write afresh. Answers false, copying nothing, when the layer holds no codes of this image as
 * it is now.
 */
export function drawHeldCodes(ctx: CanvasRenderingContext2D, image: CellImage, side: number): boolean {
  const written = writtenOn.get(ctx)
  const layer = heldLayer(ctx, 'codes')
  if (!layer || written?.image !== image || written.version !== image.version) return false
  // Enlarged without smoothing: the cheapest stretch, and shown for one frame only.
  const smoothing = ctx.imageSmoothingEnabled
  ctx.imageSmoothingEnabled = false
  copyLayer(ctx, layer, side)
  ctx.imageSmoothingEnabled = smoothing
  return true
}
