/**
 * The numbers view of the main canvas. Writing ten thousand codes costs far more than filling
 * the cells, so the codes are kept on a canvas of their own at the main canvas's resolution: a
 * redraw re-writes only the cells whose code or text colour changed and copies the layer onto
 * the main canvas pixel for pixel. canvasDraw decides when the layer may be used.
 */
import { contrastTextColour, type Grid } from '@brelvo/core'
import { canvas } from '@/platform/canvas'

interface NumberLayer {
  element: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
  /** Backing size, grid size, cell size and font the layer was written for. */
  key: string
  /** Per cell (row-major) the text colour and code written there, "" where nothing is. */
  written: string[]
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

/** Writes every code of the grid centred in its cell, in the context's current font. */
export function writeNumbers(ctx: CanvasRenderingContext2D, grid: Grid, cellW: number, cellH: number): void {
  let fill = ''
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    for (let c = 0; c < row.length; c++) {
      const cell = row[c]
      if (!cell.number) continue
      const ink = inkOf(cell.color)
      if (ink !== fill) ctx.fillStyle = fill = ink
      ctx.fillText(cell.number, c * cellW + cellW / 2, r * cellH + cellH / 2)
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
  const layer = { element, ctx: layerCtx, key, written: [] }
  layers.set(ctx, layer)
  return layer
}

/**
 * Brings the layer up to date with the grid and copies it onto `ctx` (whose canvas is `side`
 * layout pixels wide). Answers false when the context has no canvas to match, and writes nothing.
 * Only for codes that fit inside their cells, so that clearing one cell never touches another's.
 */
export function drawNumberLayer(
  ctx: CanvasRenderingContext2D,
  grid: Grid,
  cellW: number,
  cellH: number,
  side: number,
): boolean {
  const backing = ctx.canvas as HTMLCanvasElement | undefined
  if (!backing?.width || !side) return false
  const key = `${backing.width}×${backing.height}|${grid.length}×${grid[0]?.length ?? 0}|${cellW}×${cellH}|${ctx.font}`
  const layer = layerFor(ctx, key, side)
  if (!layer) return false
  const { ctx: lctx, written } = layer
  let fill = ''
  let i = 0
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    for (let c = 0; c < row.length; c++, i++) {
      const cell = row[c]
      const ink = cell.number ? inkOf(cell.color) : ''
      const want = cell.number ? ink + cell.number : ''
      const had = written[i] ?? ''
      if (want === had) continue
      if (had) lctx.clearRect(c * cellW, r * cellH, cellW, cellH)
      if (want) {
        if (ink !== fill) lctx.fillStyle = fill = ink
        lctx.fillText(cell.number, c * cellW + cellW / 2, r * cellH + cellH / 2)
      }
      written[i] = want
    }
  }
  ctx.drawImage(layer.element, 0, 0, side, side)
  return true
}
