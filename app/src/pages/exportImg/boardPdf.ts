/**
 * The per-board PDF of a pattern: a first page with the whole pattern, the board map (which board
 * is on which page, with its rows and columns) and the total counts, then one true-size page per
 * board that has beads (boardPdfBoard.ts). pdf-lib writes it: it is plain JavaScript with no eval
 * and no remote fonts, so it runs under the app's content policy, and the screen loads this module
 * only when the person prints.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { SHEET_BRAND, splitBoards, type BoardSize, type BoardSplit } from '@brelvo/core'
import { boardArea, mm, PAPERS, type PaperName } from './boardPdfLayout'
import { drawBoardPage, drawCounts, drawFooter, drawScaleBar, type Pattern } from './boardPdfBoard'
import { LabelCache, PagePainter, rgbOf, type Fonts, type LabelPainter } from './pdfPainter'

export interface BoardPdfRequest {
  pattern: Pattern
  board: BoardSize
  pitchMm: number
  paper: PaperName
  merchantName: string
}

export interface BoardPdf {
  bytes: Uint8Array
  split: BoardSplit
  /** Page number (1-based) of each board's page; absent for empty boards, which get none. */
  pageOfBoard: Map<number, number>
  pageCount: number
}

/** The footer's brand: a standard PDF font writes Latin text only. */
const FOOTER_BRAND = 'Brelvo'

export class BoardTooLargeError extends Error {}

/** Refuses a board that the paper cannot hold at true size. */
export function checkBoardFits(request: Pick<BoardPdfRequest, 'board' | 'pitchMm' | 'paper'>): void {
  const area = boardArea(request.paper)
  const { cols, rows } = request.board
  if (cols * request.pitchMm > area.widthMm || rows * request.pitchMm > area.heightMm) {
    throw new BoardTooLargeError(
      `${cols}×${rows} 的底板按 ${request.pitchMm} 毫米珠距超出 ${request.paper} 纸（最多 ${Math.floor(area.widthMm / request.pitchMm)}×${Math.floor(area.heightMm / request.pitchMm)}）`,
    )
  }
}

export async function makeBoardPdf(request: BoardPdfRequest, paintLabel: LabelPainter): Promise<BoardPdf> {
  checkBoardFits(request)
  const split = splitBoards(request.pattern, request.board)
  // The overview names each board's page before the boards are drawn; a board or the totals that
  // need a continuation page move the pages after it, so then the document is written again with
  // the pages as they came out (the layout does not depend on the numbers, so once is enough).
  const guess = new Map<number, number>()
  let page = 2
  for (const board of split.boards) if (board.total > 0) guess.set(board.index, page++)
  const first = await writeDocument(request, split, paintLabel, guess)
  const isSame = [...guess].every(([index, number]) => first.pageOfBoard.get(index) === number)
  const result = isSame ? first : await writeDocument(request, split, paintLabel, first.pageOfBoard)
  return { ...result, split }
}

async function writeDocument(
  request: BoardPdfRequest,
  split: BoardSplit,
  paintLabel: LabelPainter,
  namedPages: Map<number, number>,
): Promise<Omit<BoardPdf, 'split'>> {
  const doc = await PDFDocument.create()
  doc.setTitle(`${SHEET_BRAND} ${request.merchantName} ${request.board.cols}×${request.board.rows}`)
  doc.setCreator(SHEET_BRAND)
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  }
  const labels = new LabelCache(doc, paintLabel)
  const { widthMm, heightMm } = PAPERS[request.paper]
  const addPage = () => {
    const painter = new PagePainter(
      doc.addPage([mm(widthMm), mm(heightMm)]),
      fonts,
      labels,
      doc.getPageCount(),
    )
    drawFooter(painter, FOOTER_BRAND)
    return painter
  }
  await drawOverview(addPage(), split, request, namedPages, addPage)
  const pageOfBoard = new Map<number, number>()
  for (const board of split.boards) {
    if (board.total === 0) continue
    const boardPage = addPage()
    pageOfBoard.set(board.index, boardPage.pageNumber)
    await drawBoardPage(boardPage, board, {
      pattern: request.pattern,
      split,
      paper: request.paper,
      pitchMm: request.pitchMm,
      addPage,
    })
  }
  const bytes = await doc.save({ useObjectStreams: true })
  return { bytes, pageOfBoard, pageCount: doc.getPageCount() }
}

const INK = rgbOf('#222222')
const GREY = rgbOf('#777777')
const BOARD_LINE = rgbOf('#2F6FD0')
const EMPTY_BOARD = rgbOf('#EEEEEE')
const WHITE = rgbOf('#FFFFFF')

async function drawOverview(
  p: PagePainter,
  split: BoardSplit,
  request: BoardPdfRequest,
  pageOfBoard: Map<number, number>,
  addPage: () => PagePainter,
): Promise<void> {
  const margin = mm(12)
  const width = p.width - 2 * margin
  const emptyCount = split.boards.length - pageOfBoard.size
  const maker = request.merchantName.trim()
  await p.label(
    `${SHEET_BRAND}${maker ? `-${maker}` : ''}-豆量总计(${split.total})`,
    p.width / 2,
    margin,
    { size: 15, bold: true },
    'center',
  )
  await p.label(
    `按底板打印 · 底板 ${split.size.cols}×${split.size.rows} · 珠距 ${request.pitchMm} 毫米 · ${request.paper} · 图案 ${split.cols}×${split.rows} · ${split.boards.length} 块底板${emptyCount ? `（其中 ${emptyCount} 块为空）` : ''}`,
    p.width / 2,
    margin + mm(8),
    { size: 8, colour: '#555' },
    'center',
  )
  // The whole pattern, with the boards outlined and numbered over it.
  const top = margin + mm(16)
  const coveredCols = split.boardCols * split.size.cols
  const coveredRows = split.boardRows * split.size.rows
  const cell = Math.min(width / coveredCols, mm(105) / coveredRows)
  const left = (p.width - coveredCols * cell) / 2
  for (const board of split.boards) {
    if (board.total > 0) continue
    p.fillRect(
      left + board.colStart * cell,
      top + board.rowStart * cell,
      split.size.cols * cell,
      split.size.rows * cell,
      EMPTY_BOARD,
    )
  }
  drawPatternCells(p, request.pattern, { left, top, cell })
  const boardLines: [number, number, number, number][] = []
  for (let c = 0; c <= split.boardCols; c++) {
    const x = left + c * split.size.cols * cell
    boardLines.push([x, top, x, top + coveredRows * cell])
  }
  for (let r = 0; r <= split.boardRows; r++) {
    const y = top + r * split.size.rows * cell
    boardLines.push([left, y, left + coveredCols * cell, y])
  }
  p.lines(boardLines, BOARD_LINE, 1.2)
  const numberSize = Math.min(16, split.size.cols * cell * 0.3)
  for (const board of split.boards) {
    const cx = left + (board.colStart + split.size.cols / 2) * cell
    const cy = top + (board.rowStart + split.size.rows / 2) * cell
    const label = String(board.index + 1)
    const boxWidth = p.textWidth(label, numberSize, true) + numberSize * 0.6
    p.fillRect(cx - boxWidth / 2, cy - numberSize * 0.65, boxWidth, numberSize * 1.3, WHITE)
    p.strokeRect(cx - boxWidth / 2, cy - numberSize * 0.65, boxWidth, numberSize * 1.3, BOARD_LINE, 0.8)
    p.text(label, cx, cy + numberSize * 0.36, numberSize, {
      bold: true,
      colour: board.total ? BOARD_LINE : GREY,
      align: 'center',
    })
  }
  let y = top + coveredRows * cell + mm(5)
  y = await drawBoardMap(p, split, pageOfBoard, { left: margin, top: y, width })
  y += (await drawScaleBar(p, margin, y + mm(2))) + mm(3)
  await p.label(`总用量 · ${split.totals.length} 色 · ${split.total} 颗`, margin, y, { size: 9, bold: true })
  const bottom = p.height - margin - mm(4)
  let next = drawCounts(p, split.totals, { left: margin, top: y + mm(5), width, bottom }).next
  p.flush()
  while (next < split.totals.length) {
    const more = addPage()
    await more.label('总用量（续）', margin, margin, { size: 11, bold: true })
    next = drawCounts(more, split.totals, { left: margin, top: margin + mm(8), width, bottom }, next).next
    more.flush()
  }
}

function drawPatternCells(p: PagePainter, pattern: Pattern, at: { left: number; top: number; cell: number }) {
  // Runs of one colour along a row are one rectangle: a 104 × 104 pattern becomes a few thousand.
  for (let r = 0; r < pattern.length; r++) {
    const row = pattern[r]
    let c = 0
    while (c < row.length) {
      const colour = row[c]?.number?.trim() ? row[c].color : undefined
      let end = c + 1
      while (end < row.length && colour && row[end]?.color === colour && row[end]?.number?.trim()) end++
      if (colour)
        p.fillRect(at.left + c * at.cell, at.top + r * at.cell, (end - c) * at.cell, at.cell, rgbOf(colour))
      c = end
    }
  }
}

/** The table of boards: number, page, place among the boards, pattern rows and columns, beads. */
async function drawBoardMap(
  p: PagePainter,
  split: BoardSplit,
  pageOfBoard: Map<number, number>,
  area: { left: number; top: number; width: number },
): Promise<number> {
  await p.label('底板分布', area.left, area.top, { size: 9, bold: true })
  const boards = split.boards
  // More than 8 boards go in two table columns side by side; past 2 × 14 the rest are named in
  // their own pages' headers.
  const tableColumns = boards.length > 8 ? 2 : 1
  const perColumn = Math.min(14, Math.ceil(boards.length / tableColumns))
  const offsets = [0, 11, 22, 42, 62, 80].map(mm)
  const headings = ['底板', '页码', '位置(行-列)', '图案行', '图案列', '颗数']
  const rowHeight = mm(4.2)
  const headTop = area.top + mm(5.5)
  const bodyTop = headTop + mm(4.5)
  for (let t = 0; t < tableColumns; t++) {
    const shift = area.left + t * mm(95)
    for (let k = 0; k < headings.length; k++)
      await p.label(headings[k], shift + offsets[k], headTop, { size: 7, colour: '#555' })
  }
  const listed = Math.min(boards.length, perColumn * tableColumns)
  for (let i = 0; i < listed; i++) {
    const board = boards[i]
    const shift = area.left + Math.floor(i / perColumn) * mm(95)
    const baseline = bodyTop + (i % perColumn) * rowHeight + mm(3)
    const page = pageOfBoard.get(board.index)
    const cells = [
      String(board.index + 1),
      page ? String(page) : '-',
      `${board.boardRow + 1}-${board.boardCol + 1}`,
      `${board.rowStart + 1}-${board.rowEnd}`,
      `${board.colStart + 1}-${board.colEnd}`,
    ]
    cells.forEach((text, k) => p.text(text, shift + offsets[k], baseline, 7.5, { colour: INK }))
    if (board.total) p.text(String(board.total), shift + offsets[5], baseline, 7.5, { colour: INK })
    else await p.label('空板，不打印', shift + offsets[5], baseline - mm(2.7), { size: 7, colour: '#999' })
  }
  let y = bodyTop + perColumn * rowHeight
  if (listed < boards.length) {
    await p.label(`另有 ${boards.length - listed} 块底板未列出，见各页页眉`, area.left, y, {
      size: 7,
      colour: '#777',
    })
    y += mm(4)
  }
  return y + mm(2)
}
