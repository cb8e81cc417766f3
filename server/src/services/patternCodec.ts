/**
 * The compact stored form of a drawing's two pattern texts. One palette of (colour, code) pairs
 * serves the whole drawing; every grid is an array of palette indexes, and the composed grid is
 * left out when it is exactly what the visible layers compose to. The whole is brotli-compressed.
 * Decoding writes the texts the parser's stored form serialises to, byte for byte. Parsing and
 * checking the texts is the contract parser's (pattern.ts); this module only changes the form.
 */
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib'
import type { StoredCell, StoredGrid, StoredLayer } from '@brelvo/core/contract'

/** Index arrays plus a JSON header; the raw form keeps texts the grid form cannot describe. */
const FORM_GRIDS = 1
const FORM_RAW = 2

interface GridHead {
  rows: number
  cols: number
  /** The cells carry positions other than their own place; two coordinate arrays follow. */
  placed?: true
  /** The composed grid only: no indexes follow, the layers compose to it. */
  composed?: true
}

interface Header {
  /** Bytes per palette index: 1, 2 or 4. */
  width: 1 | 2 | 4
  palette: [string, string][]
  grid: GridHead
  layers: (Omit<StoredLayer, 'gridData'> & GridHead)[]
}

export interface PatternTexts {
  gridData: string
  layersData: string
}

class Palette {
  readonly entries: [string, string][] = []
  private readonly index = new Map<string, number>()

  of(cell: StoredCell): number {
    const key = `${cell.color.length}:${cell.color}${cell.number}`
    let at = this.index.get(key)
    if (at === undefined) {
      at = this.entries.length
      this.entries.push([cell.color, cell.number])
      this.index.set(key, at)
    }
    return at
  }
}

function isPlaced(grid: StoredGrid): boolean {
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    for (let c = 0; c < row.length; c++) if (row[c].rowIndex !== r || row[c].colIndex !== c) return true
  }
  return false
}

function headOf(grid: StoredGrid): GridHead {
  const head: GridHead = { rows: grid.length, cols: grid.length ? grid[0].length : 0 }
  if (isPlaced(grid)) head.placed = true
  return head
}

const isBlank = (cell: StoredCell) => cell.color === '' && cell.number === ''

/**
 * The composed grid the way the editor composes a save: from the bottom visible layer up, a cell
 * with a colour or a code replaces the whole cell below; where none has one, an empty cell in its
 * own place. Layers smaller than the grid read as empty where they end.
 */
function composedCell(layers: readonly StoredLayer[], r: number, c: number): StoredCell | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!layer.visible) continue
    const cell = layer.gridData[r]?.[c]
    if (cell && !isBlank(cell)) return cell
  }
  return undefined
}

function sameCell(a: StoredCell, b: StoredCell | undefined, r: number, c: number): boolean {
  if (!b) return a.rowIndex === r && a.colIndex === c && isBlank(a)
  return (
    a.rowIndex === b.rowIndex && a.colIndex === b.colIndex && a.color === b.color && a.number === b.number
  )
}

function isComposedOf(grid: StoredGrid, layers: readonly StoredLayer[]): boolean {
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r]
    for (let c = 0; c < row.length; c++) if (!sameCell(row[c], composedCell(layers, r, c), r, c)) return false
  }
  return true
}

/** One grid's part of the body: its palette indexes, then its coordinates when it is placed. */
interface Chunk {
  indexes: number[]
  coordinates?: number[]
}

function chunkOf(grid: StoredGrid, placed: boolean | undefined, palette: Palette): Chunk {
  const indexes: number[] = []
  for (const row of grid) for (const cell of row) indexes.push(palette.of(cell))
  if (!placed) return { indexes }
  const coordinates: number[] = []
  for (const row of grid) for (const cell of row) coordinates.push(cell.rowIndex)
  for (const row of grid) for (const cell of row) coordinates.push(cell.colIndex)
  return { indexes, coordinates }
}

function bodyOf(chunks: readonly Chunk[], width: 1 | 2 | 4): Uint8Array {
  const size = chunks.reduce((n, c) => n + c.indexes.length * width + (c.coordinates?.length ?? 0) * 2, 0)
  const body = new Uint8Array(size)
  const view = new DataView(body.buffer)
  let at = 0
  for (const { indexes, coordinates } of chunks) {
    for (const index of indexes) {
      if (width === 1) view.setUint8(at, index)
      else if (width === 2) view.setUint16(at, index, true)
      else view.setUint32(at, index, true)
      at += width
    }
    for (const value of coordinates ?? []) {
      view.setUint16(at, value, true)
      at += 2
    }
  }
  return body
}

function frame(form: number, header: unknown, body: Uint8Array): Buffer {
  const head = Buffer.from(JSON.stringify(header))
  const plain = Buffer.allocUnsafe(5 + head.length + body.length)
  plain[0] = form
  plain.writeUInt32LE(head.length, 1)
  head.copy(plain, 5)
  plain.set(body, 5 + head.length)
  return brotliCompressSync(plain, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
  })
}

/** The stored form of a parsed composed grid and layer stack (the contract parser's output). */
export function encodePattern(grid: StoredGrid, layers: readonly StoredLayer[]): Buffer {
  const palette = new Palette()
  const chunks: Chunk[] = []
  const header: Header = { width: 1, palette: palette.entries, grid: headOf(grid), layers: [] }
  if (isComposedOf(grid, layers)) header.grid = { rows: grid.length, cols: grid[0].length, composed: true }
  else chunks.push(chunkOf(grid, header.grid.placed, palette))
  for (const layer of layers) {
    const head = headOf(layer.gridData)
    header.layers.push({
      id: layer.id,
      name: layer.name,
      visible: layer.visible,
      locked: layer.locked,
      ...head,
    })
    chunks.push(chunkOf(layer.gridData, head.placed, palette))
  }
  const count = palette.entries.length
  header.width = count <= 0x100 ? 1 : count <= 0x10000 ? 2 : 4
  return frame(FORM_GRIDS, header, bodyOf(chunks, header.width))
}

/**
 * Texts kept as they are, for a stored record whose texts are not of the stored form (written
 * before the parser held them to it); they read back unchanged.
 */
export function encodeRawPattern(texts: PatternTexts): Buffer {
  return frame(FORM_RAW, texts, new Uint8Array(0))
}

class Reader {
  private at = 0
  constructor(
    private readonly view: DataView,
    private readonly width: number,
  ) {}
  index(): number {
    const at = this.at
    this.at += this.width
    return this.width === 1
      ? this.view.getUint8(at)
      : this.width === 2
        ? this.view.getUint16(at, true)
        : this.view.getUint32(at, true)
  }
  coordinate(): number {
    const value = this.view.getUint16(this.at, true)
    this.at += 2
    return value
  }
}

/** A grid's cells as palette indexes with their positions. */
interface Cells {
  head: GridHead
  index: Uint32Array
  row: Uint16Array
  col: Uint16Array
}

function readCells(head: GridHead, reader: Reader): Cells {
  const n = head.rows * head.cols
  const index = new Uint32Array(n)
  for (let i = 0; i < n; i++) index[i] = reader.index()
  const row = new Uint16Array(n)
  const col = new Uint16Array(n)
  if (head.placed) {
    for (let i = 0; i < n; i++) row[i] = reader.coordinate()
    for (let i = 0; i < n; i++) col[i] = reader.coordinate()
  } else {
    for (let i = 0; i < n; i++) {
      row[i] = Math.floor(i / head.cols)
      col[i] = i % head.cols
    }
  }
  return { head, index, row, col }
}

/** The text of a grid of rows of cells, as JSON.stringify writes the parser's stored cells. */
function gridText(cells: Cells, tails: string[]): string {
  const { rows, cols } = cells.head
  const lines: string[] = new Array(rows)
  for (let r = 0; r < rows; r++) {
    let line = '['
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c
      line += `${c ? ',' : ''}{"rowIndex":${cells.row[i]},"colIndex":${cells.col[i]},${tails[cells.index[i]]}`
    }
    lines[r] = line + ']'
  }
  return '[' + lines.join(',') + ']'
}

/** The composed grid's cells from decoded layers, by the same rule the encoder checked. */
function composeCells(
  layers: readonly { visible: boolean; cells: Cells }[],
  palette: [string, string][],
  size: GridHead,
): Cells {
  const blank = palette.map(([color, number]) => color === '' && number === '')
  const n = size.rows * size.cols
  const out: Cells = {
    head: size,
    index: new Uint32Array(n),
    row: new Uint16Array(n),
    col: new Uint16Array(n),
  }
  let blankIndex = blank.indexOf(true)
  if (blankIndex < 0) {
    blankIndex = palette.length
    palette.push(['', ''])
  }
  for (let r = 0; r < size.rows; r++) {
    for (let c = 0; c < size.cols; c++) {
      const o = r * size.cols + c
      out.index[o] = blankIndex
      out.row[o] = r
      out.col[o] = c
      for (let k = layers.length - 1; k >= 0; k--) {
        const { visible, cells } = layers[k]
        if (!visible || r >= cells.head.rows || c >= cells.head.cols) continue
        const i = r * cells.head.cols + c
        if (blank[cells.index[i]]) continue
        out.index[o] = cells.index[i]
        out.row[o] = cells.row[i]
        out.col[o] = cells.col[i]
        break
      }
    }
  }
  return out
}

/** What one cell takes in a record answer's texts at most: its JSON object, quoted once more. */
const ANSWER_BYTES_PER_CELL = 96

/**
 * About the size of the texts a stored form decodes to, as an answer writes them, read from its
 * header alone: for a budget before the decoding is done.
 */
export function answerBytesOf(stored: Uint8Array): number {
  const plain = brotliDecompressSync(stored)
  const headLength = plain.readUInt32LE(1)
  // the raw form's header is its two texts, written as JSON strings as the answer writes them
  if (plain[0] === FORM_RAW) return headLength
  const { grid, layers } = JSON.parse(plain.subarray(5, 5 + headLength).toString()) as Header
  const cells = [grid, ...layers].reduce((n, head) => n + head.rows * head.cols, 0)
  return cells * ANSWER_BYTES_PER_CELL
}

/** The `GridData` and `LayersData` texts of a stored form. */
export function decodePattern(stored: Uint8Array): PatternTexts {
  const plain = brotliDecompressSync(stored)
  const headLength = plain.readUInt32LE(1)
  const header = JSON.parse(plain.subarray(5, 5 + headLength).toString()) as Header | PatternTexts
  if (plain[0] === FORM_RAW) return header as PatternTexts
  if (plain[0] !== FORM_GRIDS) throw new Error(`unknown pattern form ${plain[0]}`)
  const { width, palette, grid, layers } = header as Header
  const body = plain.subarray(5 + headLength)
  const reader = new Reader(new DataView(body.buffer, body.byteOffset, body.byteLength), width)

  const gridCells = grid.composed ? undefined : readCells(grid, reader)
  const layerCells = layers.map((head) => ({ visible: head.visible, cells: readCells(head, reader) }))
  const composed = gridCells ?? composeCells(layerCells, palette, grid)
  const tails = palette.map(
    ([color, number]) => `"color":${JSON.stringify(color)},"number":${JSON.stringify(number)}}`,
  )

  const layerTexts = layers.map((head, i) => {
    const meta = JSON.stringify({ id: head.id, name: head.name, visible: head.visible, locked: head.locked })
    return `${meta.slice(0, -1)},"gridData":${gridText(layerCells[i].cells, tails)}}`
  })
  return { gridData: gridText(composed, tails), layersData: '[' + layerTexts.join(',') + ']' }
}
