/*
 * Paints an export sheet through sheetBands with a fake Worker class in place of real threads.
 * Each test gets a newly loaded module from freshModule, so workers or a failure the module
 * remembers don't reach the next test. The fake workers keep the jobs they were posted and answer
 * in a microtask, and canvasTarget keeps what was drawn, so both ends of the path can be compared.
 * paintInto answers with the number of bands drawn, and 0 means the page has to paint the sheet
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BandJob } from '@/platform/sheetBandWorker'

/** A worker that answers every band with a bitmap named after the band's top, or fails when told. */
class FakeWorker {
  static made: FakeWorker[] = []
  static failing = false
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onmessageerror: (() => void) | null = null
  jobs: BandJob[] = []
  terminated = false
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(job: BandJob) {
    this.jobs.push(job)
    // The answer is fixed when the job is posted, so changing `failing` later affects only later
    // jobs.
    const answer = FakeWorker.failing
      ? { id: job.id, failed: 'no 2-D canvas' }
      : { id: job.id, bitmap: { top: job.band.top, close: vi.fn() } }
    // Answering in a microtask lets postMessage return first, as a real worker would. The handler
    // is looked up at delivery, so it may be set after the post.
    queueMicrotask(() => this.onmessage?.({ data: answer }))
  }
  terminate() {
    this.terminated = true
  }
}

class FakeOffscreenCanvas {
  transferToImageBitmap() {}
}

const image = { width: 300, height: 400, factor: 1.5, uncutFrom: 300 }
const statisticsArr = [{ color: '#FF0000', number: 'A1', count: 1 }]
/** The sheet as the screen gives it for each export: a new object of the same values. */
const sheetOf = (gridData: unknown[]) => ({
  gridData: gridData as never,
  cellWidth: 30,
  cellHeight: 30,
  statisticsArr,
  merchantName: 'MARD',
  totalCount: 1,
  showStatistics: true,
})

/** The canvas the bands are drawn on, keeping each bitmap with where it was drawn. */
function canvasTarget() {
  const drawn: [{ top: number; close(): void }, number, number][] = []
  const ctx = {
    save() {},
    restore() {},
    setTransform() {},
    drawImage: (...a: (typeof drawn)[0]) => drawn.push(a),
  }
  return { drawn, target: Promise.resolve({ getContext: () => ctx } as unknown as HTMLCanvasElement) }
}

/**
 * The registry is reset and the globals are stubbed before the import, so the module loads with
 * empty state and sees the fakes even if it reads them while loading.
 */
async function freshModule(cores: number, withOffscreen = true) {
  vi.resetModules()
  FakeWorker.made = []
  vi.stubGlobal('Worker', FakeWorker)
  if (withOffscreen) vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas)
  else vi.stubGlobal('OffscreenCanvas', undefined)
  vi.stubGlobal('navigator', { hardwareConcurrency: cores })
  return (await import('@/platform/sheetBands')).sheetBands
}

describe('the export painted in bands on workers', () => {
  beforeEach(() => (FakeWorker.failing = false))
  afterEach(() => vi.unstubAllGlobals())

  it('gives each worker one band, sends a sheet only once, and draws the bands at their rows', async () => {
    const sheetBands = await freshModule(4)
    const { drawn, target } = canvasTarget()
    const grid = [[]]
    sheetBands.prepare(sheetOf(grid), image, 'Brelvo拼豆')
    // sheetOf builds a new object here, but the grid array is the one given to prepare, and the
    // second job goes out without the sheet. The other watermark still makes each worker paint
    // again.
    expect(await sheetBands.paintInto(sheetOf(grid), image, '', target)).toBe(3)
    const workers = FakeWorker.made
    expect(workers).toHaveLength(3)
    // The legend from row 300 stays whole in the last band.
    expect(workers.map((w) => w.jobs.map((job) => [job.band.top, job.band.height]))).toEqual([
      [
        [0, 133],
        [0, 133],
      ],
      [
        [133, 134],
        [133, 134],
      ],
      [
        [267, 133],
        [267, 133],
      ],
    ])
    expect(workers.map((w) => w.jobs.map((job) => job.sheet !== undefined))).toEqual(
      Array(3).fill([true, false]),
    )
    expect(workers.map((w) => w.jobs.map((job) => job.watermarkText))).toEqual(
      Array(3).fill(['Brelvo拼豆', '']),
    )
    expect(drawn.map(([bitmap, x, y]) => [bitmap.top, x, y])).toEqual([
      [0, 0, 0],
      [133, 0, 133],
      [267, 0, 267],
    ])
    for (const [bitmap] of drawn) expect(bitmap.close).toHaveBeenCalled()

    await sheetBands.paintInto(sheetOf([[], []]), image, '', target)
    expect(workers.map((w) => w.jobs[2].sheet?.gridData)).toEqual(Array(3).fill([[], []]))
  })

  it.each([
    ['without an off-screen canvas', 8, false, false, image],
    ['with two cores, where one worker would only add the hand-over', 2, true, false, image],
    ['once a worker has failed, for every later sheet too', 8, true, true, image],
    ['for an image of more than 32 million pixels', 8, true, false, { ...image, width: 80001 }],
  ])('leaves the painting to the page %s', async (_name, cores, withOffscreen, failing, size) => {
    const sheetBands = await freshModule(cores, withOffscreen)
    FakeWorker.failing = failing
    const { target } = canvasTarget()
    const paint = () => sheetBands.paintInto(sheetOf([[]]), size, '', target)
    expect(await paint()).toBe(0)
    const started = FakeWorker.made.length
    // Workers would succeed from here on, so a second 0 with no new worker shows that the first
    // outcome is remembered.
    FakeWorker.failing = false
    expect(await paint()).toBe(0)
    expect(FakeWorker.made).toHaveLength(started)
    expect(FakeWorker.made.every((worker) => worker.terminated)).toBe(true)
  })
})
