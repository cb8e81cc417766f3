/**
 * Photo import in the editor: a 4000 × 3000 JPEG made in the page, picked through the media seam
 * and imported by the floating menu's "图片" into a 104 × 104 grid, timed from the picker's answer
 * to the end of the redraw (the loading indicator hidden). The floor, in the same run and page, is
 * decoding that photo and drawing it onto a 500 × 500 canvas. Every run gets a fresh object URL so
 * that no decoded picture is reused.
 */
import { openPhone } from '../../src/browser.ts'
import { median, type BenchContext, type BenchFigure } from '../types.ts'

const RUNS = 9
const GRID = 104

// tsx names the functions it compiles with a helper that the page lacks; the page gets a stand-in.
const SEAMS = `window.__name = (fn) => fn;
window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

/** What this section keeps on the page's window (the editor's handle comes from the debug seam). */
interface BenchWindow {
  __brelvo_editor?: { state: Record<string, unknown> }
  __brelvoSeams: Record<string, Record<string, unknown>>
  __benchPhoto?: Blob
  __benchMarks?: { picked?: number; done?: number }
}

export default async function imageImport({ browser, origin }: BenchContext): Promise<BenchFigure[]> {
  const { context, page } = await openPhone(browser, origin, {
    storage: { policyAgreed: true, permExplain_choose_image: true },
    initScript: SEAMS,
  })
  try {
    await page.goto(`/pages/drawImg/drawImg?edit=0&merchant=MARD&grid=${GRID}`)
    await page.waitForFunction(() => {
      const state = (window as unknown as BenchWindow).__brelvo_editor?.state
      return state?.hasInited && (state.coloursArr as unknown[]).length > 0
    })
    await page.waitForTimeout(3200) // the start timer's redraw and the loading indicator are over
    const photoBytes = await page.evaluate(makePhoto)

    const floors: number[] = []
    const imports: number[] = []
    for (let run = 0; run < RUNS; run++) {
      floors.push(await page.evaluate(decodeAndDraw))
      await page.evaluate(armPicker)
      await page.locator('.fab-main').tap()
      await page.locator('[data-fab="图片"]').tap()
      await page.waitForFunction(
        () => (window as unknown as BenchWindow).__benchMarks?.done !== undefined,
        undefined,
        {
          timeout: 30000,
        },
      )
      imports.push(
        await page.evaluate(() => {
          const marks = (window as unknown as BenchWindow).__benchMarks!
          return marks.done! - marks.picked!
        }),
      )
    }
    const filled = await page.evaluate(() => {
      const layers = (window as unknown as BenchWindow).__brelvo_editor!.state.layers as {
        gridData: { color: string }[][]
      }[]
      return layers[0].gridData.flat().filter((cell) => cell.color).length
    })
    if (filled === 0) throw new Error('the import left the layer empty')
    const floor = median(floors)
    return [
      {
        name: `photo 4000×3000 JPEG (${(photoBytes / 1024 / 1024).toFixed(1)} MB) → ${GRID}×${GRID} grid`,
        value: median(imports),
        unit: 'ms',
        floor,
        target: '≤ 2 × floor',
      },
    ]
  } finally {
    await context.close()
  }
}

/** Runs in the page: a photo-like 4000 × 3000 JPEG (gradients, shapes, grain), kept as a Blob. */
async function makePhoto(): Promise<number> {
  const canvas = document.createElement('canvas')
  canvas.width = 4000
  canvas.height = 3000
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, 4000, 3000)
  sky.addColorStop(0, '#f4c9a8')
  sky.addColorStop(0.5, '#7aa7d8')
  sky.addColorStop(1, '#2f5d3a')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, 4000, 3000)
  let seed = 11
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)}, ${40 + random() * 50}%, ${25 + random() * 50}%)`
    ctx.beginPath()
    ctx.arc(random() * 4000, random() * 3000, 20 + random() * 220, 0, Math.PI * 2)
    ctx.fill()
  }
  const grain = ctx.createImageData(256, 256)
  for (let i = 0; i < grain.data.length; i += 4) {
    const v = Math.floor(random() * 255)
    grain.data.set([v, v, v, 40], i)
  }
  const tile = document.createElement('canvas')
  tile.width = tile.height = 256
  tile.getContext('2d')!.putImageData(grain, 0, 0)
  ctx.fillStyle = ctx.createPattern(tile, 'repeat')!
  ctx.fillRect(0, 0, 4000, 3000)
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
  const win = window as unknown as BenchWindow
  win.__benchPhoto = blob
  return blob.size
}

/** Runs in the page: the floor, decoding the photo from a fresh URL and drawing it fitted on 500 × 500. */
async function decodeAndDraw(): Promise<number> {
  const url = URL.createObjectURL((window as unknown as BenchWindow).__benchPhoto!)
  const t0 = performance.now()
  const image = new Image()
  await new Promise((resolve, reject) => {
    image.onload = resolve
    image.onerror = reject
    image.src = url
  })
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = 500
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(image, 0, 125 / 2, 500, 375)
  ctx.getImageData(0, 0, 1, 1)
  const elapsed = performance.now() - t0
  URL.revokeObjectURL(url)
  return elapsed
}

/** Runs in the page: the picker answers a fresh URL of the photo; the end is the indicator going. */
function armPicker(): void {
  const marks: { picked?: number; done?: number } = {}
  const win = window as unknown as BenchWindow
  win.__benchMarks = marks
  const seams = win.__brelvoSeams
  const blob = win.__benchPhoto!
  seams.media = {
    chooseImage: async () => {
      const url = URL.createObjectURL(blob)
      marks.picked = performance.now()
      return {
        tempFilePaths: [url],
        tempFiles: [{ path: url, size: blob.size, type: blob.type, name: 'photo.jpg' }],
      }
    },
  }
  // The indicator is left out (it would block the next tap without the real hideLoading).
  seams.feedback = {
    showLoading: () => {},
    hideLoading: () => {
      if (marks.picked !== undefined && marks.done === undefined) marks.done = performance.now()
    },
  }
}
