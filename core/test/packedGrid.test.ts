/*
 * Checks that packing layers into typed arrays and unpacking them loses nothing. Raw stored lists
 * go through `packStoredLayers` and `unpackLayers` and must equal what `layersFromStored` makes of
 * the same input, malformed input included. Editor grids and layers make the round trip and must
 * come back equal, and `packedBuffers` must list the buffers behind them.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyGrid, layersFromStored, resizeGridCentred, type Grid, type Layer } from '../src/grid.ts'
import {
  isUnpackedList,
  packedBuffers,
  packGrid,
  packLayer,
  packStoredLayers,
  unpackGrid,
  unpackLayer,
  unpackLayers,
} from '../src/packedGrid.ts'

describe('a stored layer list reads packed exactly as layersFromStored reads it', () => {
  // Colour and number are `unknown` so that the cases can store values that are not texts, such as
  // 5 or null.
  const cell = (r: number, c: number, color: unknown, number: unknown) => ({
    rowIndex: r,
    colIndex: c,
    color,
    number,
  })
  it.each([
    ['not a list', { gridData: [] }],
    ['an empty list', []],
    [
      'a plain layer',
      [
        {
          id: 'a',
          name: 'A',
          visible: false,
          locked: true,
          gridData: [[cell(0, 0, '#FF0000', 'A1'), cell(0, 1, '', '')]],
        },
      ],
    ],
    [
      'missing and odd fields',
      [null, 7, { id: '', name: 3, visible: 'yes', locked: 1, gridData: 'x' }, { gridData: [[{}, null, 5]] }],
    ],
    [
      'ragged rows, a row that is no list, texts that are not texts, a stored selection',
      [
        {
          gridData: [
            [cell(0, 0, 5, null), { color: '#00FF00', number: 'G', selected: true }],
            'row',
            [cell(2, 0, '#0000FF', 'B'), cell(2, 1, '#0000FF', 'B'), cell(2, 2, '#0000FF', 'C')],
          ],
        },
      ],
    ],
    [
      'positions stored elsewhere than the cell sits, and not as numbers',
      [
        {
          gridData: [
            [cell(4, 9, '#111111', 'Q'), { rowIndex: '0', colIndex: 1.5, color: '#111111', number: 'Q' }],
          ],
        },
      ],
    ],
  ])('%s', (_, stored) => {
    const layers = unpackLayers(packStoredLayers(stored))
    expect(layers).toEqual(layersFromStored(stored))
    // Equal content is not enough: the result must also be recognised as unpacked, which the next
    // test denies to a list straight from `layersFromStored`.
    expect(isUnpackedList(layers)).toBe(true)
  })

  it('a list of the editor that was not unpacked is not taken for one', () => {
    expect(isUnpackedList(layersFromStored([{ gridData: [[]] }]))).toBe(false)
    expect(isUnpackedList('text')).toBe(false)
  })
})

describe('an editor layer packed and unpacked is the same layer', () => {
  const painted = (rows: number, cols: number, colours: number): Grid => {
    const grid = createEmptyGrid(rows, cols)
    grid.forEach((row, r) =>
      row.forEach((cell, c) => {
        // Values cycle through 0 to `colours` − 1 in reading order, and 0 leaves the cell empty.
        // With 3 colours the first row of a 4-column grid gets 0, 1, 2, 0.
        const k = (r * cols + c) % colours
        if (k) Object.assign(cell, { color: `#${k.toString(16).padStart(6, '0')}`, number: `N${k}` })
      }),
    )
    return grid
  }

  // The grids must be large enough to use all their values: 900 cells reach 400, past the 256 a
  // byte can tell apart, and 90,000 cells reach 70,000, past the 65,536 of two bytes.
  it.each([
    ['empty', createEmptyGrid(3, 4), Uint8Array],
    ['more values than a byte holds', painted(30, 30, 400), Uint16Array],
    ['more than two bytes hold', painted(300, 300, 70000), Uint32Array],
  ])('%s, in the narrowest array', (_, grid, kind) => {
    const packed = packGrid(grid)
    expect(packed.cells).toBeInstanceOf(kind)
    expect(unpackGrid(packed)).toEqual(grid)
  })

  it('keeps marks apart from unmarked cells of the same colour, moved positions, flags and opacity', () => {
    const grid = resizeGridCentred(painted(4, 4, 3), 5, 3)
    grid[1][1].selected = true
    grid[2][2].selected = true
    grid[2][2].color = ''
    // The cell sits in row 3 but claims row 9, so its position cannot be worked out again from
    // where it sits.
    grid[3][0].rowIndex = 9
    const withOpacity: Layer = {
      id: 'x',
      name: 'X',
      visible: false,
      locked: true,
      opacity: 0.5,
      gridData: grid,
    }
    const { opacity: _, ...without } = withOpacity
    for (const layer of [withOpacity, without as Layer]) {
      const back = unpackLayer(packLayer(layer))
      expect(back).toEqual(layer)
      // `toEqual` treats a missing key and an undefined one alike, so the presence of `opacity` is
      // compared separately.
      expect('opacity' in back).toBe('opacity' in layer)
    }
  })

  it('hands over only buffers, each once, and each the size of its array', () => {
    // The cell sits in row 0 but stores row 3, which calls for the record of moved positions; the
    // empty second row makes the row lengths differ.
    const packed = packGrid([[{ color: '#1', number: '1', rowIndex: 3, colIndex: 0 }], []])
    const buffers = packedBuffers([packed, packed])
    // The same packed grid is passed twice, yet its four buffers are listed once. A transfer list
    // holding a buffer twice is refused by `postMessage`.
    expect(buffers).toHaveLength(4) // row lengths, marks, cells, moved
    expect(buffers.every((b) => b instanceof ArrayBuffer)).toBe(true)
    expect(packed.cells.byteLength).toBe(1)
  })
})
