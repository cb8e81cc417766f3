/**
 * The pattern editor in the built app on the phone viewport (device pixel ratio 2): full redraws
 * at three sizes with 1 and 16 layers, numbers off and on, with the cells kept and after an edit,
 * each beside the real floor of putting the pattern on the canvas (one prepared image, one pixel
 * per cell, drawn scaled without smoothing on the same canvas in the same run); the first redraw
 * with numbers after a zoom; a whole 50-cell pen stroke and its undo; opening a 200 × 200 drawing
 * of 16 layers; merging 8 of its layers; a maker switch. The editor hands its state and
 * operations to the page through the debug seam.
 */
import { openPhone } from '../../src/browser.ts'
import { median, type BenchContext, type BenchFigure } from '../types.ts'

// tsx names the functions it compiles with a helper that the page lacks; the page gets a stand-in.
const EXPOSE = `window.__name = (fn) => fn;
window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

interface TouchInput {
  touches: unknown[]
  changedTouches: unknown[]
  preventDefault(): void
}

interface EditorHandle {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the editor state as the page sees it
  state: Record<string, any>
  draw: {
    drawGrid(state: unknown, options?: { cellsKept?: boolean }): void
    drawPendingCodes(state: unknown): boolean
  }
  history: { undo(state: unknown): void }
  handlers: {
    gestures: { start(e: TouchInput): void; move(e: TouchInput): void; end(e: TouchInput): void }
    maker(key: string): void
    layers: { merge(ids: string[]): void }
  }
}

declare global {
  interface Window {
    __brelvo_editor?: EditorHandle
  }
}

const OPEN_RUNS = 5

export default async function editor(bench: BenchContext): Promise<BenchFigure[]> {
  const figures = await inOneEditor(bench)
  figures.push(...(await opening(bench)))
  return figures
}

async function inOneEditor({ browser, origin }: BenchContext): Promise<BenchFigure[]> {
  const { context, page } = await openPhone(browser, origin, {
    storage: { policyAgreed: true },
    initScript: EXPOSE,
  })
  try {
    await page.goto('/pages/drawImg/drawImg?edit=0&merchant=MARD&grid=32')
    await page.waitForFunction(
      () => window.__brelvo_editor?.state.hasInited && window.__brelvo_editor.state.coloursArr.length,
    )
    await page.waitForTimeout(3200) // the start timer's redraw and the loading indicator are over
    return (await page.evaluate(measureInPage)) as BenchFigure[]
  } finally {
    await context.close()
  }
}

/** Runs inside the page: everything here is serialised and evaluated there. */
function measureInPage(): BenchFigure[] {
  const { state, draw, history, handlers } = window.__brelvo_editor!
  const ctx = state.ctx as CanvasRenderingContext2D
  const palette = (state.coloursArr as { color: string; number: string }[]).slice(0, 60)
  const flush = () => ctx.getImageData(0, 0, 1, 1)
  const med = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = Math.floor(sorted.length / 2)
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  const varied = (rows: number, cols: number, seed: number) =>
    Array.from({ length: rows }, (_, r) =>
      Array.from({ length: cols }, (_, c) => {
        const entry = palette[(r * 7 + c * 13 + ((r * c + seed) % 11)) % palette.length]
        return { rowIndex: r, colIndex: c, color: entry.color, number: entry.number, selected: false }
      }),
    )
  const layer = (id: string, size: number, seed = 0) => ({
    id,
    name: id,
    visible: true,
    locked: false,
    opacity: 1,
    gridData: varied(size, size, seed),
  })
  /** 16 layers: a full bottom layer and sparse upper ones, as real layers are, so every level is read. */
  const stackOf = (size: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const l = layer(`l${i}`, size, i)
      if (i > 0)
        for (const row of l.gridData)
          for (const cell of row) if ((cell.rowIndex + cell.colIndex + i) % 3) cell.color = cell.number = ''
      return l
    })
  const setSize = (size: number, layers: { id: string }[]) => {
    state.initRows = size
    state.initCols = size
    state.cellW = state.baseWidth / size
    state.cellH = state.baseWidth / size
    state.layers = layers
    state.activeLayerId = layers[0].id
    state.layersRevision++
  }
  const resetView = () => {
    state.scale = 1
    state.translateX = 0
    state.translateY = 0
  }

  /** Samples of several bodies taken in turns, so that a busy moment of the machine hits them all alike. */
  // A sample of a short body times `reps` runs of it, as the page's clock has a coarse grain.
  const interleaved = (bodies: (() => void)[], runs: number, reps = 1) => {
    const samples = bodies.map(() => [] as number[])
    for (let i = 0; i < runs + 3; i++) {
      bodies.forEach((body, k) => {
        const t0 = performance.now()
        for (let n = 0; n < reps; n++) body()
        if (i >= 3) samples[k].push((performance.now() - t0) / reps)
      })
    }
    return samples.map(med)
  }

  const figures: BenchFigure[] = []
  resetView()
  draw.drawGrid(state)
  for (const size of [32, 104, 200]) {
    // The floor: the pattern as one prepared image drawn scaled without smoothing, on the same canvas.
    const image = document.createElement('canvas')
    image.width = image.height = size
    const pixels = new ImageData(size, size)
    const bottom = varied(size, size, 0)
    bottom.flat().forEach((cell, i) => {
      const hex = cell.color.slice(1)
      for (let k = 0; k < 3; k++) pixels.data[i * 4 + k] = parseInt(hex.slice(k * 2, k * 2 + 2), 16)
      pixels.data[i * 4 + 3] = 255
    })
    image.getContext('2d')!.putImageData(pixels, 0, 0)
    const floor = () => {
      ctx.clearRect(0, 0, state.baseWidth, state.baseWidth)
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(image, 0, 0, state.baseWidth, state.baseWidth)
      ctx.imageSmoothingEnabled = true
      flush()
    }
    const reps = size < 100 ? 10 : 2
    for (const count of [1, 16]) {
      setSize(size, stackOf(size, count))
      for (const showNumber of [false, true]) {
        state.showNumber = showNumber
        draw.drawGrid(state)
        const kept = () => {
          draw.drawGrid(state, { cellsKept: true })
          flush()
        }
        const edited = () => {
          draw.drawGrid(state)
          flush()
        }
        const [base, keptMs, editedMs] = interleaved([floor, kept, edited], 21, reps)
        const what = `${size}×${size}, ${count} layer${count > 1 ? 's' : ''}, numbers ${showNumber ? 'on' : 'off'}`
        const target = size === 200 && count === 16 ? '≤ 2 × floor and ≤ 8 ms' : '≤ 2 × floor'
        figures.push(
          { name: `redraw ${what}`, value: keptMs, unit: 'ms', floor: base, target },
          { name: `redraw recomposing the cells ${what}`, value: editedMs, unit: 'ms', floor: base },
        )
      }
    }
    // The first redraw with numbers after a zoom: the main canvas gets a new backing, the cells and
    // lines are drawn sharp and the codes shown stretched from before the zoom; the frame after it
    // writes the codes on screen afresh. Two zooms in turn, so every sample follows a zoom.
    setSize(size, [layer('zoom', size)])
    state.showNumber = true
    let zoomIn = false
    const afterZoom = () => {
      zoomIn = !zoomIn
      state.scale = zoomIn ? 2 : 2.5
      state.translateX = state.translateY = (state.baseWidth - state.baseWidth * state.scale) / 2
      draw.drawGrid(state, { cellsKept: true })
      flush()
    }
    const zoomedFloor = () => {
      state.scale = 2.5
      floor()
    }
    let heldBack = 0
    const codesAfter = () => {
      if (draw.drawPendingCodes(state)) heldBack++
      flush()
    }
    const [zoomFloor, zoomMs, codesMs] = interleaved([zoomedFloor, afterZoom, codesAfter], 9)
    figures.push(
      {
        name: `first redraw with numbers after a zoom ${size}×${size}`,
        value: zoomMs,
        unit: 'ms',
        floor: zoomFloor,
        target: size === 200 ? '≤ 33 ms' : undefined,
      },
      {
        name: `the frame after it, writing the codes sharp (${heldBack} of 12 held back) ${size}×${size}`,
        value: codesMs,
        unit: 'ms',
        target: size === 200 ? '≤ 33 ms' : undefined,
      },
    )
    resetView()
    state.showNumber = false
    draw.drawGrid(state)
  }

  // A whole pen stroke of 50 cells as the screen gets it, from touch start to the end of its
  // recount and preview; then its undo.
  setSize(104, [layer('pen', 104)])
  resetView()
  draw.drawGrid(state)
  handlers.gestures.end({ touches: [], changedTouches: [], preventDefault() {} })
  state.activeIcon = 'huabi'
  const rect = state.canvasRect as { left: number; top: number }
  const point = (r: number, c: number) => ({
    identifier: 0,
    pageX: rect.left + state.translateX + (c + 0.5) * state.cellW * state.scale,
    pageY: rect.top + state.translateY + (r + 0.5) * state.cellH * state.scale,
    clientX: 0,
    clientY: 0,
  })
  const event = (p: ReturnType<typeof point> | undefined): TouchInput => ({
    touches: p ? [p] : [],
    changedTouches: p ? [p] : [],
    preventDefault() {},
  })
  const previewFlush = () => (state.previewCtx as CanvasRenderingContext2D).getImageData(0, 0, 1, 1)
  const strokes: number[] = []
  const undos: number[] = []
  for (let stroke = 0; stroke < 13; stroke++) {
    const entry = palette[stroke % palette.length]
    state.curColor = entry.color
    state.curNum = entry.number
    const r = 2 + stroke * 7
    const t0 = performance.now()
    handlers.gestures.start(event(point(r, 2)))
    for (let i = 1; i < 50; i++) handlers.gestures.move(event(point(r + (i % 2), 2 + i)))
    handlers.gestures.end(event(undefined))
    flush()
    previewFlush()
    const t1 = performance.now()
    history.undo(state)
    flush()
    previewFlush()
    const t2 = performance.now()
    if (stroke >= 3) {
      strokes.push(t1 - t0)
      undos.push(t2 - t1)
    }
  }
  figures.push(
    {
      name: 'pen stroke of 50 cells with its recount and preview (104×104)',
      value: med(strokes),
      unit: 'ms',
      target: '≤ 16 ms',
    },
    { name: 'undo of that stroke (104×104)', value: med(undos), unit: 'ms' },
  )
  return figures
}

/** A 200 × 200 drawing of 16 layers handed to the editor, as the stored record gives it. */
function bigDrawing(): { Merchant: string; GridData: string; LayersData: string } {
  const colours = Array.from(
    { length: 60 },
    (_, i) => `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6).toUpperCase()}`,
  )
  const grid = (seed: number, sparse: boolean) =>
    Array.from({ length: 200 }, (_, r) =>
      Array.from({ length: 200 }, (_, c) => {
        const empty = sparse && (r + c + seed) % 3 !== 0
        const k = (r * 7 + c * 13 + ((r * c + seed) % 11)) % colours.length
        return { rowIndex: r, colIndex: c, color: empty ? '' : colours[k], number: empty ? '' : `A${k + 1}` }
      }),
    )
  const layers = Array.from({ length: 16 }, (_, i) => ({
    id: `layer_${i + 1}`,
    name: `图层 ${i + 1}`,
    visible: true,
    locked: false,
    gridData: grid(i, i > 0),
  }))
  return { Merchant: 'MARD', GridData: JSON.stringify(grid(0, false)), LayersData: JSON.stringify(layers) }
}

async function opening({ browser, origin }: BenchContext): Promise<BenchFigure[]> {
  const drawing = bigDrawing()
  const paints: number[] = []
  const longest: number[] = []
  const merges: number[] = []
  const makers: number[] = []
  for (let run = 0; run < OPEN_RUNS; run++) {
    const { context, page } = await openPhone(browser, origin, {
      storage: { policyAgreed: true },
      handover: { historyData: drawing },
      initScript: EXPOSE,
    })
    try {
      // The drawing is handed over in memory, as another screen hands it; the editor is opened
      // from the home screen by the app's own router, and timed from there to the first frame
      // whose main canvas shows the pattern. Tasks over 50 ms after the tap are watched.
      await page.goto('/pages/home/home')
      await page.waitForTimeout(1500)
      const opened = await page.evaluate(
        () =>
          new Promise<{ paint: number; longest: number }>((resolve) => {
            let longest = 0
            const t0 = performance.now()
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries())
                if (entry.startTime >= t0) longest = Math.max(longest, entry.duration)
            })
            observer.observe({ type: 'longtask' })
            const watch = () => {
              const canvas = document.querySelector<HTMLCanvasElement>('canvas[canvas-id=canvas]')
              if (
                canvas &&
                canvas.width > 1 &&
                canvas.getContext('2d')!.getImageData(1, 1, 1, 1).data[3] > 0
              ) {
                const paint = performance.now() - t0
                // the long tasks of the opening are reported once the frame has been shown
                setTimeout(() => {
                  observer.disconnect()
                  resolve({ paint, longest })
                }, 500)
                return
              }
              requestAnimationFrame(watch)
            }
            requestAnimationFrame(watch)
            // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mounted app's router
            const app = (document.querySelector('#app') as any).__vue_app__
            void app.config.globalProperties.$router.push('/pages/drawImg/drawImg?edit=1')
          }),
      )
      await page.waitForFunction(() => window.__brelvo_editor?.state.hasInited)
      await page.waitForTimeout(3500) // the start timer and its redraw
      const figures = await page.evaluate(() => {
        const { state, handlers } = window.__brelvo_editor!
        const ctx = state.ctx as CanvasRenderingContext2D
        const settle = () => {
          ctx.getImageData(0, 0, 1, 1)
          ;(state.previewCtx as CanvasRenderingContext2D | undefined)?.getImageData(0, 0, 1, 1)
        }
        const ids = (state.layers as { id: string }[]).slice(4, 12).map((l) => l.id)
        const t0 = performance.now()
        handlers.layers.merge(ids)
        settle()
        const merge = performance.now() - t0
        const other = state.cur_merchant === 'MARD' ? 'COCO' : 'MARD'
        const t1 = performance.now()
        handlers.maker(other)
        settle()
        const maker = performance.now() - t1
        return { merge, maker, layers: state.layers.length }
      })
      if (figures.layers !== 17) throw new Error(`merge left ${figures.layers} layers`)
      paints.push(opened.paint)
      longest.push(opened.longest)
      merges.push(figures.merge)
      makers.push(figures.maker)
    } finally {
      await context.close()
    }
  }
  return [
    {
      name: 'open 200×200 × 16 layers from the home screen: to first paint',
      value: median(paints),
      unit: 'ms',
      target: '≤ 800 ms',
    },
    {
      name: 'open 200×200 × 16 layers: longest task',
      value: median(longest),
      unit: 'ms',
      target: '≤ 200 ms',
    },
    { name: 'merge 8 of its 16 layers', value: median(merges), unit: 'ms', target: '≤ 100 ms' },
    { name: 'maker switch on it', value: median(makers), unit: 'ms' },
  ]
}
