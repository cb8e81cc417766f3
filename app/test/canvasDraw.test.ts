/*
 * Checks what the pattern canvas, its small preview and its JPEG snapshot draw, by recording the
 * calls made on a fake 2D context. An editor state is built from text rows, a recording context is
 * put in as ctx or previewCtx, and the draw function runs on that state. The tests then compare
 * operations, or the filled areas that a drawn image stands for, with exact coordinates. Several
 * tests reset the recorder between two draws, so that only the second draw is judged. Canvas and
 * media seams are replaced where a draw needs a second canvas or a file.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createThrottle,
  drawGrid,
  drawPreviewCanvas,
  makeSnapshot,
  MARK_COLOUR,
  paintCell,
} from '@/common/baseplate/core/canvasDraw'
import { canvas } from '@/platform/canvas'
import { overrideSeam } from '@/platform/seam'
import { editorWith, layerOf } from './support/patternFixture'
import { recordingContext } from './support/recordingContext'

/** The blue mark as a pixel of the prepared marks image: rgba(0, 191, 255, 0.5). */
const MARK_PIXEL = '#00BFFF80'

/**
 * The context has to be in the state before drawGrid runs, since drawGrid takes nothing but the
 * state here. The recorder's helpers are handed back next to the state.
 */
function drawn(lines: string[], extra: Parameters<typeof editorWith>[1] = {}) {
  const state = editorWith([layerOf('L', lines)], extra)
  const recorded = recordingContext()
  state.ctx = recorded.ctx
  drawGrid(state)
  return { state, ...recorded }
}

describe('full redraw', () => {
  it('fills coloured cells only, then marks, then one path per grid line', () => {
    const { of, ops, filled } = drawn(['Rb', '*.'])
    expect(ops[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 20, 20] })
    // Two columns over 20 px give cells of 10 px. A lower-case letter is a coloured cell that is
    // also marked, and * is a mark on an empty cell. So the marked blue cell at x = 10 appears
    // twice, once as colour and once as mark, while the * cell appears as a mark alone.
    expect(filled().map((o) => [o.style, ...o.args])).toEqual([
      ['#FF0000', 0, 0, 10, 10],
      ['#0000FF', 10, 0, 10, 10],
      [MARK_PIXEL, 10, 0, 10, 10],
      [MARK_PIXEL, 0, 10, 10, 10],
    ])
    // cells and marks each come from a prepared image drawn without smoothing
    expect(of('drawImage').map((o) => [o.smoothing, ...o.args])).toEqual([
      [false, 0, 0, 20, 20],
      [false, 0, 0, 20, 20],
    ])
    // The half pixel puts a 1 px line over one whole pixel column instead of spreading it over
    // two. Lines run along the right and bottom edge of each cell, so there is none at 0.
    expect(of('stroke').map((o) => o.args)).toEqual([
      [10.5, 0, 10.5, 20],
      [20.5, 0, 20.5, 20],
      [0, 10.5, 20, 10.5],
      [0, 20.5, 20, 20.5],
    ])
    expect(of('stroke').every((o) => o.style === 'rgba(0,0,0,0.2)')).toBe(true)
  })

  it('a 1 × 1 grid is one cell over the whole canvas with lines on the right and bottom edges', () => {
    const { of, filled } = drawn(['G'], { baseWidth: 300, cellW: 300, cellH: 300, initRows: 1, initCols: 1 })
    expect(filled().map((o) => o.args)).toEqual([[0, 0, 300, 300]])
    expect(of('stroke').map((o) => o.args)).toEqual([
      [300.5, 0, 300.5, 300],
      [0, 300.5, 300, 300.5],
    ])
  })

  it('draws no lines when they are off', () => {
    expect(drawn(['R.'], { showGridLine: false }).of('stroke')).toEqual([])
  })

  it('writes codes centred in a contrasting colour at 0.4 of the smaller side', () => {
    const state = editorWith([layerOf('L', ['K.'])], { showNumber: true, cellW: 30, cellH: 20 })
    const cells = state.layers[0].gridData[0]
    cells[1].number = 'W1' // a code on an empty cell
    const recorded = recordingContext()
    state.ctx = recorded.ctx
    drawGrid(state)
    // The smaller side is 20, and 0.4 × 20 gives 8 px. With cells 30 wide the text centres lie at
    // x = 15 and 45, both at y = 10.
    expect(recorded.ctx.font).toBe('8px sans-serif')
    expect(recorded.of('fillText').map((o) => [o.style, ...o.args])).toEqual([
      ['#fff', 'E5', 15, 10],
      ['#000', 'W1', 45, 10],
    ])
  })

  it('writes codes wider than their cells cell by cell, so the next fill covers what overhangs', () => {
    const state = editorWith([layerOf('L', ['RB'])], { showNumber: true, showGridLine: false })
    // At 10 px a cell the font is 4 px, too large for eight letters to fit in the width. Each text
    // must then be followed by the next cell's fill, which starts at x = 10 and hides the
    // overhang.
    state.layers[0].gridData[0][0].number = 'LONGCODE'
    const recorded = recordingContext()
    state.ctx = recorded.ctx
    drawGrid(state)
    expect(recorded.ops.slice(1).map((o) => [o.op, o.style, o.args[0]])).toEqual([
      ['fillRect', '#FF0000', 0],
      ['fillText', '#fff', 'LONGCODE'],
      ['fillRect', '#0000FF', 10],
      ['fillText', '#fff', 'B2'],
    ])
  })

  it('keeps the codes on a layer of their own and re-writes only the cells that changed', () => {
    const main = recordingContext()
    const layer = recordingContext()
    const mainCanvas = { width: 40, height: 20, getContext: () => main.ctx }
    Object.assign(main.ctx, { canvas: mainCanvas })
    const offscreen = { width: 0, height: 0, getContext: () => layer.ctx }
    // the code layer is made at the main canvas's backing size; the cell images are pixel canvases
    const pixelCanvas = canvas.createOffscreen
    overrideSeam('canvas', {
      // Size is the one thing that tells the two kinds of canvas apart here: 40 × 20 gets the
      // recorded code layer, and other sizes go to the real maker saved above.
      createOffscreen: (w: number, h: number) =>
        w === 40 && h === 20 ? (offscreen as unknown as HTMLCanvasElement) : pixelCanvas(w, h),
    })
    const state = editorWith([layerOf('L', ['RB'])], { showNumber: true, showGridLine: false, baseWidth: 20 })
    state.ctx = main.ctx
    drawGrid(state)
    expect(layer.of('fillText').map((o) => o.args[0])).toEqual(['A1', 'B2'])
    expect([offscreen.width, offscreen.height]).toEqual([40, 20])
    expect(main.of('fillText')).toEqual([])
    expect(
      main
        .of('drawImage')
        .filter((o) => o.image === offscreen)
        .map((o) => o.args),
    ).toEqual([[0, 0, 40, 20, 0, 0, 20, 20]])

    layer.reset()
    // The cell is changed in place, with no paintCell and no new revision, so the redraw has to
    // find the difference itself. It clears the 10 × 10 area of that cell and writes one code; A1
    // next to it stays as it was.
    Object.assign(state.layers[0].gridData[0][1], { color: '#000000', number: 'E5' })
    drawGrid(state)
    expect(layer.ops.map((o) => [o.op, o.style, ...o.args])).toEqual([
      ['clearRect', '', 10, 0, 10, 10],
      ['fillText', '#fff', 'E5', 15, 5],
    ])
  })

  it('moves only the blue marks, by whole cells, while a lasso drag is shown', () => {
    const cells = [{ rowIndex: 0, colIndex: 0, cellData: { color: '#FF0000', number: 'A1', selected: true } }]
    const { filled } = drawn(['r.', '..'], {
      activeIcon: 'taosuo',
      lassoSelectedCells: cells,
      lassoOffsetX: 1,
      lassoOffsetY: 1,
    })
    // An offset of 1 row and 1 column at 10 px a cell moves the mark from 0, 0 to 10, 10, while
    // the red cell keeps its place. The moved mark is filled with the mark colour itself, not with
    // the pixel value of the prepared marks image.
    expect(filled().map((o) => [o.style, o.args[0], o.args[1]])).toEqual([
      ['#FF0000', 0, 0],
      [MARK_COLOUR, 10, 10],
    ])
  })

  it('draws non-square cells on a grid of 2 rows and 3 columns', () => {
    const { filled } = drawn(['..R', '...'], { baseWidth: 60, cellW: 20, cellH: 30 })
    expect(filled().map((o) => o.args)).toEqual([[40, 0, 20, 30]])
  })
})

describe('the kept image', () => {
  it('a redraw with the cells kept shows what strokes painted, and what an announced edit changed', () => {
    const state = editorWith([layerOf('L', ['R.', '..'])])
    const recorded = recordingContext()
    state.ctx = recorded.ctx
    drawGrid(state)
    // a stroke changes the layer in place and paints the cell
    Object.assign(state.layers[0].gridData[1][1], { color: '#0000FF', number: 'B2' })
    // The painted cell must reach the kept image as well as the visible canvas, because the next
    // redraw is told that the cells are kept and still has to show it.
    paintCell(state, 1, 1)
    recorded.reset()
    drawGrid(state, { cellsKept: true })
    expect(recorded.filled().map((o) => [o.style, o.args[0], o.args[1]])).toEqual([
      ['#FF0000', 0, 0],
      ['#0000FF', 10, 10],
    ])
    // an edit in place that is announced, without a paint
    Object.assign(state.layers[0].gridData[0][0], { color: '', number: '' })
    // Raising the revision is what announces the edit. No stroke touched the kept image for this
    // cell, so the cleared red would otherwise have no way to reach a redraw with cellsKept.
    state.layersRevision++
    recorded.reset()
    drawGrid(state, { cellsKept: true })
    expect(recorded.filled().map((o) => [o.style, o.args[0], o.args[1]])).toEqual([['#0000FF', 10, 10]])
  })
})

describe('cells of a fractional size', () => {
  // Three cells over 70 px at a pixel ratio of 2: every edge lies on a whole device pixel and
  // each cell starts where the one before ends, so no light seam shows between them.
  const edges = [
    [0, 23.5],
    [23.5, 23],
    [46.5, 23.5],
  ]

  it('meet without a gap in the redraw, the preview and a stroke alike', () => {
    // Each cell is 70 ÷ 3 px wide, so the inner edges fall on device pixels 46.67 and 93.33.
    // Rounded to 47 and 93 and halved again, they become 23.5 and 46.5, which gives the widths
    // 23.5, 23 and 23.5.
    const state = editorWith([layerOf('L', ['RRR'])], { baseWidth: 70, cellW: 70 / 3, cellH: 70 })
    const main = recordingContext(2)
    const preview = recordingContext(2)
    state.ctx = main.ctx
    state.previewCtx = preview.ctx
    drawGrid(state)
    drawPreviewCanvas(state)
    expect(main.filled().map((o) => o.args.slice(0, 3))).toEqual(edges.map(([x, w]) => [x, 0, w]))
    expect(preview.filled().map((o) => [o.args[0], o.args[2]])).toEqual(edges)
    main.reset()
    state.curColor = '#00FF00'
    // Strokes fill cell by cell instead of drawing a prepared image, so they must round their
    // edges in the same way or a painted cell would not cover the old one exactly.
    for (let col = 0; col < 3; col++) paintCell(state, 0, col)
    expect(main.of('fillRect').map((o) => [o.args[0], o.args[2]])).toEqual(edges)
  })
})

describe('preview and snapshot', () => {
  it('the preview fills coloured cells of the composition at 70 ÷ size, nothing else', () => {
    // The visible cells come from two layers, red from the first and blue from the second. Showing
    // codes is switched on and two cells are marked to prove that neither gets into the preview.
    // Two columns over 70 px make 35 px a cell.
    const state = editorWith([layerOf('A', ['R.', '..']), layerOf('B', ['.b', '*.'])], { showNumber: true })
    const recorded = recordingContext()
    state.previewCtx = recorded.ctx
    drawPreviewCanvas(state)
    expect(recorded.ops.map((o) => o.op)).toEqual(['clearRect', 'drawImage'])
    expect(recorded.ops[0].args).toEqual([0, 0, 70, 70])
    expect(recorded.filled().map((o) => [o.style, ...o.args])).toEqual([
      ['#FF0000', 0, 0, 35, 35],
      ['#0000FF', 35, 0, 35, 35],
    ])
  })

  it('the snapshot is a white 500 × 500 JPEG with the cells, kept as a data URL', async () => {
    const state = editorWith([layerOf('L', ['.R', '..'])])
    const recorded = recordingContext()
    const exportRegion = vi.fn(async () => ({ tempFilePath: 'blob:snap', blob: new Blob() }))
    overrideSeam('canvas', { setup: () => recorded.ctx, exportRegion })
    overrideSeam('media', { readAsDataURL: async (path: string) => `data:image/jpeg;base64,${path}` })
    state.imageCanvas = {} as HTMLCanvasElement
    await makeSnapshot(state)
    // The white fill comes first because JPEG has no transparency, so empty cells need a
    // background of their own. Two columns over 500 px put the red cell at x = 250.
    expect(recorded.filled().map((o) => [o.style, ...o.args])).toEqual([
      ['#FFFFFF', 0, 0, 500, 500],
      ['#FF0000', 250, 0, 250, 250],
    ])
    expect(exportRegion).toHaveBeenCalledWith(state.imageCanvas, { fileType: 'jpg', quality: 1 })
    expect(state.base64_url).toBe('data:image/jpeg;base64,blob:snap')
  })

  it('a failed snapshot keeps the old picture and only logs', async () => {
    const state = editorWith([layerOf('L', ['R'])], { base64_url: 'data:old' })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    overrideSeam('canvas', {
      setup: () => recordingContext().ctx,
      exportRegion: async () => Promise.reject(new Error('no')),
    })
    state.imageCanvas = {} as HTMLCanvasElement
    // The rejected export must not reach the caller: the promise resolves and the earlier picture
    // stays in the state.
    await expect(makeSnapshot(state)).resolves.toBeUndefined()
    expect(state.base64_url).toBe('data:old')
    expect(log).toHaveBeenCalledWith('生成Base64失败:', expect.any(Error))
    log.mockRestore()
  })
})

describe('throttled redraw', () => {
  it('drops requests that come less than 25 ms after the last one carried out', () => {
    let now = 1000
    const fn = vi.fn()
    const throttled = createThrottle(fn, 25, () => now)
    // The wait counts from the last call carried out, not from the last request. 1000 runs, 1010
    // and 1024 are dropped, 1025 runs although 1024 was just asked for, 1049 is dropped at 24 ms,
    // and 1050 runs.
    for (const t of [1000, 1010, 1024, 1025, 1049, 1050]) {
      now = t
      throttled()
    }
    expect(fn).toHaveBeenCalledTimes(3)
  })
})
