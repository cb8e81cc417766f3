/**
 * The stored-pattern parser over generated texts: a pattern of the stored form reads back exactly
 * and reads the same again from its own output, and any other text is refused with a
 * PatternError, never another exception.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Limits, PatternError, parseGridData, parseLayersData } from '@brelvo/core/contract'

const hex = fc
  .tuple(fc.integer({ min: 0, max: 0xffffff }), fc.boolean())
  .map(([rgb, alpha]) => `#${rgb.toString(16).padStart(6, '0').toUpperCase()}${alpha ? '80' : ''}`)
const colour = fc.oneof(hex, fc.constant(''))
const code = fc.string({ maxLength: Limits.cellCodeMaxLength })

/** A rectangular grid of the stored form with each cell's own coordinates. */
const grid = fc
  .tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 12 }))
  .chain(([rows, cols]) =>
    fc.array(fc.array(fc.tuple(colour, code), { minLength: cols, maxLength: cols }), {
      minLength: rows,
      maxLength: rows,
    }),
  )
  .map((cells) =>
    cells.map((row, r) => row.map(([color, number], c) => ({ rowIndex: r, colIndex: c, color, number }))),
  )

const layer = fc.record({
  id: fc.oneof(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 0, max: 1000 })),
  name: fc.string({ maxLength: Limits.layerNameMaxLength }),
  visible: fc.boolean(),
  locked: fc.boolean(),
  gridData: fc.oneof(grid, fc.constant([])),
})

/** Calls `parse` and answers "ok" or "refused"; any other exception fails the property. */
function outcome(parse: () => unknown): 'ok' | 'refused' {
  try {
    parse()
    return 'ok'
  } catch (error) {
    if (error instanceof PatternError) return 'refused'
    throw error
  }
}

describe('the stored-pattern parser', () => {
  it('reads a grid of the stored form back exactly, and its own output the same again', () => {
    fc.assert(
      fc.property(grid, (cells) => {
        const { grid: read, size } = parseGridData(JSON.stringify(cells))
        expect(read).toEqual(cells)
        expect(size).toEqual({ rows: cells.length, cols: cells[0].length })
        expect(parseGridData(JSON.stringify(read)).grid).toEqual(read)
      }),
      { numRuns: 200 },
    )
  })

  it('reads a layer stack of the stored form back exactly, and its own output the same again', () => {
    fc.assert(
      fc.property(fc.array(layer, { maxLength: 5 }), (layers) => {
        const read = parseLayersData(JSON.stringify(layers))
        expect(read).toEqual(layers)
        expect(parseLayersData(JSON.stringify(read))).toEqual(read)
      }),
      { numRuns: 200 },
    )
  })

  // texts near the stored form: valid patterns with one part replaced by anything JSON can say
  const nearGrid = fc
    .tuple(grid, fc.jsonValue({ maxDepth: 3 }), fc.nat(), fc.nat(), fc.constantFrom('cell', 'row', 'key'))
    .map(([cells, junk, r, c, where]) => {
      const copy = structuredClone(cells) as unknown[][]
      const row = r % copy.length
      if (where === 'row') copy[row] = junk as unknown[]
      else if (where === 'cell') copy[row][c % copy[row].length] = junk
      else (copy[row][c % copy[row].length] as Record<string, unknown>).color = junk
      return JSON.stringify(copy)
    })

  it.each([
    ['any text', fc.string({ maxLength: 200 })],
    ['any JSON', fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value))],
    ['a grid with one part replaced', nearGrid],
  ])('answers %s with a pattern or a PatternError, never another exception', (_case, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        outcome(() => parseGridData(text))
        outcome(() => parseLayersData(text))
      }),
      { numRuns: 500 },
    )
  })
})
