import { describe, expect, it } from 'vitest'
import {
  boundsOf,
  dragOffset,
  dropTargets,
  isInsideBox,
  pasteTargets,
  pathBounds,
  spanSelection,
  type CellPos,
} from '../src/selection.ts'

/** A picture of beads: "#" holds a bead, "." is empty. */
const beadsOf = (lines: string[]) => (row: number, col: number) => lines[row]?.[col] === '#'

/** The ring of cells around rows top..bottom and columns left..right, clockwise. */
function ring(top: number, left: number, bottom: number, right: number): CellPos[] {
  const cells: CellPos[] = []
  for (let col = left; col <= right; col++) cells.push({ row: top, col })
  for (let row = top + 1; row <= bottom; row++) cells.push({ row, col: right })
  for (let col = right - 1; col >= left; col--) cells.push({ row: bottom, col })
  for (let row = bottom - 1; row > top; row--) cells.push({ row, col: left })
  return cells
}

/** The path as the editor reads it: marked cells row by row. */
const rowByRow = (path: CellPos[]) => [...path].sort((a, b) => a.row - b.row || a.col - b.col)
const keys = (cells: CellPos[]) => cells.map(({ row, col }) => `${row}${col}`)

describe('spanSelection', () => {
  it('a closed square around a 3 × 3 block takes all nine beads', () => {
    const beads = beadsOf(['.....', '.###.', '.###.', '.###.', '.....'])
    expect(keys(spanSelection(rowByRow(ring(0, 0, 4, 4)), beads)).sort()).toEqual([
      '11',
      '12',
      '13',
      '21',
      '22',
      '23',
      '31',
      '32',
      '33',
    ])
  })

  it('leaves the empty cells inside the path, and lists row spans before the column spans', () => {
    const beads = beadsOf(['#...#', '.#.#.', '.....', '.#.#.', '#...#'])
    // Row 2 has only two path cells at its ends and no bead between: nothing there.
    expect(keys(spanSelection(rowByRow(ring(0, 0, 4, 4)), beads))).toEqual([
      '00',
      '04',
      '11',
      '13',
      '31',
      '33',
      '40',
      '44',
    ])
    // A column-only span: two path cells in one column and none sharing a row.
    const column = spanSelection(
      [
        { row: 0, col: 2 },
        { row: 3, col: 2 },
      ],
      beadsOf(['..#', '..#', '...', '..#']),
    )
    expect(keys(column)).toEqual(['02', '12', '32'])
  })

  it.each([
    ['a single tap', [{ row: 1, col: 1 }]],
    ['a diagonal line (every cell alone in its row and column)', [0, 1, 2].map((i) => ({ row: i, col: i }))],
    ['no path at all', []],
  ])('%s selects nothing', (_, path) => {
    expect(spanSelection(path, () => true)).toEqual([])
  })

  it('a concave path also takes beads outside the loop along its spans', () => {
    // A "U": the row span across its top takes the bead in the notch, outside the drawn loop.
    const path = [
      { row: 0, col: 0 },
      { row: 0, col: 4 },
      { row: 1, col: 0 },
      { row: 1, col: 4 },
    ]
    expect(keys(spanSelection(path, beadsOf(['..#..', '.....'])))).toEqual(['02'])
  })
})

describe('boxes and points', () => {
  it('bounds a selection, and a path held inside the grid', () => {
    expect(boundsOf([])).toBeUndefined()
    expect(
      boundsOf([
        { rowIndex: 3, colIndex: 1 },
        { rowIndex: 1, colIndex: 4 },
      ]),
    ).toEqual({ minRow: 1, maxRow: 3, minCol: 1, maxCol: 4 })
    expect(
      pathBounds(
        [
          { row: -1, col: 2 },
          { row: 9, col: 12 },
        ],
        5,
        10,
      ),
    ).toEqual({ minRow: 0, maxRow: 4, minCol: 2, maxCol: 9 })
  })

  it.each([
    [10, 10, true], // top-left corner of the box, border included
    [30, 20, true], // bottom-right border: (maxCol + 1) × cellW, (maxRow + 1) × cellH
    [30.1, 20, false],
    [9.9, 15, false],
  ])('the point (%d, %d) inside the box of cells (1..1, 1..2) at 10 px: %s', (x, y, inside) => {
    expect(isInsideBox({ minRow: 1, maxRow: 1, minCol: 1, maxCol: 2 }, x, y, 10, 10)).toBe(inside)
  })
})

describe('dragging and dropping', () => {
  it.each([
    [24, 0, 1, { dx: 2, dy: 0 }], // 2.4 cells move by 2
    [25, 0, 1, { dx: 3, dy: 0 }], // 2.5 cells by 3
    [-25, 0, 1, { dx: -2, dy: 0 }], // halves round upward, also to the left
    [50, 50, 2, { dx: 3, dy: 3 }], // zoomed twice: 50 px are 2.5 cells
  ])('a finger moved by %d, %d px at zoom %d drags by %o', (dx, dy, scale, offset) => {
    expect(dragOffset(dx, dy, 10, 10, scale)).toEqual(offset)
  })

  it('a drop past the edge loses the cells that leave the grid', () => {
    const cells = [
      { rowIndex: 0, colIndex: 2 },
      { rowIndex: 0, colIndex: 3 },
      { rowIndex: 1, colIndex: 3 },
    ]
    expect(dropTargets(cells, 1, 1, 3, 4)).toEqual([{ row: 1, col: 3 }, undefined, undefined])
    expect(dropTargets(cells, -1, 0, 3, 4)).toEqual([undefined, undefined, { row: 0, col: 3 }])
  })

  it('a paste lands from its top-left; empty clipboard cells and cells past the edge are left out', () => {
    const clip = beadsOf(['#.', '##'])
    expect(pasteTargets(2, 2, 0, 0, 3, 3, clip).map((t) => keys([t.to])[0])).toEqual(['00', '10', '11'])
    expect(pasteTargets(2, 2, 2, 2, 3, 3, clip)).toEqual([
      { from: { row: 0, col: 0 }, to: { row: 2, col: 2 } },
    ])
  })
})
