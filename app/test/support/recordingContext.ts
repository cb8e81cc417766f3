/**
 * A 2-D context that records what is drawn: every fill, clear and stroke with the style it was
 * drawn in, so that a test can say which rectangles and texts a redraw produced.
 */
import { cellEdges } from '@/common/baseplate/core/renderer'
import { overrideSeam } from '@/platform/seam'

export interface DrawnOp {
  op: string
  args: number[] | [string, number, number]
  style: string
  /** For drawImage: the source and whether smoothing was on. */
  image?: unknown
  smoothing?: boolean
}

/** A stand-in for the renderer's small offscreen canvases: it keeps what is put on it, pixel by pixel. */
export interface PixelCanvas {
  width: number
  height: number
  pixels: Uint8ClampedArray
  getContext(): { putImageData(data: ImageData, dx: number, dy: number, ...dirty: number[]): void }
}

export function pixelCanvas(width: number, height: number): PixelCanvas {
  const element: PixelCanvas = {
    width,
    height,
    pixels: new Uint8ClampedArray(width * height * 4),
    getContext: () => ({
      putImageData(data, dx, dy, sx = 0, sy = 0, sw = data.width, sh = data.height) {
        for (let y = sy; y < sy + sh; y++)
          for (let x = sx; x < sx + sw; x++) {
            const from = (y * data.width + x) * 4
            const to = ((y + dy) * element.width + x + dx) * 4
            element.pixels.set(data.data.subarray(from, from + 4), to)
          }
      },
    }),
  }
  return element
}

/** The canvas seam's offscreen canvases and pixel buffers as pixel canvases, for a test's duration. */
export function usePixelCanvases(): void {
  overrideSeam('canvas', {
    createOffscreen: (w: number, h: number) => pixelCanvas(w, h) as unknown as HTMLCanvasElement,
    createImageData: (w: number, h: number) =>
      ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }) as unknown as ImageData,
  })
}

const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase()

/** The fill text of a pixel: #RRGGBB when opaque, #RRGGBBAA otherwise. */
export function pixelColour(p: ArrayLike<number>, i = 0): string {
  const rgb = `#${hex(p[i])}${hex(p[i + 1])}${hex(p[i + 2])}`
  return p[i + 3] === 255 ? rgb : rgb + hex(p[i + 3])
}

/**
 * `scale` is the device pixels per layout pixel that the context reports, as a canvas set up at a
 * pixel ratio does. The offscreen canvases made while it is in use are pixel canvases.
 */
export function recordingContext(scale = 1) {
  usePixelCanvases()
  const ops: DrawnOp[] = []
  let path: number[][] = []
  const ctx = {
    fillStyle: '#000000' as string,
    strokeStyle: '#000000' as string,
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    canvas: undefined as unknown,
    setTransform() {},
    getTransform: () => ({ a: scale }),
    imageSmoothingEnabled: true,
    drawImage: (image: unknown, ...args: number[]) =>
      void ops.push({ op: 'drawImage', args, style: '', image, smoothing: ctx.imageSmoothingEnabled }),
    clearRect: (...args: number[]) => void ops.push({ op: 'clearRect', args, style: '' }),
    fillRect: (...args: number[]) => void ops.push({ op: 'fillRect', args, style: ctx.fillStyle }),
    fillText: (text: string, x: number, y: number) =>
      void ops.push({ op: 'fillText', args: [text, x, y], style: ctx.fillStyle }),
    measureText: (text: string) => ({ width: text.length * parseFloat(ctx.font) * 0.6 }),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    stroke: () => void ops.push({ op: 'stroke', args: path.flat(), style: ctx.strokeStyle }),
  }
  const of = (op: string) => ops.filter((o) => o.op === op)
  /**
   * The rectangles filled, in order: each fillRect, and each pixel of a pixel canvas drawn
   * without smoothing as the block of whole device pixels it covers (transparent pixels leave none).
   */
  const filled = (): DrawnOp[] =>
    ops.flatMap((o): DrawnOp[] => {
      if (o.op === 'fillRect') return [o]
      const source = o.image as PixelCanvas | undefined
      if (o.op !== 'drawImage' || !source?.pixels || o.smoothing) return []
      const [x, y, w, h] = o.args as number[]
      const xs = cellEdges(x, w / source.width, source.width, scale)
      const ys = cellEdges(y, h / source.height, source.height, scale)
      const cells: DrawnOp[] = []
      for (let r = 0; r < source.height; r++)
        for (let c = 0; c < source.width; c++) {
          const i = (r * source.width + c) * 4
          if (source.pixels[i + 3] === 0) continue
          const style = pixelColour(source.pixels, i)
          cells.push({ op: 'fillRect', args: [xs[c], ys[r], xs[c + 1] - xs[c], ys[r + 1] - ys[r]], style })
        }
      return cells
    })
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops, of, filled, reset: () => ops.splice(0) }
}
