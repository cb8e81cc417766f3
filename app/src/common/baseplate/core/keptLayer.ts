/**
 * Offscreen canvases that keep a part of the board between redraws (the codes, the grid lines) at
 * the main canvas's resolution, copied onto it pixel for pixel. A layer's canvas only grows: after
 * a zoom it is cleared and re-used rather than made again, as making a canvas of millions of
 * pixels costs more than drawing into one. numberLayer and the renderer decide what goes on them.
 */
import { canvas } from '@/platform/canvas'

export interface KeptLayer {
  element: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
  /** What the layer holds now (backing size, grid, cell size, font …); "" when nothing. */
  key: string
  /** The part of the canvas in use, in device pixels. */
  width: number
  height: number
}

const layers = new WeakMap<object, Map<string, KeptLayer>>()

/**
 * The layer `name` of the main context `main`, holding `key`. When it held something else it is
 * cleared, sized to the main canvas's backing and scaled like it; `isNew` then says so.
 */
export function keptLayer(
  main: CanvasRenderingContext2D,
  name: string,
  key: string,
  side: number,
): { layer: KeptLayer; isNew: boolean } | undefined {
  const backing = main.canvas as HTMLCanvasElement | undefined
  if (!backing?.width || !side) return undefined
  let named = layers.get(main)
  if (!named) layers.set(main, (named = new Map()))
  const known = named.get(name)
  if (known && known.key === key) return { layer: known, isNew: false }
  const element = known?.element ?? canvas.createOffscreen(backing.width, backing.height)
  let ctx = known?.ctx
  if (!ctx || element.width < backing.width || element.height < backing.height) {
    element.width = Math.max(known ? element.width : 0, backing.width)
    element.height = Math.max(known ? element.height : 0, backing.height)
    ctx = element.getContext('2d') ?? undefined
    if (!ctx) return undefined
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, known!.width, known!.height)
  }
  const ratio = backing.width / side
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  const layer = { element, ctx, key, width: backing.width, height: backing.height }
  named.set(name, layer)
  return { layer, isNew: true }
}

/** The layer `name` of `main` with whatever it holds now, without changing it. */
export function heldLayer(main: CanvasRenderingContext2D, name: string): KeptLayer | undefined {
  return layers.get(main)?.get(name)
}

/**
 * Whether the layer lands on `main` one device pixel to one, where smoothing changes no pixel.
 * Smoothing a part of a canvas grown for a zoom filters it pixel by pixel, which costs several
 * times as much as the copy of a canvas of the part's size.
 */
function isPixelForPixel(main: CanvasRenderingContext2D, layer: KeptLayer, side: number): boolean {
  if (typeof main.getTransform !== 'function') return false
  const { a, b, c, d, e, f } = main.getTransform()
  const lands = (scale: number, size: number) => Math.abs(scale * side - size) < 1e-6
  return (
    b === 0 &&
    c === 0 &&
    Number.isInteger(e) &&
    Number.isInteger(f) &&
    lands(a, layer.width) &&
    lands(d, layer.height)
  )
}

/** Copies the layer onto the main context, which is `side` layout pixels wide. */
export function copyLayer(main: CanvasRenderingContext2D, layer: KeptLayer, side: number): void {
  const smoothing = main.imageSmoothingEnabled
  if (isPixelForPixel(main, layer, side)) main.imageSmoothingEnabled = false
  main.drawImage(layer.element, 0, 0, layer.width, layer.height, 0, 0, side, side)
  main.imageSmoothingEnabled = smoothing
}
