/*
 * Checks how the texts of a pattern become a grid and layers, from a stored record and from a
 * hand-over. The two differ on broken input: a stored record logs the error and reads as empty,
 * while a hand-over rejects. Expected values mostly come from running the core functions on the
 * same data without the text step, so the tests compare two ways to one result. The last group
 * cuts a layer list into parts, reads each alone and expects the joined parts to equal the whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createEmptyGrid,
  isUnpackedList,
  layersFromStored,
  normaliseGrid,
  packStoredLayers,
} from '@brelvo/core'
import { readHandedPattern, readStoredPattern } from '@/pages/drawImg/drawingLoad'
import { splitLayerList } from '@/platform/parseJobs'

const grid = [
  [
    { rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1' },
    { rowIndex: 0, colIndex: 1, color: '', number: '' },
  ],
]
/**
 * The second layer lacks an id and a locked flag, and its cell has no row or column index, so the
 * reading also has to cope with incomplete layers.
 */
const stack = [
  { id: 'a', name: '底', visible: true, locked: false, gridData: grid },
  { name: '上', visible: false, gridData: [[{ color: '#00FF00', number: 'B2', selected: true }]] },
]

afterEach(() => vi.restoreAllMocks())

describe('a stored record', () => {
  it('reads its texts into the grid and the editor layers', async () => {
    const read = await readStoredPattern({
      GridData: JSON.stringify(grid),
      LayersData: JSON.stringify(stack),
    })
    expect(read.grid).toEqual(normaliseGrid(grid))
    expect(read.layers).toEqual(layersFromStored(stack))
    expect(isUnpackedList(read.layers)).toBe(true)
  })

  // In each row only one text is broken and the other is valid JSON or an empty list, so the
  // logged message must name the right field.
  it.each([
    ['GridData', { GridData: '[[{', LayersData: '[]' }, '解析 GridData 失败:'],
    ['LayersData', { GridData: '[]', LayersData: 'nope' }, '解析 LayersData 失败:'],
  ])('a %s that is not JSON is logged with its message and reads as empty', async (_, record, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const read = await readStoredPattern(record)
    expect([read.grid, read.layers]).toEqual([[], []])
    expect(logged).toHaveBeenCalledWith(message, expect.any(SyntaxError))
  })

  it('reads absent texts, texts of something else than a list, and values that are no text as before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await readStoredPattern({})).toEqual({ grid: [], layers: [] })
    // Both texts are valid JSON but not lists, so they pass the parser and must still end as empty
    // lists.
    expect(await readStoredPattern({ GridData: '{"a":1}', LayersData: 'null' })).toEqual({
      grid: [],
      layers: [],
    })
    // Values that are already lists are compared with the stack itself, not with the result of
    // layersFromStored: they come back with the same content.
    expect((await readStoredPattern({ GridData: grid, LayersData: stack })).layers).toEqual(stack)
  })

  it('reads a text past the off-thread size the same way', async () => {
    // Five layers of 120 by 120 make 72,000 cells. The length check below keeps the text above a
    // million characters, so a smaller fixture fails there instead of quietly testing a short
    // text.
    const big = createEmptyGrid(120, 120)
    const layers = Array.from({ length: 5 }, (_, i) => ({ id: `L${i}`, name: `图层 ${i}`, gridData: big }))
    const text = JSON.stringify(layers)
    expect(text.length).toBeGreaterThan(1_000_000)
    const read = await readStoredPattern({ LayersData: text })
    expect(read.layers).toEqual(layersFromStored(layers))
  })
})

describe('a hand-over', () => {
  it('reads its grid and layers', async () => {
    const read = await readHandedPattern({
      GridData: JSON.stringify(grid),
      LayersData: JSON.stringify(stack),
    })
    expect([read.grid, read.layers]).toEqual([normaliseGrid(grid), layersFromStored(stack)])
    // Layers that parse but are no list give an empty list here, whereas layers that do not parse
    // refuse the whole hand-over, as the last case below shows.
    expect((await readHandedPattern({ GridData: JSON.stringify(grid), LayersData: '{}' })).layers).toEqual([])
  })

  it.each([
    ['no grid', { LayersData: '[]' }],
    ['an empty grid', { GridData: '[]' }],
    ['a grid that is no list', { GridData: '{"rows":2}' }],
    ['a grid that is not JSON', { GridData: '[[' }],
    ['layers that are not JSON', { GridData: JSON.stringify(grid), LayersData: '[{' }],
  ])('with %s is refused', async (_, handed) => {
    await expect(readHandedPattern(handed)).rejects.toThrow()
  })
})

describe('a layer list cut to be read side by side', () => {
  const layer = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    visible: true,
    locked: false,
    gridData: [[{ rowIndex: 0, colIndex: 0, color: '#123456', number: 'C3', ...extra }]],
  })
  // A part's text has no outer brackets, so they are added before parsing. A part that cannot be
  // read becomes undefined instead of throwing, which lets a test tell a bad cut from no cut at
  // all, where the whole result is undefined.
  const readParts = (text: string, groups: number) =>
    splitLayerList(text, groups)?.map((part) => {
      try {
        return packStoredLayers(JSON.parse(`[${part.text}]`), part.first)
      } catch {
        return undefined
      }
    })

  // The second case asks for four parts of two layers, and the third puts characters that look
  // like the border between two layers inside a name. Neither may change what is read.
  it.each([
    ['five layers in two parts', JSON.stringify([1, 2, 3, 4, 5].map((i) => layer(`L${i}`, `图层 ${i}`))), 2],
    ['more parts than layers', JSON.stringify([layer('a', 'A'), layer('b', 'B')]), 4],
    [
      'a name that holds the cut',
      JSON.stringify([layer('a', '},{"id":x'), layer('b', 'B'), { gridData: [] }]),
      3,
    ],
  ])('%s: the parts read as the whole reads', (_, text, groups) => {
    const parts = readParts(text, groups)
    expect(parts?.every(Boolean)).toBe(true)
    expect(parts!.flat()).toEqual(packStoredLayers(JSON.parse(text)))
  })

  it('a cut inside a layer gives a part that does not read alone, and no cut is offered for what is no list', () => {
    // The nested list in the cell contains an object that ends right before one starting with an
    // id, just like two neighbouring layers. A cut there leaves an incomplete piece, and the
    // caller notices because it does not parse.
    const text = JSON.stringify([layer('a', 'A', { more: [{ x: 1 }, { id: 2 }] }), layer('b', 'B')])
    expect(readParts(text, 3)?.some((part) => part === undefined)).toBe(true)
    expect(splitLayerList('{"id":1}', 2)).toBeUndefined()
    expect(splitLayerList(JSON.stringify([layer('a', 'A')]), 4)).toBeUndefined()
  })
})
