/**
 * The cropper's geometry as plain functions: the elements it is built from (a template for
 * cropperjs), where the photo sits in the frame, the crop rectangle a ratio gives, the size a crop
 * is written at, and the lines of the pixel-grid overlay. ImageCropper.vue binds them to the elements.
 */

export interface Size {
  width: number
  height: number
}

export interface Box extends Size {
  left: number
  top: number
}

export interface GridStretch {
  top: number
  left: number
}

/** Share of the photo's shorter fit the first crop rectangle covers. */
export const INITIAL_COVERAGE = 0.8
/** The longest side a crop at the photo's own resolution is written at. */
export const MAX_OUTPUT_SIDE = 2560
/** Times a crop past its byte bound is written again smaller. */
export const MAX_SHRINKS = 3
const THEME = '#d17b83'

/** The cropperjs elements: the photo, and a crop rectangle with handles unless it is fixed. */
export function cropperTemplate(options: { fixed: boolean; showGrid: boolean; round: boolean }): string {
  const fit = `initial-fit="contain"`
  const radius = options.round ? ` border-radius="50%"` : ''
  const grid = `<cropper-grid role="grid" bordered covered${options.showGrid ? '' : ' hidden'}></cropper-grid>`
  if (options.fixed) {
    return (
      `<cropper-canvas disabled><cropper-image ${fit}></cropper-image>` +
      `<cropper-selection outlined theme-color="${THEME}"${radius}>${grid}</cropper-selection></cropper-canvas>`
    )
  }
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((side) => `<cropper-handle action="${side}-resize" theme-color="${THEME}"></cropper-handle>`)
    .join('')
  return (
    `<cropper-canvas><cropper-image ${fit} rotatable scalable translatable></cropper-image>` +
    `<cropper-shade theme-color="rgba(0, 0, 0, 0.45)"></cropper-shade>` +
    `<cropper-handle action="move" plain></cropper-handle>` +
    `<cropper-selection movable resizable outlined theme-color="${THEME}"${radius}>${grid}` +
    `<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>${handles}` +
    `</cropper-selection></cropper-canvas>`
  )
}

/** The photo's box inside the frame, both given in page pixels. */
export function boxWithin(inner: Box, outer: Box): Box {
  return {
    left: inner.left - outer.left,
    top: inner.top - outer.top,
    width: inner.width,
    height: inner.height,
  }
}

/**
 * The crop rectangle a ratio (width ÷ height, 0 free) gives over the photo's box: the largest of
 * that shape within `coverage` of the box, centred on it. Free keeps the box's own shape.
 */
export function selectionFor(image: Box, ratio: number, coverage = INITIAL_COVERAGE): Box {
  const maxWidth = image.width * coverage
  const maxHeight = image.height * coverage
  let width = maxWidth
  let height = maxHeight
  if (ratio > 0) {
    if (maxWidth / maxHeight > ratio) width = maxHeight * ratio
    else height = maxWidth / ratio
  }
  return {
    left: image.left + (image.width - width) / 2,
    top: image.top + (image.height - height) / 2,
    width,
    height,
  }
}

/**
 * Pixels wide a crop is written at: `requested` when given, else the photo's own resolution
 * under the crop rectangle (`displayScale` screen pixels per photo pixel), bounded by MAX_OUTPUT_SIDE.
 */
export function outputWidth(selection: Size, displayScale: number, requested?: number): number {
  if (requested && requested > 0) return Math.round(requested)
  const scale = displayScale > 0 ? 1 / displayScale : 1
  const longest = Math.max(selection.width, selection.height) * scale
  const bound = longest > MAX_OUTPUT_SIDE ? MAX_OUTPUT_SIDE / longest : 1
  return Math.max(1, Math.round(selection.width * scale * bound))
}

/**
 * The width to write a crop at again when `bytes` came out past `maxBytes`: the file shrinks with
 * the area, with a tenth to spare. None when it is within the bound.
 */
export function shrunkWidth(width: number, bytes: number, maxBytes: number): number | undefined {
  if (bytes <= maxBytes) return undefined
  return Math.max(1, Math.floor(width * Math.sqrt(maxBytes / bytes) * 0.9))
}

/** Screen pixels per photo pixel of a 2-D transform [a, b, c, d, e, f]. */
export function scaleOf(matrix: readonly number[]): number {
  return Math.hypot(matrix[0] ?? 1, matrix[1] ?? 0)
}

/**
 * Positions of the overlay's lines across one side of the crop rectangle: from `offset` every
 * `size` screen pixels up to `extent`. None for a size that is not positive.
 */
export function gridLines(offset: number, size: number, extent: number): number[] {
  if (!(size > 0) || !(extent > 0)) return []
  const lines: number[] = []
  for (let at = Math.max(0, offset); at <= extent + 1e-6; at += size) lines.push(at)
  return lines
}

/** The parts of a 2-D context the overlay draws with. */
export interface LineContext {
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  clearRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

/** The pixel-grid overlay over a crop rectangle of `box`'s size, from `stretch` every `size`. */
export function drawPixelGrid(context: LineContext, box: Size, size: number, stretch: GridStretch): void {
  context.clearRect(0, 0, box.width, box.height)
  const columns = gridLines(stretch.left, size, box.width)
  const rows = gridLines(stretch.top, size, box.height)
  const top = rows[0] ?? 0
  const left = columns[0] ?? 0
  context.beginPath()
  for (const x of columns) {
    context.moveTo(x, top)
    context.lineTo(x, box.height)
  }
  for (const y of rows) {
    context.moveTo(left, y)
    context.lineTo(box.width, y)
  }
  // a dark line under a light one shows on light and dark beads alike; thinner for small cells
  const isFine = size < 6
  context.strokeStyle = 'rgba(0, 0, 0, 0.45)'
  context.lineWidth = isFine ? 1 : 2
  context.stroke()
  context.strokeStyle = 'rgba(255, 255, 255, 0.9)'
  context.lineWidth = isFine ? 0.5 : 1
  context.stroke()
}
