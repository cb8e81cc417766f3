/**
 * The composed pattern as a prepared image: one RGBA pixel per cell, the colour of the topmost
 * visible layer's counting cell (the composition rule of @brelvo/core's `composeLayers`), plus the
 * composed code, colour and mark of every cell for the codes and the blue marks. The renderer
 * (renderer.ts) draws it scaled; canvasDraw decides when it is rebuilt and when one cell is
 * recomposed. Pure: the canvases it is uploaded to belong to the renderer.
 */
import type { Grid, GridCell, Layer } from '@brelvo/core'

/** A rectangle of cells, rows r0..r1 and columns c0..c1 inclusive. */
export interface CellSpan {
  r0: number
  c0: number
  r1: number
  c1: number
}

export interface CellImage {
  rows: number
  cols: number
  /** RGBA bytes per cell, row by row, as an ImageData holds them. */
  pixels: Uint8ClampedArray
  /** 1 where the composed cell is selected (shows a blue mark). */
  marks: Uint8Array
  markCount: number
  /** The composed colour and code of each cell, row by row ("" where none). */
  colours: string[]
  numbers: string[]
  /** The layers and their grids the image was composed from, to tell a changed stack. */
  source: { layers: readonly Layer[]; grids: Grid[]; visible: boolean[] }
  /** Counts the changes of colours and codes, so that what follows them can tell it is current. */
  version: number
  /** The span of the cells changed since the image was last uploaded. */
  dirty: CellSpan | undefined
}

/** Reads a CSS colour that is not a hex text into 0–255 channels; answers none when it is no colour. */
export type ColourParser = (colour: string) => readonly [number, number, number, number] | undefined

const channels = new Map<string, readonly [number, number, number, number]>()
const TRANSPARENT = [0, 0, 0, 0] as const
let fallbackParser: ColourParser = () => undefined

/** Sets how colours other than #RGB, #RRGGBB and #RRGGBBAA are read (the platform's canvas). */
export function setColourParser(parser: ColourParser): void {
  fallbackParser = parser
  channels.clear()
}

function hexChannels(colour: string): readonly [number, number, number, number] | undefined {
  const hex = colour.slice(1)
  if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined
  if (hex.length === 3 || hex.length === 4) {
    const v = [...hex].map((d) => parseInt(d + d, 16))
    return [v[0], v[1], v[2], v[3] ?? 255]
  }
  if (hex.length !== 6 && hex.length !== 8) return undefined
  const at = (i: number) => parseInt(hex.slice(i, i + 2), 16)
  return [at(0), at(2), at(4), hex.length === 8 ? at(6) : 255]
}

const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/

function rgbaChannels(colour: string): readonly [number, number, number, number] | undefined {
  const m = RGBA.exec(colour)
  if (!m) return undefined
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => Math.min(255, Number(v)))
  const alpha = m[4] === undefined ? 1 : Math.min(1, Number(m[4]))
  return [r, g, b, Math.round(alpha * 255)]
}

/** The channels a fill in `colour` leaves on a cleared canvas; transparent for "" and for what is no colour. */
export function channelsOf(colour: string): readonly [number, number, number, number] {
  if (!colour) return TRANSPARENT
  let known = channels.get(colour)
  if (!known) {
    known =
      (colour.startsWith('#') ? hexChannels(colour) : rgbaChannels(colour)) ??
      fallbackParser(colour) ??
      TRANSPARENT
    channels.set(colour, known)
  }
  return known
}

function sourceOf(layers: readonly Layer[]): CellImage['source'] {
  return {
    layers: layers.slice(),
    grids: layers.map((l) => l.gridData),
    visible: layers.map((l) => l.visible),
  }
}

/** Whether the image was composed from this very stack at this size (cells may still have changed in place). */
export function isComposedFrom(
  image: CellImage | undefined,
  layers: readonly Layer[],
  rows: number,
  cols: number,
): boolean {
  if (!image || image.rows !== rows || image.cols !== cols) return false
  const { source } = image
  if (source.layers.length !== layers.length) return false
  return layers.every(
    (l, i) => source.layers[i] === l && source.grids[i] === l.gridData && source.visible[i] === l.visible,
  )
}

/** Adds a cell to the span that waits for upload. */
function markDirty(image: CellImage, r: number, c: number): void {
  const d = image.dirty
  if (!d) image.dirty = { r0: r, c0: c, r1: r, c1: c }
  else {
    if (r < d.r0) d.r0 = r
    if (r > d.r1) d.r1 = r
    if (c < d.c0) d.c0 = c
    if (c > d.c1) d.c1 = c
  }
}

/** Writes the composed values of cell `i` into the image, marking it for upload when they changed. */
function setCell(image: CellImage, i: number, colour: string, number: string, selected: boolean): void {
  const mark = selected ? 1 : 0
  if (image.colours[i] === colour && image.numbers[i] === number && image.marks[i] === mark) return
  if (image.colours[i] !== colour || image.numbers[i] !== number) image.version++
  if (image.colours[i] !== colour) {
    const [red, green, blue, alpha] = channelsOf(colour)
    const p = i * 4
    image.pixels[p] = red
    image.pixels[p + 1] = green
    image.pixels[p + 2] = blue
    image.pixels[p + 3] = alpha
    image.colours[i] = colour
  }
  image.numbers[i] = number
  image.markCount += mark - image.marks[i]
  image.marks[i] = mark
  markDirty(image, Math.floor(i / image.cols), i % image.cols)
}

type Row = readonly (GridCell | undefined)[] | undefined

/**
 * Composes row `r` from the rows of the visible grids (top last) into the image, cells c0..c1:
 * the topmost counting cell gives each field it has, as composeLayers does.
 */
function composeRow(image: CellImage, rows: readonly Row[], r: number, c0: number, c1: number): void {
  const top = rows.length - 1
  for (let c = c0; c <= c1; c++) {
    let colour: string | undefined
    let number: string | undefined
    let selected: boolean | undefined
    for (let k = top; k >= 0; k--) {
      const cell = rows[k]?.[c]
      if (!cell || !(cell.color || cell.number || cell.selected)) continue
      if (colour === undefined) colour = cell.color
      if (number === undefined) number = cell.number
      if (selected === undefined) selected = cell.selected
      if (colour !== undefined && number !== undefined && selected !== undefined) break
    }
    setCell(image, r * image.cols + c, colour ?? '', number ?? '', selected ?? false)
  }
}

const visibleGrids = (layers: readonly Layer[]) => layers.filter((l) => l.visible).map((l) => l.gridData)

/**
 * The image of the visible layers at rows × cols, reusing `into`'s memory when it has that size.
 * Every cell is composed afresh; the cells that changed are marked for upload.
 */
export function composeCellImage(
  layers: readonly Layer[],
  rows: number,
  cols: number,
  into?: CellImage,
): CellImage {
  const count = rows * cols
  const image: CellImage =
    into && into.rows === rows && into.cols === cols
      ? into
      : {
          rows,
          cols,
          pixels: new Uint8ClampedArray(count * 4),
          marks: new Uint8Array(count),
          markCount: 0,
          colours: new Array<string>(count).fill(''),
          numbers: new Array<string>(count).fill(''),
          source: sourceOf([]),
          version: 0,
          dirty: undefined,
        }
  const grids = visibleGrids(layers)
  for (let r = 0; r < rows; r++)
    composeRow(
      image,
      grids.map((g) => g[r]),
      r,
      0,
      cols - 1,
    )
  image.source = sourceOf(layers)
  return image
}

/** Recomposes one cell after a tool changed it in place; marks it for upload when it changed. */
export function recomposeCell(image: CellImage, layers: readonly Layer[], r: number, c: number): void {
  if (r < 0 || c < 0 || r >= image.rows || c >= image.cols) return
  composeRow(
    image,
    visibleGrids(layers).map((g) => g[r]),
    r,
    c,
    c,
  )
}
