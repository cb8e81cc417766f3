/**
 * One board's page of the per-board PDF: the board at true size (one cell per peg, the bead pitch
 * apart) with every bead's code, fine lines, the red guide lines every 5 and 10 cells counted over
 * the whole pattern, its row and column numbers, where it sits among the boards, the 50 mm scale
 * bar and the board's own counts. The overview page and the document live in boardPdf.ts.
 */
import { contrastTextColour, type Board, type BoardSplit, type StatisticsEntry } from '@brelvo/core'
import { boardPageGeometry, codeFontSize, mm, SCALE_BAR_MM, type PaperName } from './boardPdfLayout'
import { rgbOf, type PagePainter, type Rgb } from './pdfPainter'

export interface PatternCell {
  color?: string
  number?: string
}

export type Pattern = readonly (readonly PatternCell[])[]

const FINE: Rgb = [0.72, 0.72, 0.72]
const GUIDE: Rgb = [1, 0, 0]
const INK: Rgb = [0.13, 0.13, 0.13]
const GREY: Rgb = [0.45, 0.45, 0.45]
const THEME: Rgb = rgbOf('#D17B83')
const OUTSIDE: Rgb = [0.93, 0.93, 0.93]
const WHITE: Rgb = [1, 1, 1]

const realColour = (cell: PatternCell | undefined) =>
  !!cell?.number?.trim() && !!cell.color && !['rgba(0,0,0,0)', '#00000000'].includes(cell.color.trim())

/** Cells, codes and lines of one board; `cell` points per peg, the board's top-left at (left, top). */
export function drawBoardCells(
  p: PagePainter,
  pattern: Pattern,
  board: Board,
  size: { cols: number; rows: number },
  at: { left: number; top: number; cell: number },
): void {
  const { left, top, cell } = at
  const widthAtOne = new Map<string, number>()
  for (let r = 0; r < size.rows; r++) {
    const row = pattern[board.rowStart + r]
    for (let c = 0; c < size.cols; c++) {
      const x = left + c * cell
      const y = top + r * cell
      const isOutside = board.rowStart + r >= board.rowEnd || board.colStart + c >= board.colEnd
      if (isOutside) {
        p.fillRect(x, y, cell, cell, OUTSIDE)
        continue
      }
      const bead = row?.[board.colStart + c]
      if (!realColour(bead)) continue
      p.fillRect(x, y, cell, cell, rgbOf(bead!.color!))
      const code = bead!.number!.trim()
      let one = widthAtOne.get(code)
      if (one === undefined) widthAtOne.set(code, (one = p.textWidth(code, 1)))
      const fontSize = codeFontSize(cell, one)
      p.text(code, x + cell / 2, y + cell / 2 + fontSize * 0.35, fontSize, {
        colour: contrastTextColour(bead!.color!) === '#000' ? [0, 0, 0] : WHITE,
        align: 'center',
      })
    }
  }
  const right = left + size.cols * cell
  const bottom = top + size.rows * cell
  const fine: [number, number, number, number][] = []
  for (let c = 1; c < size.cols; c++) fine.push([left + c * cell, top, left + c * cell, bottom])
  for (let r = 1; r < size.rows; r++) fine.push([left, top + r * cell, right, top + r * cell])
  p.lines(fine, FINE, 0.25)
  // Guide lines sit on the pattern's own multiples of 5 and 10, so neighbouring boards continue them.
  const guides = (step: number) => {
    const segments: [number, number, number, number][] = []
    for (let c = 1; c < size.cols; c++) {
      if ((board.colStart + c) % step === 0) segments.push([left + c * cell, top, left + c * cell, bottom])
    }
    for (let r = 1; r < size.rows; r++) {
      if ((board.rowStart + r) % step === 0) segments.push([left, top + r * cell, right, top + r * cell])
    }
    return segments
  }
  p.lines(guides(5), GUIDE, 0.45, [1.6, 1.6])
  p.lines(guides(10), GUIDE, 0.8)
  p.strokeRect(left, top, size.cols * cell, size.rows * cell, INK, 0.8)
}

/** Pattern row and column numbers (1-based) every 5 cells and at the board's first, around the board. */
function drawBoardNumbers(
  p: PagePainter,
  board: Board,
  size: { cols: number; rows: number },
  at: { left: number; top: number; cell: number },
) {
  const fontSize = Math.max(4.5, Math.min(7, at.cell * 0.8))
  const shows = (index: number, first: number) => index === first || (index + 1) % 5 === 0
  for (let c = 0; c < size.cols; c++) {
    const index = board.colStart + c
    if (!shows(index, board.colStart)) continue
    p.text(String(index + 1), at.left + (c + 0.5) * at.cell, at.top - 2, fontSize, {
      colour: GREY,
      align: 'center',
    })
  }
  for (let r = 0; r < size.rows; r++) {
    const index = board.rowStart + r
    if (!shows(index, board.rowStart)) continue
    p.text(String(index + 1), at.left - 2.5, at.top + (r + 0.5) * at.cell + fontSize * 0.35, fontSize, {
      colour: GREY,
      align: 'right',
    })
  }
}

/** The boards as a small map with this one filled: where to put the sheet among the others. */
function drawPositionMap(p: PagePainter, split: BoardSplit, board: Board, right: number, top: number) {
  const square = Math.min(mm(4), mm(30) / Math.max(split.boardCols, split.boardRows))
  const left = right - split.boardCols * square
  for (const other of split.boards) {
    const x = left + other.boardCol * square
    const y = top + other.boardRow * square
    const fillColour = other.index === board.index ? THEME : other.total === 0 ? WHITE : OUTSIDE
    p.fillRect(x, y, square, square, fillColour)
    p.strokeRect(x, y, square, square, GREY, 0.4)
  }
}

/** The scale bar: 50 mm with a tick every 10 mm; answers the height it took. */
export async function drawScaleBar(p: PagePainter, left: number, top: number): Promise<number> {
  const length = mm(SCALE_BAR_MM)
  const ticks: [number, number, number, number][] = []
  for (let i = 0; i <= SCALE_BAR_MM; i += 10)
    ticks.push([left + mm(i), top, left + mm(i), top + mm(i % 50 ? 1.5 : 2.5)])
  p.fillRect(left, top, length, mm(0.8), INK)
  p.lines(ticks, INK, 0.5)
  p.text('0', left, top + mm(5.2), 6.5, { colour: INK, align: 'center' })
  p.text(`${SCALE_BAR_MM} mm`, left + length, top + mm(5.2), 6.5, { colour: INK, align: 'center' })
  await p.label(
    '比例尺：打印时选“实际大小”（100%），此线应正好 50 毫米',
    left + length + mm(8),
    top - mm(0.6),
    {
      size: 7,
      colour: '#555',
    },
  )
  return mm(7)
}

/** Colour swatches with code and count, in as many columns as fit; answers the height used. */
export function drawCounts(
  p: PagePainter,
  entries: readonly StatisticsEntry[],
  area: { left: number; top: number; width: number; bottom: number },
  from = 0,
): { height: number; next: number } {
  const slot = mm(30)
  const rowHeight = mm(5.6)
  const perRow = Math.max(1, Math.floor(area.width / slot))
  let i = from
  let y = area.top
  while (i < entries.length && y + rowHeight <= area.bottom) {
    for (let c = 0; c < perRow && i < entries.length; c++, i++) {
      const entry = entries[i]
      const x = area.left + c * slot
      p.fillRect(x, y + mm(0.6), mm(4.2), mm(4.2), rgbOf(entry.color))
      p.strokeRect(x, y + mm(0.6), mm(4.2), mm(4.2), GREY, 0.4)
      p.text(entry.number, x + mm(5.6), y + mm(3.9), 8, { bold: true, colour: INK })
      p.text(String(entry.count), x + slot - mm(3), y + mm(3.9), 8, { colour: GREY, align: 'right' })
    }
    y += rowHeight
  }
  return { height: y - area.top, next: i }
}

export interface BoardPageContext {
  pattern: Pattern
  split: BoardSplit
  paper: PaperName
  pitchMm: number
  /** Starts another page (for counts that do not fit) and answers its painter. */
  addPage: () => PagePainter
}

/** Draws a board's page (and a continuation page when its counts do not fit). */
export async function drawBoardPage(p: PagePainter, board: Board, context: BoardPageContext): Promise<void> {
  const { split, paper, pitchMm } = context
  const g = boardPageGeometry(paper, split.size, pitchMm)
  const nonEmpty = split.boards.filter((b) => b.total > 0).length
  const position = `第 ${board.boardRow + 1} 行 第 ${board.boardCol + 1} 列`
  await p.label(`底板 ${board.index + 1}（${position}）`, g.margin, g.margin, { size: 13, bold: true })
  const rows = `${board.rowStart + 1}–${board.rowEnd}`
  const cols = `${board.colStart + 1}–${board.colEnd}`
  await p.label(
    `图案第 ${rows} 行、第 ${cols} 列 · 底板 ${split.size.cols}×${split.size.rows} · 珠距 ${pitchMm} 毫米 · 本板 ${board.total} 颗 · 共 ${nonEmpty} 块有豆`,
    g.margin,
    g.margin + mm(7),
    { size: 7.5, colour: '#555' },
  )
  drawPositionMap(p, split, board, g.pageWidth - g.margin, g.margin)
  const at = { left: g.boardLeft, top: g.boardTop, cell: g.cell }
  drawBoardCells(p, context.pattern, board, split.size, at)
  drawBoardNumbers(p, board, split.size, at)
  let y = g.footerTop
  y += await drawScaleBar(p, g.margin, y)
  await p.label('本板用量', g.margin, y, { size: 9, bold: true })
  y += mm(5)
  const bottom = g.pageHeight - g.margin - mm(4)
  const counts = [...board.counts].sort((a, b) => b.count - a.count || a.number.localeCompare(b.number))
  let next = drawCounts(p, counts, { left: g.margin, top: y, width: g.pageWidth - 2 * g.margin, bottom }).next
  while (next < counts.length) {
    const more = context.addPage()
    await more.label(`底板 ${board.index + 1} 用量（续）`, g.margin, g.margin, { size: 11, bold: true })
    next = drawCounts(
      more,
      counts,
      { left: g.margin, top: g.margin + mm(8), width: g.pageWidth - 2 * g.margin, bottom },
      next,
    ).next
    more.flush()
  }
  p.flush()
}

/** The brand and the page number at the foot of every page. */
export function drawFooter(p: PagePainter, brand: string): void {
  p.text(`${brand}  ·  ${p.pageNumber}`, p.width / 2, p.height - mm(7), 7, { colour: GREY, align: 'center' })
}
