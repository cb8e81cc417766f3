/**
 * Pixel splitting's recognition as a task of the worker pool (plugins/work.ts): reading a large
 * board takes the main thread for up to half a second, so it runs beside it. The recognition
 * itself is services/recognition's; decoding stays on the main thread, where sharp's own threads do it.
 */
import type { PaletteColour } from '@brelvo/core'
import type { PixelGridCell } from '@brelvo/core/contract'
import { recognise, type PixelBuffer } from '../services/recognition/index.ts'

export interface RecogniseTask {
  pixels: PixelBuffer
  rows: number
  cols: number
  palette: PaletteColour[]
}

export function recognisePixels(task: RecogniseTask): PixelGridCell[][] {
  return recognise(task.pixels, task.rows, task.cols, task.palette).grid
}
