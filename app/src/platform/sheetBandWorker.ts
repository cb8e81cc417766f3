/**
 * A sheet painting thread: paints one horizontal band of the exported sheet with core's drawGrid
 * on a canvas of the band's size and hands it back as a bitmap. It keeps the last sheet it was
 * sent, so that an export only names its watermark. sheetBands.ts starts a few of these and puts
 * their bands together.
 */
import { drawGrid, type CellPictureCanvas, type ImageBand, type SheetOptions } from '@brelvo/core'

/** What stays the same between exports of one sheet: everything but the watermark. */
export type BandSheet = Omit<SheetOptions, 'cellPicture' | 'band' | 'showWatermark' | 'watermarkText'>

export interface BandJob {
  id: number
  /** Sent when this thread does not have the sheet yet. */
  sheet?: BandSheet
  image: { width: number; factor: number }
  band: ImageBand
  watermarkText: string
}

export type BandAnswer = { id: number; bitmap: ImageBitmap } | { id: number; failed: string }

let sheet: BandSheet | undefined

const cellPicture = (ratio: number): CellPictureCanvas => ({
  ratio,
  create(width, height) {
    const small = new OffscreenCanvas(width, height)
    const ctx = small.getContext('2d')
    return ctx ? { ctx, image: small } : undefined
  },
})

// The band's canvas is kept between exports: making one costs about as much as painting on it.
let canvas: OffscreenCanvas | undefined

function paint(job: BandJob): Promise<ImageBitmap> {
  sheet = job.sheet ?? sheet
  if (!sheet) throw new Error('no sheet to paint')
  const { image, band } = job
  if (canvas?.width !== image.width || canvas.height !== band.height) {
    canvas = new OffscreenCanvas(image.width, band.height)
  }
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2-D canvas is not available')
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, canvas.width, canvas.height)
  // Whole pixel rows up: the band's pixels are those of the same rows of the whole image.
  ctx.setTransform(image.factor, 0, 0, image.factor, 0, -band.top)
  drawGrid(
    ctx,
    {
      ...sheet,
      showWatermark: job.watermarkText !== '',
      watermarkText: job.watermarkText,
      cellPicture: cellPicture(image.factor),
      band: band.sheet,
    },
    true,
  )
  return createImageBitmap(canvas)
}

self.onmessage = async (event: MessageEvent<BandJob>) => {
  const { id } = event.data
  try {
    const bitmap = await paint(event.data)
    self.postMessage({ id, bitmap } satisfies BandAnswer, { transfer: [bitmap] })
  } catch (error) {
    self.postMessage({
      id,
      failed: error instanceof Error ? error.message : String(error),
    } satisfies BandAnswer)
  }
}
