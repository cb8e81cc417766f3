/**
 * The pixel conversion's mosaic: every block of `size` × `size` pixels becomes one flat square in
 * the colour of its top-left pixel (alpha included), so a strip narrower than a block at the right
 * and bottom edges stays transparent. Only one pixel per block is read.
 */

/** The parts of a 2-D context the mosaic paints with. */
export interface MosaicContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  clearRect(x: number, y: number, width: number, height: number): void
  fillRect(x: number, y: number, width: number, height: number): void
}

export interface MosaicSize {
  rows: number
  cols: number
}

/** The rgba text of the pixel at byte `at` of RGBA data. */
export function rgbaText(pixels: ArrayLike<number>, at: number): string {
  return `rgba(${pixels[at]},${pixels[at + 1]},${pixels[at + 2]},${pixels[at + 3] / 255})`
}

/** Paints the mosaic of the RGBA `pixels` (`width` × `height`) on a cleared context. */
export function paintMosaic(
  context: MosaicContext,
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  size: number,
): MosaicSize {
  const rows = Math.floor(height / size)
  const cols = Math.floor(width / size)
  context.clearRect(0, 0, width, height)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = c * size
      const y = r * size
      const at = (y * width + x) * 4
      // a transparent corner pixel leaves its block as the cleared canvas has it
      if (pixels[at + 3] === 0) continue
      context.fillStyle = rgbaText(pixels, at)
      context.fillRect(x, y, size, size)
    }
  }
  return { rows, cols }
}
