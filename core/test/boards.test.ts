/*
 * Checks how a pattern is cut into peg boards, which boards are offered for a bead maker, and
 * whether a board fits on a page at true size. Small painted patterns go through `splitBoards`,
 * and the ranges, counts and totals are compared with hand-worked values. A larger generated
 * pattern is compared with `countStatistics` over the whole grid, so the sums over the boards have
 * an independent reference.
 */
import { describe, expect, it } from 'vitest'
import {
  boardChoices,
  boardFits,
  countStatistics,
  isEmptyBoard,
  splitBoards,
  type MakerEntry,
} from '../src/index.ts'

const A = { color: '#FF0000', number: 'A1' }
const B = { color: '#00FF00', number: 'B2' }
const NONE = { color: '', number: '' }

/** rows × cols cells painted by `paint`. */
const pattern = (rows: number, cols: number, paint: (r: number, c: number) => typeof A) =>
  Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => paint(r, c)))

/**
 * Ends are exclusive: a 60-wide pattern on 29-wide boards ends with the range 58 to 60, which is
 * two columns.
 */
const ranges = (split: ReturnType<typeof splitBoards>) =>
  split.boards.map((b) => [b.rowStart, b.rowEnd, b.colStart, b.colEnd])

describe('splitBoards', () => {
  it.each([
    // rows, cols, board, board rows × cols, ranges of the last board
    { rows: 104, cols: 104, board: 52, grid: [2, 2], last: [52, 104, 52, 104] },
    { rows: 60, cols: 60, board: 29, grid: [3, 3], last: [58, 60, 58, 60] },
    { rows: 10, cols: 30, board: 29, grid: [1, 2], last: [0, 10, 29, 30] },
    { rows: 1, cols: 1, board: 52, grid: [1, 1], last: [0, 1, 0, 1] },
  ])('$rows × $cols on $board × $board boards', ({ rows, cols, board, grid, last }) => {
    const split = splitBoards(
      pattern(rows, cols, () => A),
      { cols: board, rows: board },
    )
    // Board counts round up, so 30 columns on 29-wide boards need two boards, the second holding a
    // single column.
    expect([split.boardRows, split.boardCols]).toEqual(grid)
    expect(split.boards).toHaveLength(grid[0] * grid[1])
    expect(ranges(split).at(-1)).toEqual(last)
    // reading order: board rows from the top, each from the left
    expect(split.boards.map((b) => [b.boardRow, b.boardCol])).toEqual(
      Array.from({ length: grid[0] * grid[1] }, (_, i) => [Math.floor(i / grid[1]), i % grid[1]]),
    )
    // every cell lies on exactly one board
    expect(split.boards.reduce((s, b) => s + (b.rowEnd - b.rowStart) * (b.colEnd - b.colStart), 0)).toBe(
      rows * cols,
    )
  })

  // Different values for `cols` and `rows` would expose a swap of the two, which square boards
  // hide. Ten columns by 4 give widths 4, 4 and 2, and seven rows by 3 give heights 3, 3 and 1.
  it('splits a custom board that is not square', () => {
    const split = splitBoards(
      pattern(7, 10, () => A),
      { cols: 4, rows: 3 },
    )
    expect(ranges(split)).toEqual([
      [0, 3, 0, 4],
      [0, 3, 4, 8],
      [0, 3, 8, 10],
      [3, 6, 0, 4],
      [3, 6, 4, 8],
      [3, 6, 8, 10],
      [6, 7, 0, 4],
      [6, 7, 4, 8],
      [6, 7, 8, 10],
    ])
  })

  it('counts each board on its own, marks empty boards, and the boards add up to the total', () => {
    // 4 × 4 on 2 × 2 boards: top-left all A, top-right empty, bottom-left A and B, bottom-right one B
    const grid = pattern(4, 4, (r, c) => {
      if (r < 2) return c < 2 ? A : NONE
      if (c < 2) return c === 0 ? A : B
      return r === 3 && c === 3 ? B : NONE
    })
    const split = splitBoards(grid, { cols: 2, rows: 2 })
    // Empty cells add nothing to a total, and a board without beads stays in the list with total
    // 0, so positions in reading order are kept.
    expect(split.boards.map((b) => b.total)).toEqual([4, 0, 4, 1])
    expect(split.boards.map(isEmptyBoard)).toEqual([false, true, false, false])
    expect(split.boards[2].counts).toEqual([
      { color: '#FF0000', number: 'A1', count: 2 },
      { color: '#00FF00', number: 'B2', count: 2 },
    ])
    // A is 4 from the first board plus 2 from the third, and B is 2 from the third plus 1 from the
    // last: 6 + 3 = 9.
    expect(split.totals).toEqual([
      { color: '#FF0000', number: 'A1', count: 6 },
      { color: '#00FF00', number: 'B2', count: 3 },
    ])
    expect(split.total).toBe(9)
  })

  it('adds up on a large many-coloured pattern with ragged edges', () => {
    // The red channel steps by 4 up to 236, so all 60 colours differ and each has its own code.
    // That is why the sums below can be keyed by the code alone.
    const colours = Array.from({ length: 60 }, (_, i) => ({
      color: `#${(i * 4).toString(16).padStart(2, '0')}4080`,
      number: `C${i}`,
    }))
    const grid = pattern(104, 97, (r, c) =>
      (r * 7 + c * 3) % 11 === 0 ? NONE : colours[(r * 31 + c * 17) % 60],
    )
    // 104 rows and 97 columns leave 17 rows and 10 columns over after three boards of 29, so the
    // last boards are cut short both ways.
    const split = splitBoards(grid, { cols: 29, rows: 29 })
    const summed = new Map<string, number>()
    for (const board of split.boards)
      for (const e of board.counts) summed.set(e.number, (summed.get(e.number) ?? 0) + e.count)
    const whole = countStatistics(grid)
    // Compared as objects because the two sides may meet the codes in different orders, and key
    // order does not count in `toEqual`.
    expect(Object.fromEntries(summed)).toEqual(Object.fromEntries(whole.map((e) => [e.number, e.count])))
    expect(split.boards.reduce((s, b) => s + b.total, 0)).toBe(split.total)
    // Totals must run from the highest count to the lowest. The spread makes a copy first, since
    // `sort` reorders in place.
    expect(split.totals.map((e) => e.count)).toEqual(
      [...split.totals.map((e) => e.count)].sort((a, b) => b - a),
    )
  })

  it('gives no boards for an empty pattern and refuses a board of no cells', () => {
    expect(splitBoards([], { cols: 52, rows: 52 }).boards).toEqual([])
    expect(() => splitBoards([[A]], { cols: 0, rows: 52 })).toThrow(RangeError)
    expect(() => splitBoards([[A]], { cols: 2.5, rows: 2 })).toThrow(RangeError)
  })
})

describe('board choices and fitting', () => {
  const maker = (pitchMm: number, boards: number[]): MakerEntry => ({
    value: 'x',
    text: 'x',
    children: [],
    bead: { sizeMm: pitchMm, pitchMm, boards, source: 'test' },
  })

  // A maker's own list is returned in its own order. Without one, a 2.6 mm bead gets 52 and a 5 mm
  // bead gets 29, which is also the answer when there is no maker at all.
  it("offers the maker's own boards, else the common board of the bead size", () => {
    expect(boardChoices(maker(2.6, [52, 26]))).toEqual([52, 26])
    expect(boardChoices(maker(2.6, []))).toEqual([52])
    expect(boardChoices(maker(5, []))).toEqual([29])
    expect(boardChoices(undefined)).toEqual([29])
  })

  it('fits a board only at its true size', () => {
    // At 2.6 mm, 52 beads take 135.2 mm, and at 5 mm, 29 take 145 mm, so both fit. 38 columns need
    // 190 mm, over the width of 186, and 41 rows need 205 mm, over the height of 200.
    const a4 = { widthMm: 186, heightMm: 200 }
    expect(boardFits({ cols: 52, rows: 52 }, 2.6, a4)).toBe(true)
    expect(boardFits({ cols: 29, rows: 29 }, 5, a4)).toBe(true)
    expect(boardFits({ cols: 38, rows: 29 }, 5, a4)).toBe(false)
    expect(boardFits({ cols: 29, rows: 41 }, 5, a4)).toBe(false)
  })
})
