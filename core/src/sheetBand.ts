/**
 * Painting the sheet in horizontal bands, each on a canvas of its own (the export paints them side
 * by side on workers): which rows, lines and texts reach into a band, and where the bands fall on
 * the image. The painters in sheet.ts, sheetCellImage.ts and sheetLegend.ts leave out what lies
 * wholly outside their band.
 */

/** A horizontal strip of the sheet, in units from its top edge. */
export interface SheetBand {
  top: number
  bottom: number
}

/**
 * How far outside a band a row, line or text is still painted, in units: anything that reaches
 * into the band (a glyph's overhang, a line's width) starts within this.
 */
export const BAND_MARGIN = 2

/** The rows from `first` up to `end` whose cells reach within the margin of the band. */
export function bandRows(
  band: SheetBand | undefined,
  h: number,
  rows: number,
): { first: number; end: number } {
  if (!band) return { first: 0, end: rows }
  return {
    first: Math.max(0, Math.floor((band.top - BAND_MARGIN) / h)),
    end: Math.min(rows, Math.ceil((band.bottom + BAND_MARGIN) / h)),
  }
}

/** Whether something spanning `from`–`to` in height comes within the margin of the band. */
export const nearBand = (band: SheetBand | undefined, from: number, to = from) =>
  !band || (to >= band.top - BAND_MARGIN && from <= band.bottom + BAND_MARGIN)

/**
 * A line down the sheet from `from` to `to` shortened to the band. It starts a whole number of
 * `period`s later, so that a dash pattern (which begins again at every line's start) falls where
 * it did.
 */
export function lineInBand(
  band: SheetBand | undefined,
  from: number,
  to: number,
  period: number,
): [number, number] {
  if (!band) return [from, to]
  const skipped = Math.max(0, Math.floor((band.top - BAND_MARGIN - from) / period))
  return [from + skipped * period, Math.min(to, band.bottom + BAND_MARGIN)]
}

/** A band of the image: its first pixel row, its height in pixels and the strip of the sheet it shows. */
export interface ImageBand {
  top: number
  height: number
  sheet: SheetBand
}

/**
 * The image cut into `count` bands of whole pixel rows, top to bottom; `factor` is the image's
 * pixels per sheet unit. Whole rows keep every band's pixels where they would be on the whole
 * image. No edge falls below the pixel row `uncutFrom` (the legend's, whose rounded chips are
 * not filled alike on the two sides of an edge), so there may be fewer bands.
 */
export function imageBands(
  imageHeight: number,
  factor: number,
  count: number,
  uncutFrom = imageHeight,
): ImageBand[] {
  const parts = Math.max(1, Math.min(count, imageHeight))
  const edges = Array.from({ length: parts + 1 }, (_, i) =>
    i === parts ? imageHeight : Math.min(Math.round((imageHeight * i) / parts), Math.floor(uncutFrom)),
  )
  return edges.slice(1).flatMap((bottom, i) => {
    const top = edges[i]
    return bottom > top
      ? [{ top, height: bottom - top, sheet: { top: top / factor, bottom: bottom / factor } }]
      : []
  })
}
