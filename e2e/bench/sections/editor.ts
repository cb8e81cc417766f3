/**
 * The pattern editor in the built app on the phone viewport (device pixel ratio 2): full redraws
 * of one layer with a varied pattern at three sizes, numbers off and on, each beside a bare loop
 * that fills the same cells on the same canvas; composing 16 layers; one pen touch move.
 * The editor hands its state and operations to the page through the debug seam.
 */
import { openPhone } from '../../src/browser.ts'
import type { BenchContext, BenchFigure } from '../types.ts'

// tsx names the functions it compiles with a helper that the page lacks; the page gets a stand-in.
const EXPOSE = `window.__name = (fn) => fn;
window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

interface EditorHandle {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the editor state as the page sees it
  state: Record<string, any>
  draw: { drawGrid(state: unknown): void }
  tools: {
    onTouchStart(s: unknown, e: unknown): void
    onTouchMove(s: unknown, e: unknown): void
    onTouchEnd(s: unknown, e: unknown): void
  }
  composeLayers(stack: unknown[], rows: number, cols: number): unknown
}

declare global {
  interface Window {
    __brelvo_editor?: EditorHandle
  }
}

export default async function editor({ browser, origin }: BenchContext): Promise<BenchFigure[]> {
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
    const results = await page.evaluate(measureInPage)
    return results as BenchFigure[]
  } finally {
    await context.close()
  }
}

/** Runs inside the page: everything here is serialised and evaluated there. */
function measureInPage(): BenchFigure[] {
  const { state, draw, tools, composeLayers } = window.__brelvo_editor!
  const ctx = state.ctx as CanvasRenderingContext2D
  const palette = (state.coloursArr as { color: string; number: string }[]).slice(0, 60)
  const flush = () => ctx.getImageData(0, 0, 1, 1)
  const med = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = Math.floor(sorted.length / 2)
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  const time = (fn: () => void, runs: number) => {
    for (let i = 0; i < 3; i++) fn()
    const samples: number[] = []
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      fn()
      samples.push(performance.now() - t0)
    }
    return med(samples)
  }
  const varied = (rows: number, cols: number, seed: number) =>
    Array.from({ length: rows }, (_, r) =>
      Array.from({ length: cols }, (_, c) => {
        const entry = palette[(r * 7 + c * 13 + ((r * c + seed) % 11)) % palette.length]
        return { rowIndex: r, colIndex: c, color: entry.color, number: entry.number, selected: false }
      }),
    )
  const setSize = (size: number, layers: unknown[]) => {
    state.initRows = size
    state.initCols = size
    state.cellW = state.baseWidth / size
    state.cellH = state.baseWidth / size
    state.layers = layers
    state.activeLayerId = (layers[0] as { id: string }).id
  }
  const layer = (id: string, size: number, seed = 0) => ({
    id,
    name: id,
    visible: true,
    locked: false,
    opacity: 1,
    gridData: varied(size, size, seed),
  })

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
  for (const size of [32, 104, 200]) {
    setSize(size, [layer('bench', size)])
    const cells = state.layers[0].gridData as { color: string }[][]
    const cellW = state.cellW as number
    const cellH = state.cellH as number
    const bareLoop = () => {
      ctx.clearRect(0, 0, state.baseWidth, state.baseWidth)
      let fill = ''
      for (let r = 0; r < size; r++) {
        const row = cells[r]
        for (let c = 0; c < size; c++) {
          const color = row[c].color
          if (color !== fill) ctx.fillStyle = fill = color
          ctx.fillRect(c * cellW, r * cellH, cellW, cellH)
        }
      }
      flush()
    }
    const redraw = (showNumber: boolean) => () => {
      state.showNumber = showNumber
      draw.drawGrid(state)
      flush()
    }
    // The first redraw after "色号" writes every code; later ones only the codes that changed.
    let flip = false
    const firstWithNumbers = () => {
      flip = !flip
      state.cellH = flip ? cellH * (1 + 1e-9) : cellH
      redraw(true)()
      state.cellH = cellH
    }
    const reps = size < 100 ? 10 : 1
    const [floor, off, on] = interleaved([bareLoop, redraw(false), redraw(true)], 21, reps)
    const [cold] = interleaved([firstWithNumbers], 7, reps)
    figures.push(
      {
        name: `full redraw ${size}×${size}, numbers off`,
        value: off,
        unit: 'ms',
        floor,
        target: '≤ 1.5 × floor',
      },
      {
        name: `full redraw ${size}×${size}, numbers on`,
        value: on,
        unit: 'ms',
        floor,
        target: size === 104 ? '< 16.7 ms' : undefined,
      },
      { name: `first redraw with numbers ${size}×${size}`, value: cold, unit: 'ms', floor },
    )
  }
  state.showNumber = false

  const stack = Array.from({ length: 16 }, (_, i) => {
    const l = layer(`l${i}`, 200, i)
    // upper layers are sparse, as real layers are, so every level of the stack is read
    if (i > 0)
      for (const row of l.gridData)
        for (const cell of row) if ((cell.rowIndex + cell.colIndex + i) % 3) cell.color = cell.number = ''
    return l
  })
  figures.push({
    name: 'composeLayers, 16 layers of 200×200',
    value: time(() => composeLayers(stack, 200, 200), 11),
    unit: 'ms',
  })

  setSize(104, [layer('pen', 104)])
  state.activeIcon = 'huabi'
  state.curColor = palette[3].color
  state.curNum = palette[3].number
  const rect = state.canvasRect as { left: number; top: number }
  const point = (r: number, c: number) => ({
    identifier: 0,
    pageX: rect.left + (c + 0.5) * state.cellW,
    pageY: rect.top + (r + 0.5) * state.cellH,
    clientX: 0,
    clientY: 0,
  })
  const event = (p: ReturnType<typeof point>) => ({ touches: [p], changedTouches: [p], preventDefault() {} })
  const perMove: number[] = []
  for (let stroke = 0; stroke < 15; stroke++) {
    const r = 2 + stroke * 6
    tools.onTouchStart(state, event(point(r, 0)))
    const moves = Array.from({ length: 100 }, (_, i) => event(point(r + (i % 2), 1 + i)))
    const t0 = performance.now()
    for (const move of moves) tools.onTouchMove(state, move)
    perMove.push((performance.now() - t0) / moves.length)
    tools.onTouchEnd(state, event(point(r, 100)))
  }
  figures.push({
    name: 'pen touch move (104×104, new cell each move)',
    value: med(perMove),
    unit: 'ms',
    target: '< 0.5 ms',
  })
  return figures
}
