/**
 * Splitting a pattern over pegboards: which cells each square (or custom) board holds, in reading
 * order, with that board's own bead counts, and the board sizes that suit a maker's bead pitch.
 * The app turns the split into a PDF (pages/exportImg/boardPdf.ts); the counts follow the same
 * rules as the pattern's statistics, so the boards' counts add up to the pattern's.
 */
import type { MakerEntry } from './palette.ts'
import { countStatistics, type StatisticsEntry } from './statistics.ts'

export interface BoardSize {
  cols: number
  rows: number
}

export interface Board {
  /** 0-based, in reading order: board rows from the top, each from the left. */
  index: number
  boardRow: number
  boardCol: number
  /** The pattern rows and columns this board covers: start inclusive, end exclusive, 0-based. */
  rowStart: number
  rowEnd: number
  colStart: number
  colEnd: number
  /** This board's counts in the order the colours are first met; empty for an empty board. */
  counts: StatisticsEntry[]
  total: number
}

export interface BoardSplit {
  rows: number
  cols: number
  size: BoardSize
  boardRows: number
  boardCols: number
  /** Every board position, empty ones included. */
  boards: Board[]
  /** The whole pattern's counts, sorted by count (most first). */
  totals: StatisticsEntry[]
  total: number
}

interface PatternCell {
  color?: string
  number?: string
}

/** Boards beyond this side are no pegboards a crafter owns, and would not fit a page. */
export const BOARD_SIDE_LIMIT = 200

export const isEmptyBoard = (board: Board) => board.total === 0

export function sortCounts(entries: readonly StatisticsEntry[]): StatisticsEntry[] {
  return [...entries].sort((a, b) => b.count - a.count || a.number.localeCompare(b.number))
}

/**
 * Lays boards of `size` over the pattern from its top-left cell; the last board row and column
 * stick out past the pattern when the sides do not divide (their cells beyond it are simply empty).
 * A pattern of no rows gives no boards.
 */
export function splitBoards(grid: readonly (readonly PatternCell[])[], size: BoardSize): BoardSplit {
  if (!Number.isInteger(size.cols) || !Number.isInteger(size.rows) || size.cols < 1 || size.rows < 1) {
    throw new RangeError(`a board of ${size.cols} × ${size.rows} cells`)
  }
  const rows = grid.length
  const cols = rows ? Math.max(...grid.map((row) => row.length)) : 0
  const boardRows = Math.ceil(rows / size.rows)
  const boardCols = Math.ceil(cols / size.cols)
  const boards: Board[] = []
  for (let br = 0; br < boardRows; br++) {
    for (let bc = 0; bc < boardCols; bc++) {
      const rowStart = br * size.rows
      const colStart = bc * size.cols
      const rowEnd = Math.min(rowStart + size.rows, rows)
      const colEnd = Math.min(colStart + size.cols, cols)
      const cells = grid.slice(rowStart, rowEnd).map((row) => row.slice(colStart, colEnd))
      const counts = countStatistics(cells)
      const total = counts.reduce((sum, e) => sum + e.count, 0)
      boards.push({
        index: boards.length,
        boardRow: br,
        boardCol: bc,
        rowStart,
        rowEnd,
        colStart,
        colEnd,
        counts,
        total,
      })
    }
  }
  const totals = sortCounts(countStatistics(grid))
  return {
    rows,
    cols,
    size,
    boardRows,
    boardCols,
    boards,
    totals,
    total: totals.reduce((s, e) => s + e.count, 0),
  }
}

/** "第 2 行 第 1 列" style position of a board, 1-based, for labels. */
export const boardPosition = (board: Board) => ({ row: board.boardRow + 1, col: board.boardCol + 1 })

/** The maker's bead pitch in millimetres, or undefined when the catalogue does not know it. */
export function beadPitchOf(maker: MakerEntry | undefined): number | undefined {
  const pitch = maker?.bead?.pitchMm
  return typeof pitch === 'number' && pitch > 0 ? pitch : undefined
}

/**
 * The square board sides offered: the maker's own common boards, else the common board of the
 * bead size (52 pegs a side for mini beads under 4 mm, 29 for 5 mm beads). Other sizes are custom.
 */
export function boardChoices(maker: MakerEntry | undefined): number[] {
  const own = maker?.bead?.boards ?? []
  if (own.length) return [...new Set(own)]
  const pitch = beadPitchOf(maker)
  return pitch !== undefined && pitch < 4 ? [52] : [29]
}

/**
 * Whether a board of `size` at `pitchMm` fits a printable area of the given millimetres; the
 * PDF refuses a board that would have to be shrunk, since a shrunk board no longer lies under
 * a pegboard.
 */
export function boardFits(
  size: BoardSize,
  pitchMm: number,
  area: { widthMm: number; heightMm: number },
): boolean {
  return size.cols * pitchMm <= area.widthMm && size.rows * pitchMm <= area.heightMm
}
