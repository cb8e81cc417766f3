/**
 * Canvas helpers: sharp drawing at the device pixel ratio while callers think in layout pixels,
 * measuring an element, reading pixels back and exporting a region to an image file.
 */
import { seam } from './seam'
import { pathOf } from './files'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface ExportOptions {
  /** Region in layout pixels; the whole canvas by default. */
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
  /** @default 'png' */
  fileType?: 'png' | 'jpg'
  /** 0–1, for JPEG. @default 0.92 */
  quality?: number
}

export interface ExportedFile {
  tempFilePath: string
  blob: Blob
}

let scratch: CanvasRenderingContext2D | undefined

export const canvas = seam('canvas', {
  measure(element: Element): Rect {
    const rect = element.getBoundingClientRect()
    return {
      left: rect.left + window.scrollX,
      top: rect.top + window.scrollY,
      width: rect.width,
      height: rect.height,
    }
  },

  /**
   * Sizes the canvas backing store to `width` × `height` layout pixels at the device pixel ratio
   * and answers a context whose unit is one layout pixel.
   */
  setup(
    element: HTMLCanvasElement,
    width: number,
    height: number,
    ratio = window.devicePixelRatio || 1,
  ): CanvasRenderingContext2D {
    element.width = Math.max(1, Math.round(width * ratio))
    element.height = Math.max(1, Math.round(height * ratio))
    element.style.width = `${width}px`
    element.style.height = `${height}px`
    const ctx = element.getContext('2d')
    if (!ctx) throw new Error('2-D canvas is not available')
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    return ctx
  },

  createOffscreen(width: number, height: number): HTMLCanvasElement {
    const element = document.createElement('canvas')
    element.width = Math.max(1, Math.round(width))
    element.height = Math.max(1, Math.round(height))
    return element
  },

  /** Device pixels per layout pixel of the screen (read without asking for the layout). */
  deviceRatio(): number {
    return window.devicePixelRatio || 1
  },

  /** Pixels to fill in and put on a canvas; none where the browser has no 2-D canvas. */
  createImageData(width: number, height: number): ImageData | undefined {
    if (typeof ImageData === 'undefined') return undefined
    return new ImageData(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
  },

  /**
   * The channels that a fill in a CSS colour leaves on a cleared canvas, read back from a
   * one-pixel canvas; none where the text is no colour or there is no 2-D canvas.
   */
  colourChannels(colour: string): [number, number, number, number] | undefined {
    scratch ??= canvas.createOffscreen(1, 1).getContext('2d', { willReadFrequently: true }) ?? undefined
    if (!scratch) return undefined
    const unset = '#010203'
    scratch.fillStyle = unset
    scratch.fillStyle = colour
    if (scratch.fillStyle === unset && colour.trim().toLowerCase() !== unset) return undefined
    scratch.clearRect(0, 0, 1, 1)
    scratch.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = scratch.getImageData(0, 0, 1, 1).data
    return [r, g, b, a]
  },

  /** Gives back a canvas' memory at once instead of at the next collection. */
  release(element: HTMLCanvasElement): void {
    element.width = 0
    element.height = 0
  },

  /** Pixels of a region given in backing-store pixels, RGBA row by row. */
  readPixels(
    element: HTMLCanvasElement,
    x: number,
    y: number,
    width: number,
    height: number,
  ): Uint8ClampedArray {
    const ctx = element.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('2-D canvas is not available')
    return ctx.getImageData(x, y, width, height).data
  },

  async exportRegion(element: HTMLCanvasElement, options: ExportOptions = {}): Promise<ExportedFile> {
    const ratio = element.width / (parseFloat(element.style.width) || element.width)
    // Backing-store pixels are whole; rounding keeps a full-canvas export from being copied.
    const x = Math.round((options.x ?? 0) * ratio)
    const y = Math.round((options.y ?? 0) * ratio)
    const width = Math.round((options.width ?? element.width / ratio) * ratio)
    const height = Math.round((options.height ?? element.height / ratio) * ratio)
    const destWidth = Math.round(options.destWidth ?? width)
    const destHeight = Math.round(options.destHeight ?? height)
    let source = element
    if (
      x !== 0 ||
      y !== 0 ||
      width !== element.width ||
      height !== element.height ||
      destWidth !== element.width ||
      destHeight !== element.height
    ) {
      source = canvas.createOffscreen(destWidth, destHeight)
      source.getContext('2d')!.drawImage(element, x, y, width, height, 0, 0, destWidth, destHeight)
    }
    const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    const blob = await new Promise<Blob>((resolve, reject) =>
      source.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('canvas export failed'))),
        type,
        options.quality ?? 0.92,
      ),
    )
    return { tempFilePath: pathOf(blob), blob }
  },
})
