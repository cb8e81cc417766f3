/**
 * Grids and layer stacks held compactly: per grid a small table of the distinct cell values and
 * one typed array of indexes into it. The editor's history keeps layers it may give back this way,
 * and the app reads a stored drawing into this form off the main thread, since typed arrays cross
 * to it as transferred buffers where millions of cell objects would have to be cloned one by one.
 * The cell objects themselves (grid.ts) are what the editor works on.
 */
import type { Grid, GridCell, Layer, StoredLayer } from './grid.ts'

export interface PackedGrid {
  rows: number
  /** Cells per row when the rows differ in length (a stored grid may be ragged); else every row has `cols`. */
  rowLengths?: Uint32Array
  cols: number
  /** Colour and code of each distinct value, in pairs: value k is entries[2k], entries[2k + 1]. */
  entries: string[]
  /** Whether value k is marked selected. */
  marks: Uint8Array
  /** Row by row, the value of each cell. */
  cells: Uint8Array | Uint16Array | Uint32Array
  /** Cells whose rowIndex / colIndex differ from their place: flat index, rowIndex, colIndex. */
  moved?: Float64Array
}

/** A layer held packed: its flags as they were, its grid packed. */
export interface PackedLayer {
  id: string
  name: string
  visible: boolean
  locked: boolean
  /** Present only when the layer had one. */
  opacity?: number
  grid: PackedGrid
}

function storedText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : ''
}

function cellArray(count: number, values: number): Uint8Array | Uint16Array | Uint32Array {
  if (values <= 0x100) return new Uint8Array(count)
  if (values <= 0x10000) return new Uint16Array(count)
  return new Uint32Array(count)
}

/**
 * Packs a grid. A stored grid (`stored`) is read by the rules of `normaliseGrid`: a row that is not
 * a list is empty, a cell's colour and code are texts or "", its stored positions are kept when
 * they are numbers, and no cell is marked. An editor grid keeps its marks.
 */
export function packGrid(grid: unknown, { stored = false }: { stored?: boolean } = {}): PackedGrid {
  const rowList = Array.isArray(grid) ? (grid as unknown[]) : []
  const rows = rowList.length
  const lengths = new Uint32Array(rows)
  let total = 0
  for (let r = 0; r < rows; r++) {
    const row = rowList[r]
    lengths[r] = Array.isArray(row) ? row.length : 0
    total += lengths[r]
  }
  const cols = rows ? lengths[0] : 0
  const ragged = lengths.some((length) => length !== cols)
  // Indexes are counted into a wide array first: the number of distinct values is known only at the end.
  const wide = new Uint32Array(total)
  const entries: string[] = ['', '']
  const marks: number[] = [0]
  const byColour = new Map<string, Map<string, number>>()
  const moved: number[] = []
  let flat = 0
  for (let r = 0; r < rows; r++) {
    const row = rowList[r] as unknown[]
    for (let c = 0; c < lengths[r]; c++, flat++) {
      const item = row[c]
      const cell = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
      const colour = stored ? storedText(cell.color) : String(cell.color ?? '')
      const code = stored ? storedText(cell.number) : String(cell.number ?? '')
      const mark = !stored && cell.selected === true ? 1 : 0
      const rowIndex = typeof cell.rowIndex === 'number' ? cell.rowIndex : r
      const colIndex = typeof cell.colIndex === 'number' ? cell.colIndex : c
      if (rowIndex !== r || colIndex !== c) moved.push(flat, rowIndex, colIndex)
      if (colour === '' && code === '' && mark === 0) continue
      let codes = byColour.get(colour)
      if (!codes) byColour.set(colour, (codes = new Map()))
      const key = mark ? `\u0001${code}` : code
      let value = codes.get(key)
      if (value === undefined) {
        value = marks.length
        codes.set(key, value)
        entries.push(colour, code)
        marks.push(mark)
      }
      wide[flat] = value
    }
  }
  const cells = cellArray(total, marks.length)
  cells.set(wide)
  return {
    rows,
    cols,
    ...(ragged ? { rowLengths: lengths } : {}),
    entries,
    marks: Uint8Array.from(marks),
    cells,
    ...(moved.length ? { moved: Float64Array.from(moved) } : {}),
  }
}

export function unpackGrid(packed: PackedGrid): Grid {
  const { rows, cols, rowLengths, entries, marks, cells, moved } = packed
  const grid: Grid = new Array(rows)
  let flat = 0
  for (let r = 0; r < rows; r++) {
    const width = rowLengths ? rowLengths[r] : cols
    const row: GridCell[] = new Array(width)
    for (let c = 0; c < width; c++, flat++) {
      const value = cells[flat]
      row[c] = {
        rowIndex: r,
        colIndex: c,
        color: entries[2 * value],
        number: entries[2 * value + 1],
        selected: marks[value] === 1,
      }
    }
    grid[r] = row
  }
  if (moved) {
    for (let i = 0; i < moved.length; i += 3) {
      let r = rowLengths ? 0 : Math.floor(moved[i] / cols)
      let rest = moved[i] - r * cols
      if (rowLengths) while (rest >= rowLengths[r]) rest -= rowLengths[r++]
      grid[r][rest].rowIndex = moved[i + 1]
      grid[r][rest].colIndex = moved[i + 2]
    }
  }
  return grid
}

/** A layer of the editor packed with everything a layer carries. */
export function packLayer(layer: Layer): PackedLayer {
  const packed: PackedLayer = {
    id: layer.id,
    name: layer.name,
    visible: layer.visible,
    locked: layer.locked,
    grid: packGrid(layer.gridData),
  }
  if ('opacity' in layer) packed.opacity = layer.opacity
  return packed
}

export function unpackLayer(packed: PackedLayer): Layer {
  const layer: Layer = {
    id: packed.id,
    name: packed.name,
    visible: packed.visible,
    locked: packed.locked,
    gridData: unpackGrid(packed.grid),
  }
  if ('opacity' in packed) layer.opacity = packed.opacity
  return layer
}

const unpackedLists = new WeakSet<object>()

/** The editor's layers of a packed list. */
export function unpackLayers(list: readonly PackedLayer[]): Layer[] {
  const layers = list.map(unpackLayer)
  unpackedLists.add(layers)
  return layers
}

/**
 * The same, a layer at a time, awaiting `pause` whenever `stepMs` have passed since the last one,
 * so that a large stack never holds its thread for long.
 */
export async function unpackLayersInSteps(
  list: readonly PackedLayer[],
  pause: () => Promise<void>,
  stepMs = 40,
): Promise<Layer[]> {
  const layers: Layer[] = []
  let since = Date.now()
  for (const packed of list) {
    if (Date.now() - since > stepMs) {
      await pause()
      since = Date.now()
    }
    layers.push(unpackLayer(packed))
  }
  unpackedLists.add(layers)
  return layers
}

/** True for a list that `unpackLayers` made: already the editor's layers, with nothing to normalise. */
export function isUnpackedList(list: unknown): list is Layer[] {
  return typeof list === 'object' && list !== null && unpackedLists.has(list)
}

/**
 * A stored layer list packed by the rules of `layersFromStored`; anything but a list is no layers.
 * `first` is the place of the list's first layer in the whole stack (a part of a stack read apart):
 * a layer without id or name is named by its place.
 */
export function packStoredLayers(list: unknown, first = 0): PackedLayer[] {
  if (!Array.isArray(list)) return []
  return list.map((item: unknown, i) => {
    const entry = (item && typeof item === 'object' ? item : {}) as StoredLayer
    const place = first + i + 1
    return {
      id: typeof entry.id === 'string' && entry.id ? entry.id : `layer_${place}`,
      name: typeof entry.name === 'string' && entry.name ? entry.name : `图层 ${place}`,
      visible: typeof entry.visible === 'boolean' ? entry.visible : true,
      locked: Boolean(entry.locked),
      grid: packGrid(entry.gridData ?? [], { stored: true }),
    }
  })
}

/** The buffers of packed grids, to hand over to another thread without copying. */
export function packedBuffers(grids: readonly PackedGrid[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  for (const grid of grids)
    for (const array of [grid.rowLengths, grid.marks, grid.cells, grid.moved])
      if (array) buffers.add(array.buffer as ArrayBuffer)
  return [...buffers]
}

/** Bytes a packed grid holds in its arrays and value table (texts at two bytes a character). */
export function packedBytes(grid: PackedGrid): number {
  let bytes = grid.cells.byteLength + grid.marks.byteLength
  bytes += (grid.rowLengths?.byteLength ?? 0) + (grid.moved?.byteLength ?? 0)
  for (const text of grid.entries) bytes += 2 * text.length + 16
  return bytes
}
