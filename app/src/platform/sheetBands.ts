/**
 * The exported sheet painted off the main thread: a few workers (sheetBandWorker.ts) each paint a
 * horizontal band of it at the same time, and the bands are put together on the export canvas.
 * They are started and given the sheet while its screen is idle, and each paints its band once
 * then, so that the first export does not wait for their start, fonts or compiled code. Where no
 * worker or off-screen canvas can start, or one fails, the caller paints the sheet itself.
 */
import { imageBands } from '@brelvo/core'
import { seam } from './seam'
import type { BandAnswer, BandJob, BandSheet } from './sheetBandWorker'

export type { BandSheet } from './sheetBandWorker'

/** The image the bands make up: its pixel size and its pixels per sheet unit. */
export interface BandImage {
  width: number
  height: number
  factor: number
  /** The pixel row from which the image is not cut into bands (see `imageBands`). */
  uncutFrom: number
}

/** Bands painted side by side at most; one worker would only add the hand-over to the paint. */
const POOL_MAX = 4

/**
 * The largest image painted in bands, in pixels. The workers keep canvases of the bands and hand
 * over bitmaps of them, so the image's pixels are held up to three times over during an export;
 * beyond this a phone's web view could run out of memory, and the page paints the sheet itself.
 */
const BANDS_MAX_PIXELS = 32e6

const fitsInBands = (image: BandImage) => image.width * image.height <= BANDS_MAX_PIXELS

interface Slot {
  worker: Worker
  /** The sheet this worker was last sent. */
  sheet?: BandSheet
}

interface Waiting {
  resolve(bitmap: ImageBitmap): void
  reject(error: Error): void
}

let pool: Slot[] = []
let hasFailed = false
let nextId = 0
const waiting = new Map<number, Waiting>()

const canPaintOffThread = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  'transferToImageBitmap' in OffscreenCanvas.prototype

function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1
  return Math.min(POOL_MAX, cores - 1)
}

function answered(event: MessageEvent<BandAnswer>): void {
  const answer = event.data
  const entry = waiting.get(answer.id)
  waiting.delete(answer.id)
  if (!entry) return
  if ('bitmap' in answer) entry.resolve(answer.bitmap)
  else entry.reject(new Error(answer.failed))
}

/** Ends the workers; what they still owe is answered with a failure. */
function stopPool(): void {
  pool.forEach((slot) => slot.worker.terminate())
  pool = []
  const left = [...waiting.values()]
  waiting.clear()
  left.forEach((entry) => entry.reject(new Error('sheet workers stopped')))
}

/** A worker that cannot load leaves this and every later sheet to the main thread. */
function failed(): void {
  hasFailed = true
  stopPool()
}

function startPool(): Slot[] {
  if (pool.length || hasFailed) return pool
  if (!canPaintOffThread() || poolSize() < 2) {
    hasFailed = true
    return pool
  }
  try {
    for (let i = poolSize(); i > 0; i--) {
      const worker = new Worker(new URL('./sheetBandWorker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = answered
      worker.onerror = failed
      worker.onmessageerror = failed
      pool.push({ worker })
    }
  } catch {
    failed()
  }
  return pool
}

const isSameSheet = (a: BandSheet | undefined, b: BandSheet) =>
  a !== undefined &&
  Object.keys(b).length === Object.keys(a).length &&
  Object.entries(b).every(([key, value]) => a[key as keyof BandSheet] === value)

/** A copy that crosses to a worker: the screen's legend entries may be reactive proxies. */
const crossing = (sheet: BandSheet): BandSheet => ({
  ...sheet,
  statisticsArr: sheet.statisticsArr?.map((entry) => ({ ...entry })),
})

/**
 * Has every worker paint its band of the sheet; the sheet is sent only to those that lack it.
 * Answers the bands top to bottom with their bitmaps to come.
 */
function paintBands(sheet: BandSheet, image: BandImage, watermarkText: string) {
  const slots = startPool()
  const bands = imageBands(image.height, image.factor, slots.length, image.uncutFrom)
  const bitmaps = bands.map((band, i) => {
    const slot = slots[i]
    const job: BandJob = {
      id: ++nextId,
      sheet: isSameSheet(slot.sheet, sheet) ? undefined : crossing(sheet),
      image: { width: image.width, factor: image.factor },
      band,
      watermarkText,
    }
    slot.sheet = sheet
    return new Promise<ImageBitmap>((resolve, reject) => {
      waiting.set(job.id, { resolve, reject })
      slot.worker.postMessage(job)
    })
  })
  return { bands, bitmaps }
}

export const sheetBands = seam('sheetBands', {
  /**
   * Starts the workers with this sheet, each painting its band once and dropping it, so that the
   * first export costs what the later ones do.
   */
  prepare(sheet: BandSheet, image: BandImage, watermarkText: string): void {
    if (!fitsInBands(image) || !startPool().length) return
    for (const bitmap of paintBands(sheet, image, watermarkText).bitmaps) {
      bitmap.then(
        (painted) => painted.close(),
        () => {},
      )
    }
  },

  /**
   * Paints the sheet in bands on the workers and draws each on the canvas `target` gives, whose
   * backing store is the image's size, as it comes. Answers the number of bands, or 0 when the
   * caller has to paint the sheet itself (no workers here, or one failed; some bands may have
   * been drawn by then).
   */
  async paintInto(
    sheet: BandSheet,
    image: BandImage,
    watermarkText: string,
    target: Promise<HTMLCanvasElement>,
  ): Promise<number> {
    if (!fitsInBands(image) || !startPool().length) return 0
    const { bands, bitmaps } = paintBands(sheet, image, watermarkText)
    const ctx = (await target).getContext('2d')
    if (!ctx) return 0
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    try {
      await Promise.all(
        bands.map(async (band, i) => {
          const bitmap = await bitmaps[i]
          ctx.drawImage(bitmap, 0, band.top)
          bitmap.close()
        }),
      )
      return bands.length
    } catch {
      // workers ended by `release` are no failure of theirs
      if (pool.length) failed()
      return 0
    } finally {
      ctx.restore()
    }
  },

  /** Ends the workers, giving back their memory; the next sheet starts them again. */
  release(): void {
    stopPool()
  },
})
