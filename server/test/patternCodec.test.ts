/*
 * Checks that encoding a drawing and decoding it again gives the same texts. Small helpers build
 * grids of cells and wrap them in layers, and one stacks layers into the single grid sent beside
 * them. Most tests pass both through a shared helper that parses, encodes, decodes and compares,
 * over a table of shapes and over seeded random drawings. Others bound the encoded size or take
 * the raw path, which skips the parser.
 */
import { describe, expect, it } from 'vitest'
import { Limits, parseGridData, parseLayersData, type StoredCell } from '@brelvo/core/contract'
import { decodePattern, encodePattern, encodeRawPattern } from '../src/services/patternCodec.ts'

/** A small deterministic generator (mulberry32), so a failing shape can be replayed. */
function random(seed: number) {
  return () => {
    // The seed lives in the closure and advances on every call, so adding or reordering calls
    // changes every later draw. The `| 0` wraps it to 32 bits.
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, so the result lies in [0, 1) and `Math.floor(next() * n)`
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/**
 * A paint may leave fields out, which keeps the blank defaults, or add fields that a stored cell
 * doesn't have, such as `selected`.
 */
type Paint = (r: number, c: number) => Partial<StoredCell> & Record<string, unknown>

/**
 * The paint is spread last, so it can override even `rowIndex` and `colIndex`; the case of
 * misplaced positions depends on this.
 */
function grid(rows: number, cols: number, paint: Paint = () => ({})): Record<string, unknown>[][] {
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => ({
      rowIndex: r,
      colIndex: c,
      color: '',
      number: '',
      ...paint(r, c),
    })),
  )
}

const red: Paint = (r, c) => ((r + c) % 3 === 0 ? { color: '#FF0000', number: 'A1' } : {})
const blue: Paint = (r) => (r % 2 === 0 ? { color: '#0000ff', number: 'B12' } : {})

/** The editor's composition of visible layers, as the save sends it. */
function compose(
  layers: { visible: boolean; gridData: Record<string, unknown>[][] }[],
  rows: number,
  cols: number,
) {
  return grid(rows, cols, (r, c) => {
    // Runs from the end because the last layer lies on top. With red under blue, cell (0, 0) is
    // blue's B12, while (1, 2), blank in blue, shows red's A1.
    for (let i = layers.length - 1; i >= 0; i--) {
      const cell = layers[i].visible ? layers[i].gridData[r]?.[c] : undefined
      // The topmost cell with a colour or a code wins whole; its missing half isn't filled from
      // the layers below.
      if (cell && (cell.color || cell.number)) return { ...cell }
    }
    return {}
  })
}

function layer(
  id: string | number,
  gridData: Record<string, unknown>[][],
  extra: Record<string, unknown> = {},
) {
  return { id, name: `图层 ${id}`, visible: true, locked: false, gridData, ...extra }
}

/** Parses as the service does, then checks the stored form reads back as the parser's texts. */
function roundTrip(gridData: unknown, layersData: unknown) {
  const { grid: parsedGrid } = parseGridData(JSON.stringify(gridData))
  const parsedLayers = parseLayersData(JSON.stringify(layersData))
  const stored = encodePattern(parsedGrid, parsedLayers)
  const texts = decodePattern(stored)
  // Compared with the parser's output rather than the input, since parsing may drop fields the
  // codec never sees.
  expect(texts.gridData).toBe(JSON.stringify(parsedGrid))
  expect(texts.layersData).toBe(JSON.stringify(parsedLayers))
  return { stored, texts }
}

describe('the compact pattern form', () => {
  const side = Limits.gridMaxSide
  const two = [layer('a', grid(6, 7, red)), layer('b', grid(6, 7, blue))]
  const rand = random(7)
  // Values 100 to 399 each give their own pair, so up to 300 besides the blank: 100 becomes
  // #000064 with C100. About a quarter of the cells stay blank.
  const noisy = grid(30, 30, () => {
    const v = Math.floor(rand() * 400)
    return v < 100 ? {} : { color: `#${v.toString(16).padStart(6, '0')}`, number: `C${v}` }
  })

  it.each([
    ['one cell, one empty layer', grid(1, 1), [layer(1, grid(1, 1))]],
    [
      'one painted cell',
      grid(1, 1, () => ({ color: '#123456', number: 'X' })),
      [
        layer(
          'l',
          grid(1, 1, () => ({ color: '#123456', number: 'X' })),
        ),
      ],
    ],
    ['two layers composed', compose(two, 6, 7), two],
    [
      'codes without colours',
      grid(3, 4, (r) => (r ? { number: 'H2' } : {})),
      [
        layer(
          'x',
          grid(3, 4, (r) => (r ? { number: 'H2' } : {})),
        ),
      ],
    ],
    [
      'colours without codes and alpha colours',
      grid(3, 3, (r, c) => ({ color: c ? '#ff000080' : '#00FF00' })),
      [
        layer(
          'x',
          grid(3, 3, (r, c) => ({ color: c ? '#ff000080' : '#00FF00' })),
        ),
      ],
    ],
    [
      'hidden and locked layers',
      compose([two[0]], 6, 7),
      [two[0], layer('h', grid(6, 7, blue), { visible: false }), layer('k', grid(6, 7), { locked: true })],
    ],
    ['a composed grid that differs from its layers', grid(6, 7, blue), two],
    ['no layers at all', grid(2, 2, red), []],
    [
      'a layer without cells and layers of other sizes',
      grid(4, 4, red),
      [layer('e', []), layer('s', grid(2, 9, blue))],
    ],
    [
      'cells whose positions are not their places',
      grid(3, 3, (r, c) => ({ rowIndex: 2 - r, colIndex: c * 2 })),
      [
        layer(
          'p',
          grid(3, 3, (r, c) => ({ rowIndex: c, colIndex: r, color: '#abcdef', number: '' })),
        ),
      ],
    ],
    ['a palette past 256 pairs', noisy, [layer('n', noisy)]],
    [
      'names, ids and codes that JSON must escape',
      grid(2, 2, () => ({ color: '#FFFFFF', number: 'a"b\\c\u2028' })),
      [
        layer(12.5, grid(2, 2), { name: '图层 "1"\n\t😀' }),
        layer(
          '',
          grid(2, 2, () => ({ number: '</script>' })),
        ),
      ],
    ],
  ])('%s reads back byte for byte', (_name, gridData, layersData) => {
    roundTrip(gridData, layersData)
  })

  it('drops editor state and reads back the parser’s texts for what the app sends', () => {
    const sent = grid(2, 3, (r, c) => ({
      color: c ? '#FF0000' : '',
      number: c ? 'A1' : '',
      selected: r === 0,
    }))
    const { texts } = roundTrip(sent, [{ ...layer('s', sent), opacity: 0.5, extra: 1 }])
    expect(texts.gridData).not.toContain('selected')
    expect(texts.layersData).not.toContain('opacity')
  })

  it('keeps the largest drawing the editor can save small, and the same cells in every layer cost little', () => {
    // Only two distinct grids alternate through the stack, which is what lets the stored form stay
    // small.
    const layers = Array.from({ length: Limits.layersMaxSaved }, (_, i) =>
      layer(`layer_${i}`, grid(side, side, i % 2 ? red : blue), {
        visible: i % 3 !== 0,
        locked: i % 5 === 0,
      }),
    )
    const gridData = compose(layers, side, side)
    const { stored } = roundTrip(gridData, layers)
    // Counts characters, never more than the UTF-8 bytes, so the real size is at least this.
    const sentBytes = JSON.stringify(gridData).length + JSON.stringify(layers).length
    expect(sentBytes).toBeGreaterThan(50e6)
    expect(stored.length).toBeLessThan(64 * 1024)
  })

  it('keeps a random layered drawing exact over many seeds', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed)
      const rows = 1 + Math.floor(next() * 20)
      const cols = 1 + Math.floor(next() * 20)
      const colours = ['', '#FF0000', '#00ff00', '#0000FF80', '#FFFFFF']
      const paint: Paint = () => {
        const k = Math.floor(next() * colours.length)
        // The colour may be blank while the code is M0, so codes without colours occur too.
        return { color: colours[k], number: next() < 0.2 ? '' : `M${k}` }
      }
      const layers = Array.from({ length: Math.floor(next() * 5) }, (_, i) =>
        layer(`l${i}`, grid(rows, cols, paint), { visible: next() < 0.7, locked: next() < 0.3 }),
      )
      // About three drawings in ten get a grid unrelated to their layers, so both relations are
      // exercised.
      const composed = next() < 0.7 ? compose(layers, rows, cols) : grid(rows, cols, paint)
      roundTrip(composed, layers)
    }
  })

  it('keeps texts that are not of the stored form unchanged', () => {
    const texts = { gridData: '[[{"color":"#FF0000"}]]', layersData: '' }
    expect(decodePattern(encodeRawPattern(texts))).toEqual(texts)
  })

  it('leaves the composed grid out when the layers compose to it', () => {
    const next = random(3)
    const paint: Paint = () =>
      next() < 0.5 ? {} : { color: '#FF0000', number: `R${Math.floor(next() * 9)}` }
    const layers = [layer('a', grid(60, 60, paint)), layer('b', grid(60, 60, paint))]
    const size = (gridData: unknown) =>
      encodePattern(parseGridData(JSON.stringify(gridData)).grid, parseLayersData(JSON.stringify(layers)))
        .length
    // The composed grid has more painted cells, about 75% against 50%, yet must encode smaller: at
    // 1000 for it, the unrelated grid must exceed 1150.
    expect(size(compose(layers, 60, 60)) * 1.15).toBeLessThan(size(grid(60, 60, paint)))
  })
})
