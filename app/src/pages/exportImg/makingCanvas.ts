/**
 * Painting the making assistant's view: the part of the pattern that is scrolled into sight, with
 * frozen column numbers on top and row numbers on the left (a tap there marks the row). Placed
 * beads are faded with a tick; with a colour picked, every other bead is greyed out. The marks
 * and their keeping are makingAssistant.ts.
 */
import { contrastTextColour } from '@brelvo/core'
import { colourKey, isBead, type Marks, type MarkPattern } from './makingAssistant'

/** Width of the row numbers and height of the column numbers, in layout pixels. */
export const HEAD = 28

/**
 * Sizes and scroll offsets share one unit, that of HEAD. The offsets count from the pattern's
 * top-left corner, and pickedKey is a colourKey value, or null when no colour is picked.
 */
export interface MakingView {
  width: number
  height: number
  cell: number
  scrollLeft: number
  scrollTop: number
  pickedKey: string | null
}

/** The cell under a point of the view, or a row header ('row'), or nothing. */
export function hitAt(view: MakingView, x: number, y: number, rows: number, cols: number) {
  // The column numbers and the corner answer nothing. The row is checked before x, so a tap on the
  // row band below the last row misses too.
  if (y < HEAD) return undefined
  // With cell 20 and scrollTop 50, y = 100 gives (100 - 28 + 50) / 20 = 6.1, so row 6.
  const row = Math.floor((y - HEAD + view.scrollTop) / view.cell)
  if (row < 0 || row >= rows) return undefined
  if (x < HEAD) return { kind: 'row' as const, row }
  const col = Math.floor((x - HEAD + view.scrollLeft) / view.cell)
  if (col < 0 || col >= cols) return undefined
  return { kind: 'cell' as const, row, col }
}

/**
 * Repaints the whole view: cells, then grid lines over them, then the number bands.
 */
export function paintMaking(
  ctx: CanvasRenderingContext2D,
  pattern: MarkPattern,
  marks: Marks,
  view: MakingView,
) {
  const { cell, width, height, pickedKey } = view
  const rows = pattern.length
  const cols = pattern[0]?.length ?? 0
  // The white ground wipes the previous frame and is what the translucent beads below blend with.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  // First is inclusive and last exclusive, widened to partly visible cells: cell 20, scrollTop 50
  // and height 328 give rows 2 to 17, with lastRow 18.
  const firstRow = Math.max(0, Math.floor(view.scrollTop / cell))
  const firstCol = Math.max(0, Math.floor(view.scrollLeft / cell))
  const lastRow = Math.min(rows, Math.ceil((view.scrollTop + height - HEAD) / cell))
  const lastCol = Math.min(cols, Math.ceil((view.scrollLeft + width - HEAD) / cell))
  // Where cell (0, 0) would start in the view; hitAt undoes the same shift.
  const x0 = HEAD - view.scrollLeft
  const y0 = HEAD - view.scrollTop
  ctx.save()
  ctx.beginPath()
  ctx.rect(HEAD, HEAD, width - HEAD, height - HEAD)
  ctx.clip()
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `${Math.round(cell * 0.36)}px sans-serif`
  for (let r = firstRow; r < lastRow; r++) {
    for (let c = firstCol; c < lastCol; c++) {
      const bead = pattern[r][c]
      if (!isBead(bead)) continue
      const x = x0 + c * cell
      const y = y0 + r * cell
      const isPicked = pickedKey === null || colourKey(bead) === pickedKey
      const isPlaced = marks.has(r, c)
      ctx.globalAlpha = isPicked ? (isPlaced ? 0.35 : 1) : 0.12
      ctx.fillStyle = bead.color
      ctx.fillRect(x, y, cell, cell)
      // Back to opaque, or the tick, the code and the grid lines would be faded as well.
      ctx.globalAlpha = 1
      // A bead of another colour gets neither tick nor code, even when placed.
      if (!isPicked) continue
      if (isPlaced) paintTick(ctx, x, y, cell)
      else if (cell >= 18) {
        ctx.fillStyle = contrastTextColour(bead.color)
        // The last argument caps the text width, so a long code is squeezed into its cell.
        ctx.fillText(bead.number, x + cell / 2, y + cell / 2, cell - 2)
      }
    }
  }
  paintLines(ctx, view, { firstRow, lastRow, firstCol, lastCol, x0, y0 })
  // Lifts the clip, which would otherwise keep the number bands from being painted.
  ctx.restore()
  paintHeads(ctx, view, { firstRow, lastRow, firstCol, lastCol, x0, y0 })
}

function paintTick(ctx: CanvasRenderingContext2D, x: number, y: number, cell: number) {
  ctx.strokeStyle = '#1f8a4c'
  ctx.lineWidth = Math.max(1.5, cell / 9)
  ctx.beginPath()
  ctx.moveTo(x + cell * 0.25, y + cell * 0.52)
  ctx.lineTo(x + cell * 0.43, y + cell * 0.7)
  ctx.lineTo(x + cell * 0.76, y + cell * 0.32)
  ctx.stroke()
}

/**
 * The visible range and origin worked out once by paintMaking, so cells, lines and numbers line
 * up.
 */
interface Span {
  firstRow: number
  lastRow: number
  firstCol: number
  lastCol: number
  x0: number
  y0: number
}

function paintLines(ctx: CanvasRenderingContext2D, view: MakingView, s: Span) {
  const { cell } = view
  const right = s.x0 + s.lastCol * cell
  const bottom = s.y0 + s.lastRow * cell
  // Thin lines first, then every tenth, counted from the pattern's edge and not the view's, over
  // them.
  for (const step of [1, 10]) {
    ctx.strokeStyle = step === 1 ? '#ddd' : '#ff0000'
    ctx.lineWidth = step === 1 ? 0.5 : 1
    ctx.beginPath()
    // Runs through lastCol itself, since n cells have n + 1 edges.
    for (let c = s.firstCol; c <= s.lastCol; c++) {
      if (c % step) continue
      ctx.moveTo(s.x0 + c * cell, s.y0 + s.firstRow * cell)
      ctx.lineTo(s.x0 + c * cell, bottom)
    }
    for (let r = s.firstRow; r <= s.lastRow; r++) {
      if (r % step) continue
      ctx.moveTo(s.x0 + s.firstCol * cell, s.y0 + r * cell)
      ctx.lineTo(right, s.y0 + r * cell)
    }
    ctx.stroke()
  }
}

function paintHeads(ctx: CanvasRenderingContext2D, view: MakingView, s: Span) {
  const { cell, width, height } = view
  ctx.fillStyle = '#f6f1f2'
  ctx.fillRect(0, 0, width, HEAD)
  ctx.fillRect(0, 0, HEAD, height)
  ctx.fillStyle = '#666'
  ctx.font = '10px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const every = cell >= 18 ? 1 : 5
  ctx.save()
  ctx.beginPath()
  // Keeps the number of a half-scrolled column out of the corner.
  ctx.rect(HEAD, 0, width - HEAD, height)
  ctx.clip()
  for (let c = s.firstCol; c < s.lastCol; c++) {
    // Number 1 is written at either spacing; small cells then show 1, 5, 10, 15.
    if ((c + 1) % every && c) continue
    ctx.fillText(String(c + 1), s.x0 + (c + 0.5) * cell, HEAD / 2)
  }
  // Clips intersect, so without this restore the row band's clip would leave nothing to paint in.
  ctx.restore()
  ctx.save()
  ctx.beginPath()
  ctx.rect(0, HEAD, HEAD, height - HEAD)
  ctx.clip()
  for (let r = s.firstRow; r < s.lastRow; r++) {
    if ((r + 1) % every && r) continue
    ctx.fillText(String(r + 1), HEAD / 2, s.y0 + (r + 0.5) * cell)
  }
  ctx.restore()
}
