/**
 * What the exported sheet carries below and over the grid: the legend of colours with their bead
 * counts, the title line with the bead maker and the total, the diagonal watermark, and the two
 * drawing helpers they need. The grid itself is painted by sheet.ts, which calls these.
 */
import { contrastTextColour } from './colour.ts'
import type { SheetContext, SheetOptions } from './sheet.ts'
import { nearBand, type SheetBand } from './sheetBand.ts'

export const SHEET_FONT_FAMILY = 'sans-serif'
export const sheetFont = (size: number) => `${size}px ${SHEET_FONT_FAMILY}`

/** The legend and title are laid out at the export scale. */
export const SHEET_EXPORT_SCALE = 1.5
export const LEGEND_PER_ROW = 10

/** The narrowest legend slot: room for a code and its count at the smallest label size. */
export const LEGEND_MIN_SLOT = 72

/** Entries to a legend row: ten, or fewer on a sheet too narrow for ten readable slots. */
export const legendPerRow = (width: number) =>
  Math.max(1, Math.min(LEGEND_PER_ROW, Math.floor(width / LEGEND_MIN_SLOT)))

/** Rows of the legend of a sheet `width` units wide. */
export const legendRows = (entryCount: number, width: number) => Math.ceil(entryCount / legendPerRow(width))

/** The font size, from `startSize` down one unit at a time, at which `text` fits `maxWidth`. */
export function fitTextToBox(
  ctx: SheetContext,
  text: string,
  maxWidth: number,
  startSize: number,
  minSize: number,
): number {
  let size = startSize
  ctx.font = sheetFont(size)
  while (ctx.measureText(text).width > maxWidth && size > minSize) {
    size -= 1
    ctx.font = sheetFont(size)
  }
  return size
}

/** A closed path of a rectangle whose corners are quadratic curves of the radius. */
export function roundedRect(
  ctx: SheetContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.lineTo(x + width - radius, y)
  ctx.quadraticCurveTo(x + width, y, x + width, y + radius)
  ctx.lineTo(x + width, y + height - radius)
  ctx.quadraticCurveTo(x + width, y + height, x + width - radius, y + height)
  ctx.lineTo(x + radius, y + height)
  ctx.quadraticCurveTo(x, y + height, x, y + height - radius)
  ctx.lineTo(x, y + radius)
  ctx.quadraticCurveTo(x, y, x + radius, y)
  ctx.closePath()
}

export const SHEET_BRAND = 'Brelvo拼豆'

/** "Brelvo拼豆-<maker>-豆量总计(<total>)", as under the sheet and on the sheet screen. */
export const sheetTitle = (merchantName: string, totalCount: number) =>
  `${SHEET_BRAND}-${merchantName}-豆量总计(${totalCount})`

/** The legend chip's text: the code, a space and the count in parentheses. */
export const legendLabel = (entry: { number: string; count: number }) => `${entry.number} (${entry.count})`

/** The height of the white area below the grid that holds the legend and the title. */
export const legendAreaHeight = (entryCount: number, width: number) =>
  (40 * legendRows(entryCount, width) + 80) * SHEET_EXPORT_SCALE

/**
 * Paints the white area below the grid (from `top`) with ten legend slots to a row (fewer on a
 * narrow sheet) and the title under them, at the export scale. Answers the area's height.
 */
export function drawLegendAndTitle(
  ctx: SheetContext,
  options: SheetOptions,
  width: number,
  top: number,
): number {
  const k = SHEET_EXPORT_SCALE
  const entries = options.statisticsArr ?? []
  const perRow = legendPerRow(width)
  const rows = legendRows(entries.length, width)
  const areaHeight = legendAreaHeight(entries.length, width)
  if (!nearBand(options.band, top, top + areaHeight)) return areaHeight
  ctx.fillStyle = '#FFF'
  ctx.fillRect(0, top, width, areaHeight)

  const slotWidth = width / perRow
  const slotHeight = 35 * k
  const legendTop = top + 10 * k
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  entries.forEach((entry, i) => {
    const x = (i % perRow) * slotWidth
    const y = legendTop + Math.floor(i / perRow) * slotHeight
    const textColour = contrastTextColour(entry.color)
    roundedRect(ctx, x + 5, y + 5, slotWidth - 10, slotHeight - 10, 6)
    ctx.fillStyle = entry.color
    ctx.fill()
    ctx.strokeStyle = textColour
    ctx.lineWidth = 1
    ctx.stroke()
    const label = legendLabel(entry)
    fitTextToBox(ctx, label, slotWidth - 20 * k, 10 * k, 8 * k)
    ctx.fillStyle = textColour
    ctx.fillText(label, x + slotWidth / 2, y + slotHeight / 2)
  })

  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#000'
  // A narrow sheet gets a smaller title rather than one cut at both sides.
  const title = sheetTitle(options.merchantName ?? '', options.totalCount ?? 0)
  fitTextToBox(ctx, title, width - 10 * k, 16 * k, 6 * k)
  ctx.fillText(title, width / 2, legendTop + rows * slotHeight + 10 * k)
  return areaHeight
}

const WATERMARK_SIZE = 12
const WATERMARK_ANGLE = (-20 * Math.PI) / 180

/**
 * Writes the text faintly across the painted area, turned by −20° about its centre, every 150
 * units along a line and every 100 units between lines. Leaves the canvas state as it was. With
 * a band, only the copies that reach into it are written.
 */
export function drawWatermark(
  ctx: SheetContext,
  text: string,
  width: number,
  height: number,
  band?: SheetBand,
): void {
  ctx.save()
  ctx.globalAlpha = 0.15
  ctx.fillStyle = '#000'
  ctx.font = sheetFont(WATERMARK_SIZE)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.translate(width / 2, height / 2)
  ctx.rotate(WATERMARK_ANGLE)
  // How far a copy at (x, y) reaches up and down the sheet: its box runs from x to x + the text's
  // width and a whole font size above and below the baseline, which holds every glyph.
  const [sin, cos] = [Math.sin(WATERMARK_ANGLE), Math.cos(WATERMARK_ANGLE)]
  const reach = band ? ctx.measureText(text).width * sin : 0
  for (let x = -width / 2; x < width; x += 150) {
    for (let y = -height / 2; y < height; y += 100) {
      const from = height / 2 + x * sin + reach + (y - WATERMARK_SIZE) * cos
      const to = height / 2 + x * sin + (y + WATERMARK_SIZE) * cos
      if (nearBand(band, from, to)) ctx.fillText(text, x, y)
    }
  }
  ctx.restore()
}
