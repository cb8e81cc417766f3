/**
 * With codes and grid lines both shown, a redraw copies one kept canvas holding the codes with the
 * lines over them instead of the two layers one after the other: a redraw with nothing new then
 * puts two full-canvas images on the main canvas (the cells and this) rather than three. The
 * overlay is put together from the two kept layers pixel for pixel, in full when either starts
 * afresh and otherwise only around the cells whose code changed. It costs a canvas the size of the
 * main canvas's backing, as each kept layer does.
 */
import { copyLayer, keptLayer, type KeptLayer } from './keptLayer'
import type { CellRange, NumberLayerUpdate } from './numberLayer'

/** The code layer's revision each overlay was last put together at. */
const syncedAt = new WeakMap<KeptLayer, number>()

/** Device pixels around a changed cell also taken again, for text edges that reach past it. */
const MARGIN = 2

/** Clears a rectangle of the overlay (device pixels) and copies the codes, then the lines, into it. */
function compose(
  overlay: KeptLayer,
  codes: KeptLayer,
  lines: KeptLayer,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  if (w <= 0 || h <= 0) return
  const { ctx } = overlay
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.imageSmoothingEnabled = false
  ctx.clearRect(x, y, w, h)
  ctx.drawImage(codes.element, x, y, w, h, x, y, w, h)
  ctx.drawImage(lines.element, x, y, w, h, x, y, w, h)
  ctx.restore()
}

/** The device-pixel rectangle of the overlay over a range of cells, with a margin, inside the layer. */
function cellsRect(overlay: KeptLayer, cells: CellRange, cellW: number, cellH: number, side: number) {
  const ratio = overlay.width / side
  const x0 = Math.max(0, Math.floor(cells.c0 * cellW * ratio) - MARGIN)
  const y0 = Math.max(0, Math.floor(cells.r0 * cellH * ratio) - MARGIN)
  const x1 = Math.min(overlay.width, Math.ceil((cells.c1 + 1) * cellW * ratio) + MARGIN)
  const y1 = Math.min(overlay.height, Math.ceil((cells.r1 + 1) * cellH * ratio) + MARGIN)
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }
}

/**
 * Copies the codes and the lines onto `main` as one image, bringing the overlay up to date with the
 * code layer first. Without a canvas for the overlay, copies the two layers one after the other.
 */
export function drawOverlay(
  main: CanvasRenderingContext2D,
  codes: NumberLayerUpdate,
  lines: KeptLayer,
  cellW: number,
  cellH: number,
  side: number,
): void {
  // A code layer started afresh (after a zoom) was just written in full, which takes most of a
  // frame: the two layers are copied as they are, and the overlay is put together at the next redraw.
  if (codes.fresh) {
    copyLayer(main, codes.layer, side)
    copyLayer(main, lines, side)
    return
  }
  const kept = keptLayer(main, 'overlay', `${codes.layer.key}|${lines.key}`, side)
  if (!kept) {
    copyLayer(main, codes.layer, side)
    copyLayer(main, lines, side)
    return
  }
  const { layer } = kept
  const { width, height } = layer
  if (kept.isNew || syncedAt.get(layer) !== codes.previous) {
    compose(layer, codes.layer, lines, 0, 0, width, height)
  } else if (codes.changed) {
    const { x, y, w, h } = cellsRect(layer, codes.changed, cellW, cellH, side)
    compose(layer, codes.layer, lines, x, y, w, h)
  }
  syncedAt.set(layer, codes.revision)
  copyLayer(main, layer, side)
}
