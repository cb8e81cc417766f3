/**
 * The exported sheet's cells from stamps. A sheet of ten thousand beads has a few dozen kinds of
 * cell (a colour with its code, the frame, the blank margin), so each kind is painted once on a
 * small part of one canvas (its ground, its colour, its share of the fine grid, its code) and copied pixel
 * for pixel to every place it occurs. That is only the same picture as painting cell by cell when
 * every cell starts on a whole pixel, so the painter uses stamps only then, and only for codes
 * that stay well inside their cell (a guide line drawn after the stamps then never meets one).
 */
import type { Grid } from './grid.ts'
import type { SheetContext } from './sheet.ts'

/** Where stamps are made: a canvas of the sheet's resolution, given by the app. */
export interface StampCanvases {
  /** Pixels per unit of the sheet's context (its scale). */
  ratio: number
  /** A canvas of width × height pixels whose context is scaled by `ratio`; none when it cannot. */
  create(width: number, height: number): { ctx: SheetContext; image: unknown } | undefined
}

/** A sheet context that can copy a part of a canvas onto itself. */
export type StampingContext = SheetContext & {
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void
}

/** What every stamp shares: whether it has its fine lines, the codes' font, the text colour of a cell. */
export interface StampLook {
  fineGrid: boolean
  codeFont: string
  lineColour: string
  lineWidth: number
  inkOf(colour: string): string
}

const isWhole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6

/** The widest code of the inner cells and corners, measured once per code. */
function widestCode(ctx: SheetContext, grid: Grid, font: string): number {
  ctx.font = font
  const seen = new Set<string>()
  let widest = 0
  for (const row of grid)
    for (const cell of row) {
      const code = cell?.number
      if (!code || seen.has(code)) continue
      seen.add(code)
      widest = Math.max(widest, ctx.measureText(code).width)
    }
  return widest
}

/** Whether the grid's cells may be stamped on `ctx`: whole-pixel cells and codes well inside them. */
export function canStamp(
  ctx: SheetContext,
  stamps: StampCanvases | undefined,
  grid: Grid,
  u: number,
  h: number,
  codeFont: string | undefined,
): ctx is StampingContext {
  if (!stamps || typeof (ctx as Partial<StampingContext>).drawImage !== 'function') return false
  if (!isWhole(u * stamps.ratio) || !isWhole(h * stamps.ratio)) return false
  // A code a fifth narrower than its cell keeps clear of the guide lines on the cell's edges.
  return codeFont === undefined || widestCode(ctx, grid, codeFont) <= u * 0.8
}

/** Stamps to a row of the stamp sheet. */
const STAMPS_PER_ROW = 16

/**
 * Paints every cell from its stamp: the outer ring (`frame` colour, a corner with its code), the
 * other cells in their colour on white with their code when `withCodes`, each with the fine
 * lines along its top and left edge. The stamps share one canvas, so that every copy reads from
 * the same picture. Answers false, having painted nothing, when that canvas cannot be made.
 */
export function stampCells(
  ctx: StampingContext,
  stamps: StampCanvases,
  grid: Grid,
  u: number,
  h: number,
  frame: string,
  look: StampLook,
  withCodes: boolean,
): boolean {
  const rows = grid.length
  const cols = grid[0].length
  const kinds = new Map<string, { index: number; colour: string; code: string; ink: string }>()
  const placed = new Int32Array(rows * cols)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const isFrame = r === 0 || r === rows - 1 || c === 0 || c === cols - 1
      const isCorner = (r === 0 || r === rows - 1) && (c === 0 || c === cols - 1)
      const cell = grid[r][c]
      const code = withCodes && (!isFrame || isCorner) ? (cell?.number ?? '') : ''
      const colour = isFrame ? frame : (cell?.color ?? '')
      const ink = code ? look.inkOf(cell?.color ?? '') : ''
      const key = `${colour}\n${code}\n${ink}`
      let kind = kinds.get(key)
      if (!kind) kinds.set(key, (kind = { index: kinds.size, colour, code, ink }))
      placed[r * cols + c] = kind.index
    }
  }
  const across = Math.min(STAMPS_PER_ROW, kinds.size)
  const down = Math.ceil(kinds.size / across)
  const pw = Math.round(u * stamps.ratio)
  const ph = Math.round(h * stamps.ratio)
  const sheet = stamps.create(across * pw, down * ph)
  if (!sheet) return false
  for (const kind of kinds.values()) {
    sheet.ctx.save()
    sheet.ctx.translate((kind.index % across) * u, Math.floor(kind.index / across) * h)
    paintStamp(sheet.ctx, u, h, kind.colour, kind.code, kind.ink, look)
    sheet.ctx.restore()
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const index = placed[r * cols + c]
      const sx = (index % across) * pw
      const sy = Math.floor(index / across) * ph
      ctx.drawImage(sheet.image, sx, sy, pw, ph, c * u, r * h, u, h)
    }
  }
  return true
}

/** One kind of cell as painting it on the sheet would leave it: white, its colour, lines, code. */
function paintStamp(
  ctx: SheetContext,
  u: number,
  h: number,
  colour: string,
  code: string,
  ink: string,
  look: StampLook,
) {
  ctx.fillStyle = '#FFF'
  ctx.fillRect(0, 0, u, h)
  if (colour) {
    ctx.fillStyle = colour
    ctx.fillRect(0, 0, u, h)
  }
  if (look.fineGrid) {
    // The cell's part of the sheet's one fine-grid path: the line on its top and on its left edge.
    ctx.strokeStyle = look.lineColour
    ctx.lineWidth = look.lineWidth
    ctx.beginPath()
    ctx.moveTo(0, 0.5)
    ctx.lineTo(u, 0.5)
    ctx.moveTo(0.5, 0)
    ctx.lineTo(0.5, h)
    ctx.stroke()
  }
  if (code) {
    ctx.font = look.codeFont
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = ink
    ctx.fillText(code, u / 2, h / 2)
  }
}
