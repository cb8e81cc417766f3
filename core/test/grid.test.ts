/*
 * Exercises the grid and layer functions on tiny grids whose every cell can be checked by hand.
 * Stacks built by the layer helper go through composeLayers and findActiveLayer, grids whose cells
 * carry their own old position go through resizeGridCentred, and incomplete stored data goes
 * through the two loaders. Throughout, a stack is an array with the bottom layer first.
 */
import { describe, expect, it } from 'vitest'
import {
  composeLayers,
  createEmptyGrid,
  findActiveLayer,
  layersFromGrid,
  layersFromStored,
  newLayerId,
  resizeGridCentred,
  withoutSelected,
  type Grid,
  type Layer,
} from '../src/grid.ts'

function layer(id: string, cells: [number, number, Partial<Grid[0][0]>][], visible = true): Layer {
  const gridData = createEmptyGrid(2, 2)
  // Patches the new 2 × 2 grid in place, so cells not named stay empty and a patch need not repeat
  // the row and column indexes.
  for (const [r, c, patch] of cells) Object.assign(gridData[r][c], patch)
  return { id, name: id, visible, locked: false, gridData }
}

const red = { color: '#FF0000', number: 'A1' }
const blue = { color: '#0000FF', number: 'B2' }

describe('composeLayers', () => {
  // The last layer in the array is the top one. A colour, a code or the selected mark each make an
  // upper cell win, and the winner is taken whole: the cell with only C3 shows an empty colour,
  // not the red below it.
  it.each([
    ['the upper layer wins', [layer('a', [[0, 0, red]]), layer('b', [[0, 0, blue]])], blue],
    [
      'a hidden upper layer lets the lower show',
      [layer('a', [[0, 0, red]]), layer('b', [[0, 0, blue]], false)],
      red,
    ],
    [
      'a selected empty cell hides the colours below',
      [layer('a', [[0, 0, red]]), layer('b', [[0, 0, { selected: true }]])],
      { color: '', number: '', selected: true },
    ],
    [
      'a code without colour counts',
      [layer('a', [[0, 0, red]]), layer('b', [[0, 0, { number: 'C3' }]])],
      { color: '', number: 'C3' },
    ],
    ['an empty upper cell shows through', [layer('a', [[0, 0, red]]), layer('b', [])], red],
  ])('%s', (_name, stack, expected) => {
    const composed = composeLayers(stack, 2, 2)
    // toMatchObject leaves the selected mark unchecked in the cases that do not state it.
    expect(composed[0][0]).toMatchObject({ rowIndex: 0, colIndex: 0, ...expected })
    expect(composed[1][1]).toEqual({ rowIndex: 1, colIndex: 1, color: '', number: '', selected: false })
  })

  it('reads smaller layers as empty and leaves the layers unchanged', () => {
    const small = layer('a', [[1, 1, red]])
    // The copy is kept as text because a second reference to the same object would follow any
    // change and the comparison would prove nothing.
    const before = JSON.stringify(small)
    const composed = composeLayers([small], 3, 3)
    expect(composed).toHaveLength(3)
    expect(composed[1][1]).toMatchObject(red)
    expect(composed[2][2]).toMatchObject({ rowIndex: 2, colIndex: 2, color: '' })
    expect(JSON.stringify(small)).toBe(before)
  })
})

describe('resizeGridCentred', () => {
  const numbered = (n: number): Grid => {
    const grid = createEmptyGrid(n, n)
    // Each cell carries its old position as its code, so the test can look up where it went after
    // the resize.
    for (const row of grid) for (const cell of row) cell.number = `${cell.rowIndex},${cell.colIndex}`
    return grid
  }
  // The shift is half the size difference, rounded down: 3 to 5 gives +1, and 5 to 4 gives −1.
  // When one line too many has to go, it is taken from the top and the left, so 0,0 is dropped
  // while 4,4 survives at 3,3.
  it.each([
    // old size, new size, an old cell, where it lands (or undefined when dropped)
    [3, 5, '0,0', [1, 1]],
    [3, 5, '2,2', [3, 3]],
    [5, 4, '0,0', undefined],
    [5, 4, '1,1', [0, 0]],
    [5, 4, '4,4', [3, 3]],
  ])('%i → %i puts %s at %j', (from, to, code, at) => {
    const resized = resizeGridCentred(numbered(from), to, to)
    expect(resized).toHaveLength(to)
    const found = resized.flat().find((cell) => cell.number === code)
    if (at === undefined) expect(found).toBeUndefined()
    else expect(found).toMatchObject({ rowIndex: at[0], colIndex: at[1] })
  })

  it('fills the new border with empty cells and answers an empty grid for size 0', () => {
    const resized = resizeGridCentred(numbered(3), 5, 5)
    expect(resized[0][0]).toEqual({ rowIndex: 0, colIndex: 0, color: '', number: '', selected: false })
    expect(resized[4].map((c) => c.number)).toEqual(['', '', '', '', ''])
    expect(resizeGridCentred([], 2, 3)).toEqual(createEmptyGrid(2, 3))
    expect(resizeGridCentred(numbered(3), 0, 3)).toEqual([])
  })
})

describe('layers from stored data', () => {
  it('normalises stored cells and fills in missing layer fields', () => {
    // The first entry has values of the wrong type, the second has nothing but a grid and the
    // third is null. Missing ids and names are numbered by position counted from 1, so the second
    // entry becomes layer_2.
    const layers = layersFromStored([
      {
        id: 'x',
        name: 'Top',
        visible: false,
        locked: 1,
        gridData: [[{ rowIndex: 7, color: '#FFF', number: null, selected: true }]],
      },
      { gridData: [[{}]] },
      null,
    ])
    expect(layers.map(({ id, name, visible, locked }) => ({ id, name, visible, locked }))).toEqual([
      { id: 'x', name: 'Top', visible: false, locked: true },
      { id: 'layer_2', name: '图层 2', visible: true, locked: false },
      { id: 'layer_3', name: '图层 3', visible: true, locked: false },
    ])
    // The stored rowIndex 7 is kept although the cell sits in row 0. The missing colIndex comes
    // from the position, a null code becomes an empty string and the selected mark is cleared.
    expect(layers[0].gridData[0][0]).toEqual({
      rowIndex: 7,
      colIndex: 0,
      color: '#FFF',
      number: '',
      selected: false,
    })
    expect(layers[2].gridData).toEqual([])
    expect(layersFromStored([])).toEqual([])
    expect(layersFromStored('nope')).toEqual([])
  })

  it('makes one layer of a stored grid, none of an empty one', () => {
    const [only, ...rest] = layersFromGrid([[{ color: '#000000', number: 'H7', rowIndex: 0, colIndex: 0 }]])
    expect(rest).toEqual([])
    expect(only).toMatchObject({ name: '图层 1', visible: true, locked: false })
    // The time and the random part differ between runs, so only the shape of the id can be
    // checked.
    expect(only.id).toMatch(/^layer_[0-9a-z]+_[0-9a-z]+$/)
    expect(only.gridData[0][0].selected).toBe(false)
    expect(layersFromGrid([])).toEqual([])
  })
})

describe('small helpers', () => {
  it('falls back to the bottom layer for a stale id', () => {
    const stack = [layer('a', []), layer('b', [])]
    expect(findActiveLayer(stack, 'b')?.id).toBe('b')
    expect(findActiveLayer(stack, 'gone')?.id).toBe('a')
    expect(findActiveLayer([], 'a')).toBeUndefined()
  })

  it('writes layer ids from the time and a random part, and saves cells without the mark', () => {
    // 36³ is written 1000 in base 36, which fixes the time part and leaves only the random part
    // open.
    expect(newLayerId(36 ** 3)).toMatch(/^layer_1000_[0-9a-z]+$/)
    // toEqual would fail on a selected key left behind as true or false, so the mark has to be
    // gone and not merely cleared.
    expect(withoutSelected({ rowIndex: 1, colIndex: 2, color: '#FFF', number: 'A', selected: true })).toEqual(
      {
        rowIndex: 1,
        colIndex: 2,
        color: '#FFF',
        number: 'A',
      },
    )
  })
})
