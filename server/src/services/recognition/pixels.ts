/**
 * The recognition's picture in linear light: 8-bit sRGB pixels (grey, RGB or RGBA) become planes of
 * linear red, green, blue and luminance, box-averaged down by a whole factor on the way when beads
 * are larger than the recognition needs. Decoding a file into pixels is photo.ts's job.
 */
import { srgbToLinear } from '@brelvo/core'

export interface PixelBuffer {
  data: Uint8Array
  width: number
  height: number
  /** 1 (grey), 2 (grey + alpha), 3 (RGB) or 4 (RGBA); alpha is ignored. */
  channels: number
}

export interface LinearPlanes {
  width: number
  height: number
  r: Float32Array
  g: Float32Array
  b: Float32Array
  /** Luminance (Rec. 709 weights) in linear light. */
  y: Float32Array
}

const LINEAR = Float32Array.from({ length: 256 }, (_, v) => srgbToLinear(v))

/** Linear planes of the pixels, each output pixel the mean of a `factor` × `factor` block. */
export function linearPlanes(pixels: PixelBuffer, factor = 1): LinearPlanes {
  const { data, channels } = pixels
  const width = Math.floor(pixels.width / factor)
  const height = Math.floor(pixels.height / factor)
  const size = width * height
  const r = new Float32Array(size)
  const g = new Float32Array(size)
  const b = new Float32Array(size)
  const y = new Float32Array(size)
  const greenAt = channels >= 3 ? 1 : 0
  const blueAt = channels >= 3 ? 2 : 0
  const area = factor * factor
  for (let oy = 0; oy < height; oy++) {
    for (let ox = 0; ox < width; ox++) {
      let sr = 0
      let sg = 0
      let sb = 0
      for (let dy = 0; dy < factor; dy++) {
        let at = ((oy * factor + dy) * pixels.width + ox * factor) * channels
        for (let dx = 0; dx < factor; dx++, at += channels) {
          sr += LINEAR[data[at]]
          sg += LINEAR[data[at + greenAt]]
          sb += LINEAR[data[at + blueAt]]
        }
      }
      const out = oy * width + ox
      r[out] = sr / area
      g[out] = sg / area
      b[out] = sb / area
      y[out] = (0.2126 * sr + 0.7152 * sg + 0.0722 * sb) / area
    }
  }
  return { width, height, r, g, b, y }
}
