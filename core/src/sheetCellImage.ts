/**
 * The exported sheet's cells as one small picture, one pixel per cell (white, the cell's colour,
 * the frame's blue on the outer ring), drawn enlarged without smoothing. Ten thousand cell fills
 * on a canvas of tens of millions of pixels cost about twice that one enlargement, and where every
 * cell covers whole pixels the picture is the same. The app gives the small canvas; a context
 * without one, or cells that end between pixels, are painted cell by cell.
 */
import type { Grid } from './grid.ts'
import type { SheetContext } from './sheet.ts'
import { bandRows, type SheetBand } from './sheetBand.ts'

/** Where the picture is made: a canvas of the app's, and the sheet context's pixels per unit. */
export interface CellPictureCanvas {
  ratio: number
  /** A canvas of width × height pixels, one unit a pixel; none when it cannot. */
  create(width: number, height: number): { ctx: SheetContext; image: unknown } | undefined
}

/** A sheet context that can draw a picture enlarged. */
type PictureContext = SheetContext & {
  imageSmoothingEnabled: boolean
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void
}

const isWhole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6

/**
 * Paints the white ground and the cells (the outer ring in `frame` when given) from one picture;
 * with a band, the picture's rows outside it stay white. Answers false, having painted nothing,
 * where that would not leave the same pixels.
 */
export function drawCellPicture(
  ctx: SheetContext,
  picture: CellPictureCanvas | undefined,
  grid: Grid,
  cell: { u: number; h: number; frame: string | undefined; band?: SheetBand },
): boolean {
  const { u, h, frame } = cell
  const target = ctx as Partial<PictureContext>
  if (!picture || typeof target.drawImage !== 'function') return false
  if (!isWhole(u * picture.ratio) || !isWhole(h * picture.ratio)) return false
  const rows = grid.length
  const cols = grid[0].length
  const made = picture.create(cols, rows)
  if (!made) return false
  const small = made.ctx
  small.fillStyle = '#FFF'
  small.fillRect(0, 0, cols, rows)
  const { first, end } = bandRows(cell.band, h, rows)
  for (let r = first; r < end; r++) {
    for (let c = 0; c < cols; c++) {
      const isFrame = frame !== undefined && (r === 0 || r === rows - 1 || c === 0 || c === cols - 1)
      const colour = isFrame ? frame : (grid[r][c]?.color ?? '')
      if (!colour) continue
      small.fillStyle = colour
      small.fillRect(c, r, 1, 1)
    }
  }
  const smoothing = target.imageSmoothingEnabled ?? true
  target.imageSmoothingEnabled = false
  target.drawImage(made.image, 0, 0, cols * u, rows * h)
  target.imageSmoothingEnabled = smoothing
  return true
}
