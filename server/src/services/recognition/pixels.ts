/**
 * The recognition's picture: 8-bit RGB pixels, read in linear light through a table. Only the
 * points that the sampling visits are converted, a few per bead, never the whole picture. Grey,
 * RGBA and oversized pictures are brought to RGB at a useful size here; decoding a file is photo.ts's.
 */
import { linearToSrgb, srgbToLinear } from '@brelvo/core'

export interface PixelBuffer {
  data: Uint8Array
  width: number
  height: number
  /** 1 (grey), 2 (grey + alpha), 3 (RGB) or 4 (RGBA); alpha is ignored. */
  channels: number
}

/** RGB pixels, three bytes each, row by row. */
export interface Picture {
  data: Uint8Array
  width: number
  height: number
}

/** sRGB byte → linear light. */
export const LINEAR = Float32Array.from({ length: 256 }, (_, v) => srgbToLinear(v))

/**
 * The pixels as RGB, each output pixel the mean (in linear light) of a `factor` × `factor` block.
 * RGB input at factor 1 is used as it is, without a copy.
 */
export function toPicture(pixels: PixelBuffer, factor = 1): Picture {
  const { data, channels } = pixels
  if (channels === 3 && factor === 1) return { data, width: pixels.width, height: pixels.height }
  const width = Math.floor(pixels.width / factor)
  const height = Math.floor(pixels.height / factor)
  const out = new Uint8Array(width * height * 3)
  const greenAt = channels >= 3 ? 1 : 0
  const blueAt = channels >= 3 ? 2 : 0
  const area = factor * factor
  for (let oy = 0; oy < height; oy++) {
    for (let ox = 0; ox < width; ox++) {
      let r = 0
      let g = 0
      let b = 0
      for (let dy = 0; dy < factor; dy++) {
        let at = ((oy * factor + dy) * pixels.width + ox * factor) * channels
        for (let dx = 0; dx < factor; dx++, at += channels) {
          r += LINEAR[data[at]]
          g += LINEAR[data[at + greenAt]]
          b += LINEAR[data[at + blueAt]]
        }
      }
      const o = (oy * width + ox) * 3
      out[o] = linearToSrgb(r / area)
      out[o + 1] = linearToSrgb(g / area)
      out[o + 2] = linearToSrgb(b / area)
    }
  }
  return { data: out, width, height }
}
