/**
 * The geometry of the per-board PDF, in PDF points: paper sizes, the true-size cell of a bead
 * pitch, and where a board page puts its header, board, scale bar and counts. Pure numbers, so
 * the scale can be checked without drawing; boardPdf.ts draws by them.
 */
import type { BoardSize } from '@brelvo/core'

export type PaperName = 'A4' | 'Letter'

/** Points per millimetre: a PDF point is 1/72 inch. */
export const PT_PER_MM = 72 / 25.4
export const mm = (millimetres: number) => millimetres * PT_PER_MM

export const PAPERS: Record<PaperName, { widthMm: number; heightMm: number }> = {
  A4: { widthMm: 210, heightMm: 297 },
  Letter: { widthMm: 215.9, heightMm: 279.4 },
}

/** The scale bar every page carries, to check the print against a ruler. */
export const SCALE_BAR_MM = 50

export const PAGE_MARGIN_MM = 12
/** Room left of and above the board for its row and column numbers. */
const LABEL_BAND_MM = 7
/** The header's two lines and the board's position map above the board. */
const HEADER_MM = 20
/** Below the board: the scale bar and at least three rows of counts. */
const FOOTER_MIN_MM = 34

/** The largest board, in millimetres, that a page of this paper prints at true size. */
export function boardArea(paper: PaperName): { widthMm: number; heightMm: number } {
  const { widthMm, heightMm } = PAPERS[paper]
  return {
    widthMm: widthMm - 2 * PAGE_MARGIN_MM - 2 * LABEL_BAND_MM,
    heightMm: heightMm - 2 * PAGE_MARGIN_MM - HEADER_MM - LABEL_BAND_MM - FOOTER_MIN_MM,
  }
}

export interface BoardPageGeometry {
  pageWidth: number
  pageHeight: number
  /** One cell, peg to peg: the bead pitch at true size. */
  cell: number
  /** The board's top-left corner, measured from the page's top-left. */
  boardLeft: number
  boardTop: number
  boardWidth: number
  boardHeight: number
  /** Where the scale bar and then the counts start, from the page's top. */
  footerTop: number
  margin: number
}

/** Where a board page puts things; the board is centred across the page below the header. */
export function boardPageGeometry(paper: PaperName, size: BoardSize, pitchMm: number): BoardPageGeometry {
  const pageWidth = mm(PAPERS[paper].widthMm)
  const pageHeight = mm(PAPERS[paper].heightMm)
  const cell = mm(pitchMm)
  const boardWidth = size.cols * cell
  const boardHeight = size.rows * cell
  const boardTop = mm(PAGE_MARGIN_MM + HEADER_MM + LABEL_BAND_MM)
  return {
    pageWidth,
    pageHeight,
    cell,
    boardLeft: (pageWidth - boardWidth) / 2,
    boardTop,
    boardWidth,
    boardHeight,
    footerTop: boardTop + boardHeight + mm(4),
    margin: mm(PAGE_MARGIN_MM),
  }
}

/** The font size of a code in a cell: 0.42 of the cell, smaller for codes too long for its width. */
export function codeFontSize(cell: number, widthAtOne: number): number {
  return Math.min(0.42 * cell, (0.88 * cell) / Math.max(widthAtOne, 0.001))
}
