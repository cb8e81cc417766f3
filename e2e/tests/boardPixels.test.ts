/**
 * The main canvas pixel for pixel: each case sets up layers in the running editor, redraws it, and
 * compares every pixel with a plain drawing made beside it on a canvas of the same backing: each
 * composed cell's rectangle filled on whole device pixels, its code written, the blue mark filled
 * over it and the grid lines stroked, cell by cell as the editor's first renderer drew them.
 */
import { describe, expect, it } from 'vitest'
import { useLiveApp } from '../src/live.ts'
import { openPhone } from '../src/browser.ts'

const live = useLiveApp()

const EXPOSE = `window.__name = (fn) => fn;
window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

interface Board {
  rows: number
  cols: number
  /** Per layer: visible, opacity, and a cell's colour, code and mark by position. */
  layers: { visible: boolean; opacity: number; cell: string }[]
  showNumber: boolean
  /** A zoom to this factor about the canvas centre before the redraw. */
  zoom?: number
  /** A redraw at this zoom first, so that the codes from before the zoom are held for a frame. */
  zoomFrom?: number
  /** After the first redraw, the first layer's cells answered by this cell function, and a redraw. */
  then?: string
}

// Cell functions are written as text, run in the page for every (r, c): they answer
// [colour, code, selected] or null for an empty cell.
const CASES: [string, Board][] = [
  [
    'colours with alpha over a lower layer, and fully transparent ones',
    {
      rows: 32,
      cols: 32,
      showNumber: false,
      layers: [
        { visible: true, opacity: 1, cell: `return ['#3366CC', 'B1', false]` },
        {
          visible: true,
          opacity: 1,
          cell: `const a = ((r * 37 + c * 11) % 256).toString(16).padStart(2, '0').toUpperCase()
                 return (r + c) % 2 ? ['#F08020' + a, 'A' + a, false] : null`,
        },
      ],
    },
  ],
  [
    'a hidden top layer lets the one below show, and opacity is not drawn',
    {
      rows: 104,
      cols: 104,
      showNumber: false,
      layers: [
        { visible: true, opacity: 0.3, cell: `return (r * c) % 5 ? ['#22AA44', 'G1', false] : null` },
        { visible: false, opacity: 1, cell: `return ['#AA2222', 'R1', false]` },
      ],
    },
  ],
  [
    'marks over coloured and empty cells, on cells that are not square',
    {
      rows: 24,
      cols: 30,
      showNumber: false,
      layers: [
        {
          visible: true,
          opacity: 1,
          cell: `return (r + 2 * c) % 3 ? ['#FFEE00', 'Y1', (r * c) % 4 === 0] : (c % 5 === 0 ? ['', '', true] : null)`,
        },
      ],
    },
  ],
  [
    'codes in their contrasting colour, a code on an empty cell, at 32 × 32',
    {
      rows: 32,
      cols: 32,
      showNumber: true,
      layers: [
        {
          visible: true,
          opacity: 1,
          cell: `return c % 7 === 3 ? ['', 'W' + (r % 9), false] : [(r + c) % 2 ? '#FFFFFF' : '#101010', 'K' + ((r * 3 + c) % 40), r === c]`,
        },
      ],
    },
  ],
  [
    'codes after a zoom, where they are on screen',
    {
      rows: 52,
      cols: 52,
      showNumber: true,
      zoom: 2.5,
      layers: [
        {
          visible: true,
          opacity: 1,
          cell: `return ['#' + ((r * 4) % 256).toString(16).padStart(2, '0') + '80C0', 'M' + ((r + c) % 30), false]`,
        },
      ],
    },
  ],
  [
    'codes after a second zoom, written sharp in the frame after the one that showed them stretched',
    {
      rows: 52,
      cols: 52,
      showNumber: true,
      zoomFrom: 1.5,
      zoom: 2.5,
      layers: [
        {
          visible: true,
          opacity: 1,
          cell: `return [(r + c) % 3 ? '#E8344E' : '#F4F4F4', 'C' + ((r * 7 + c) % 40), false]`,
        },
      ],
    },
  ],
  [
    'codes changed on a few cells after a redraw (a code gone, a new one, a new ink), under the grid lines',
    {
      rows: 40,
      cols: 40,
      showNumber: true,
      layers: [
        {
          visible: true,
          opacity: 1,
          cell: `return [(r * 3 + c) % 4 ? '#2A6FDB' : '#F7E9A0', 'P' + ((r + 2 * c) % 25), false]`,
        },
      ],
      then: `if (r < 12 || r > 15 || c < 20 || c > 24) return [(r * 3 + c) % 4 ? '#2A6FDB' : '#F7E9A0', 'P' + ((r + 2 * c) % 25), false]
        return (r + c) % 3 === 0 ? ['#101010', '', false] : (r + c) % 3 === 1 ? ['#FAFAFA', 'N' + c, false] : null`,
    },
  ],
]

describe('the board drawn from its prepared image', () => {
  it.each(CASES)('%s: every pixel as the cell-by-cell drawing', async (_name, board) => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      initScript: EXPOSE,
    })
    await context.clock.install()
    await page.goto('/pages/drawImg/drawImg?edit=0&merchant=MARD&grid=32')
    await page.waitForFunction(
      () =>
        (window as unknown as { __brelvo_editor?: { state: { hasInited: boolean } } }).__brelvo_editor?.state
          .hasInited,
    )
    // the start timer's redraw (3 s in) is brought forward instead of waited for; it hides the loading
    await page.clock.fastForward(3200)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const result = await page.evaluate(compareInPage, board)
    expect(result.checked).toBeGreaterThan(1000)
    expect(result.differing).toEqual([])
    expect(result.codesHeld).toBe(board.zoomFrom !== undefined)
    await context.close()
  })
})

/** Runs inside the page. */
function compareInPage(board: Board) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the editor as the page sees it
  const editor = (window as any).__brelvo_editor
  const { state, draw, composeLayers } = editor
  const layers = board.layers.map((spec, i) => {
    const cellOf = new Function('r', 'c', spec.cell) as (
      r: number,
      c: number,
    ) => [string, string, boolean] | null
    return {
      id: `px${i}`,
      name: `px${i}`,
      visible: spec.visible,
      locked: false,
      opacity: spec.opacity,
      gridData: Array.from({ length: board.rows }, (_, r) =>
        Array.from({ length: board.cols }, (_, c) => {
          const [color, number, selected] = cellOf(r, c) ?? ['', '', false]
          return { rowIndex: r, colIndex: c, color, number, selected }
        }),
      ),
    }
  })
  const zoomTo = (zoom: number | undefined) =>
    Object.assign(state, {
      scale: zoom ?? 1,
      translateX: zoom ? (state.baseWidth - state.baseWidth * zoom) / 2 : 0,
      translateY: zoom ? (state.baseWidth - state.baseWidth * zoom) / 2 : 0,
    })
  Object.assign(state, {
    layers,
    activeLayerId: layers[0].id,
    initRows: board.rows,
    initCols: board.cols,
    cellW: state.baseWidth / board.cols,
    cellH: state.baseWidth / board.rows,
    showNumber: board.showNumber,
    showGridLine: true,
    activeIcon: 'huabi',
  })
  state.layersRevision++
  if (board.zoomFrom) {
    zoomTo(board.zoomFrom)
    draw.drawGrid(state)
    draw.drawPendingCodes(state)
  }
  zoomTo(board.zoom)
  draw.drawGrid(state)
  if (board.then) {
    // A second redraw as it is, so that the change below is drawn onto layers kept from before it.
    draw.drawGrid(state, { cellsKept: true })
    const cellOf = new Function('r', 'c', board.then) as (
      r: number,
      c: number,
    ) => [string, string, boolean] | null
    layers[0].gridData.forEach((row, r) =>
      row.forEach((cell, c) => {
        const [color, number, selected] = cellOf(r, c) ?? ['', '', false]
        Object.assign(cell, { color, number, selected })
      }),
    )
    state.layersRevision++
    draw.drawGrid(state)
  }
  // After a zoom the codes are written sharp in the next frame; the picture compared is that one.
  const codesHeld = draw.drawPendingCodes(state) as boolean
  const main = state.ctx.canvas as HTMLCanvasElement
  const side = state.baseWidth as number
  const ratio = main.width / side

  // The plain drawing on a canvas of the same backing.
  const plain = document.createElement('canvas')
  plain.width = main.width
  plain.height = main.height
  const ctx = plain.getContext('2d')!
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  const { cellW, cellH } = state
  const edge = (size: number, i: number) => Math.round(i * size * ratio) / ratio
  const grid = composeLayers(layers, board.rows, board.cols) as {
    color: string
    number: string
    selected: boolean
  }[][]
  const ink = (colour: string) => {
    const hex = (colour || '#ffffff').replace('#', '')
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    return 0.299 * r + 0.587 * g + 0.114 * b > 128 ? '#000' : '#fff'
  }
  ctx.font = `${0.4 * Math.min(cellW, cellH)}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (cell.color) {
        ctx.fillStyle = cell.color
        ctx.fillRect(
          edge(cellW, c),
          edge(cellH, r),
          edge(cellW, c + 1) - edge(cellW, c),
          edge(cellH, r + 1) - edge(cellH, r),
        )
      }
    }),
  )
  if (board.showNumber)
    grid.forEach((row, r) =>
      row.forEach((cell, c) => {
        if (!cell.number) return
        ctx.fillStyle = ink(cell.color)
        ctx.fillText(cell.number, c * cellW + cellW / 2, r * cellH + cellH / 2)
      }),
    )
  ctx.fillStyle = 'rgba(0, 191, 255, 0.5)'
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (cell.selected)
        ctx.fillRect(
          edge(cellW, c),
          edge(cellH, r),
          edge(cellW, c + 1) - edge(cellW, c),
          edge(cellH, r + 1) - edge(cellH, r),
        )
    }),
  )
  ctx.lineWidth = 1
  ctx.strokeStyle = 'rgba(0,0,0,0.2)'
  for (let k = 1; k <= board.cols; k++) {
    ctx.beginPath()
    ctx.moveTo(k * cellW + 0.5, 0)
    ctx.lineTo(k * cellW + 0.5, cellH * board.rows)
    ctx.stroke()
  }
  for (let k = 1; k <= board.rows; k++) {
    ctx.beginPath()
    ctx.moveTo(0, k * cellH + 0.5)
    ctx.lineTo(cellW * board.cols, k * cellH + 0.5)
    ctx.stroke()
  }

  // Compared where the canvas is on screen (after a zoom only that part holds codes).
  const scale = state.scale as number
  const x0 = Math.max(0, Math.ceil((-state.translateX / scale) * ratio))
  const y0 = Math.max(0, Math.ceil((-state.translateY / scale) * ratio))
  const x1 = Math.min(main.width, Math.floor(((side - state.translateX) / scale) * ratio))
  const y1 = Math.min(main.height, Math.floor(((side - state.translateY) / scale) * ratio))
  const got = main.getContext('2d')!.getImageData(x0, y0, x1 - x0, y1 - y0).data
  const want = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data
  // Codes and grid lines are drawn on layers of their own and copied over the cells, so the edge
  // of a letter or a line may round a step or two away from one drawn straight on the cells
  // (three where two lines cross a see-through cell). The canvas keeps colours premultiplied by
  // alpha and reads them back divided by it, so the steps are counted premultiplied.
  const tolerance = 3
  const premultiplied = (d: Uint8ClampedArray, i: number, k: number) =>
    k === 3 ? d[i + 3] : (d[i + k] * d[i + 3]) / 255
  const differing: string[] = []
  for (let i = 0; i < got.length; i += 4) {
    if (
      [0, 1, 2, 3].every(
        (k) => Math.abs(premultiplied(got, i, k) - premultiplied(want, i, k)) <= tolerance + 0.5,
      )
    )
      continue
    const p = i / 4
    if (differing.length < 5)
      differing.push(
        `(${x0 + (p % (x1 - x0))}, ${y0 + Math.floor(p / (x1 - x0))}) ${[...got.slice(i, i + 4)]} ≠ ${[...want.slice(i, i + 4)]}`,
      )
  }
  return { checked: got.length / 4, differing, codesHeld }
}
