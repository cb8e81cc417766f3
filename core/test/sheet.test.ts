/*
 * Checks the printable bead sheet from grid preparation to export size, without a real canvas.
 * Patterns go through `processGridData`, which trims and frames them, and then through `drawGrid`,
 * which paints onto a recording context; the tests read back rectangles, strokes and texts by
 * exact coordinates. Most sheets use 10-unit cells to keep those coordinates easy to work out,
 * while legend and picture tests use 30. Size, band and statistics functions are checked directly,
 * and the legend tests compare painted positions with the canvas size.
 */
import { describe, expect, it } from 'vitest'
import {
  countSheetStatistics,
  drawGrid,
  exportCanvasSize,
  exportImageSize,
  fitTextToBox,
  FRAME_COLOUR,
  getTextColor,
  imageBands,
  processGridData,
  sortByCount,
  type Grid,
  type SheetContext,
  type SheetOptions,
  type CellPictureCanvas,
} from '../src/index.ts'

/**
 * One `stroke()` call with the styles in force at that moment. Each segment is [x1, y1, x2, y2],
 * so equal x values mean a vertical line and equal y values a horizontal one.
 */
interface Stroke {
  colour: string
  width: number
  dash: number[]
  segments: [number, number, number, number][]
}

/** A 2-D context that keeps what was painted: rectangles, strokes with their path, texts. */
function recordingContext(charWidth = 0.6) {
  const fills: { x: number; y: number; w: number; h: number; colour: string }[] = []
  const outlines: { x: number; y: number; w: number; h: number; colour: string }[] = []
  const strokes: Stroke[] = []
  const texts: { text: string; x: number; y: number; colour: string; font: string; alpha: number }[] = []
  const calls: string[] = []
  let dash: number[] = []
  let path: [number, number, number, number][] = []
  let pen: [number, number] = [0, 0]
  const ctx: SheetContext & { measured: string[] } = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    measured: [],
    // Written as a method, not an arrow function, so that `this.fillStyle` is read from the
    // context when the rectangle is painted; a later colour change does not alter the record.
    fillRect(x, y, w, h) {
      fills.push({ x, y, w, h, colour: String(this.fillStyle) })
    },
    strokeRect(x, y, w, h) {
      outlines.push({ x, y, w, h, colour: String(this.strokeStyle) })
    },
    // Starts a new array instead of emptying the old one, because strokes already recorded hold a
    // reference to theirs.
    beginPath: () => (path = []),
    closePath: () => calls.push('closePath'),
    moveTo: (x, y) => (pen = [x, y]),
    lineTo(x, y) {
      path.push([pen[0], pen[1], x, y])
      pen = [x, y]
    },
    // A curve moves the pen but adds no segment, so rounded corners never show up among the
    // straight lines.
    quadraticCurveTo: (_cx, _cy, x, y) => (pen = [x, y]),
    stroke() {
      strokes.push({ colour: String(this.strokeStyle), width: this.lineWidth, dash, segments: path })
    },
    fill: () => calls.push('fill'),
    setLineDash: (segments) => (dash = segments),
    fillText(text, x, y) {
      texts.push({ text, x, y, colour: String(this.fillStyle), font: this.font, alpha: this.globalAlpha })
    },
    // Width is characters × font size × `charWidth`: seven characters at 12px give 7 × 12 × 0.6 =
    // 50.4. `parseFloat` needs the font string to begin with its size. The font is noted too, so
    // that a test can tell which sizes were tried.
    measureText(text) {
      ctx.measured.push(this.font)
      return { width: text.length * parseFloat(this.font) * charWidth }
    },
    // Saving and restoring are only logged. Styles set in between are not rolled back here as a
    // real canvas would do.
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x, y) => calls.push(`translate ${x} ${y}`),
    rotate: (a) => calls.push(`rotate ${((a * 180) / Math.PI).toFixed(3)}`),
  }
  // `lastDash` is a function because `dash` is reassigned during drawing; a plain property would
  // keep the empty array from the start.
  return { ctx, fills, outlines, strokes, texts, calls, lastDash: () => dash }
}

const cell = (color: string, number: string) => ({ color, number })
const blank = () => cell('', '')

/** A pattern of rows × cols beads, all of one colour unless `colourAt` says otherwise. */
function pattern(rows: number, cols: number, colourAt = (_r: number, _c: number) => '#FF0000') {
  // The code follows the colour, A1 for red and B2 for anything else, so a colour never appears
  // under two codes.
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => cell(colourAt(r, c), colourAt(r, c) === '#FF0000' ? 'A1' : 'B2')),
  )
}

const options = (gridData: Grid, extra: Partial<SheetOptions> = {}): SheetOptions => ({
  gridData,
  cellWidth: 10,
  cellHeight: 10,
  ...extra,
})

/**
 * Matches coordinates exactly and returns a list, so a text painted twice at one spot shows up as
 * two entries.
 */
const textAt = (texts: { text: string; x: number; y: number }[], x: number, y: number) =>
  texts.filter((t) => t.x === x && t.y === y).map((t) => t.text)

describe('preparing the sheet grid', () => {
  it('frames a single bead as a 5 × 5 sheet labelled "2" in both directions', () => {
    // The bead's box is 1 × 1. Two cells on every side, an empty margin and the frame outside it,
    // give 1 + 4 = 5 rows and columns.
    const input = [
      [blank(), blank(), blank(), blank()],
      [blank(), blank(), cell('#FF0000', 'A1'), blank()],
      [blank(), blank(), blank(), blank()],
    ]
    const sheet = processGridData(input)
    expect(sheet.map((row) => row.map((c) => (c.number ? 'X' : '.')).join(''))).toEqual([
      '.....',
      '.....',
      '..X..',
      '.....',
      '.....',
    ])
    // Positions are numbered anew for the sheet: the bead came from row 1, column 2 of the input
    // and now has row 2, column 2.
    expect(sheet[2][2]).toMatchObject({ color: '#FF0000', number: 'A1', rowIndex: 2, colIndex: 2 })

    const { ctx, texts } = recordingContext()
    drawGrid(ctx, options(sheet))
    // Column labels above and below the bead's column, row labels beside its row (cell centres).
    for (const [x, y] of [
      [25, 5],
      [25, 45],
      [5, 25],
      [45, 25],
    ]) {
      expect(textAt(texts, x, y)).toEqual(['2'])
    }
    expect(textAt(texts, 25, 25)).toEqual(['A1'])
  })

  it('keeps empty rows and columns between beads, and counts a colour without a code as empty', () => {
    const input = [
      [blank(), cell('#00FF00', ''), blank(), blank()],
      [cell('#FF0000', 'A1'), blank(), cell('#FF0000', 'A1'), blank()],
      [blank(), blank(), blank(), blank()],
      [cell('#FF0000', 'A1'), blank(), blank(), blank()],
    ]
    // The coded beads span rows 1 to 3 and columns 0 to 2. The green cell in row 0 has no code, so
    // its row is trimmed away, while the empty row 2 between beads stays.
    const sheet = processGridData(input)
    expect(sheet.length).toBe(3 + 4)
    expect(sheet[0].length).toBe(3 + 4)
    expect(
      sheet.slice(2, 5).map((row) =>
        row
          .slice(2, 5)
          .map((c) => c.number || '.')
          .join(' '),
      ),
    ).toEqual(['A1 . A1', '. . .', 'A1 . .'])
  })

  it.each([
    [
      'an all-unnumbered grid',
      [
        [cell('#FF0000', ''), blank()],
        [blank(), blank()],
      ],
    ],
    ['an empty list', []],
    ['something that is not a grid', { rows: 3 }],
  ])('gives an empty sheet for %s, and nothing is painted', (_name, input) => {
    const sheet = processGridData(input)
    expect(sheet).toEqual([])
    const { ctx, fills, texts } = recordingContext()
    // Statistics are switched on to show that an empty grid ends the drawing before the legend and
    // title as well.
    expect(drawGrid(ctx, options(sheet, { showStatistics: true }))).toEqual({ width: 0, height: 0 })
    expect([...fills, ...texts]).toEqual([])
  })
})

describe('guide lines', () => {
  // Eight beads plus two cells on either side make 12 columns, 120 units wide at 10 units a cell.
  const sheet12 = () => processGridData(pattern(8, 8))
  // The comparison reads as `(s.dash.length > 0) === dashed`. Segments of all matching strokes are
  // joined, so the tests do not depend on how lines are grouped into strokes.
  const red = (strokes: Stroke[], dashed: boolean) =>
    strokes.filter((s) => s.colour === '#FF0000' && s.dash.length > 0 === dashed).flatMap((s) => s.segments)

  it('draws solid lines only at 10 and dashed ones at 5 and 10 on a 12-column sheet', () => {
    const { ctx, strokes, lastDash } = recordingContext()
    drawGrid(ctx, options(sheet12()))
    const solid = red(strokes, false)
    const dashed = red(strokes, true)
    // Vertical lines run from the bottom of the top frame row to the top of the bottom one.
    expect(solid.filter(([x1, , x2]) => x1 === x2)).toEqual([[100.5, 10, 100.5, 110]])
    expect(dashed.filter(([x1, , x2]) => x1 === x2)).toEqual([
      [50.5, 10, 50.5, 110],
      [100.5, 10, 100.5, 110],
    ])
    expect(solid.filter(([, y1, , y2]) => y1 === y2)).toEqual([[10, 100.5, 110, 100.5]])
    expect(strokes.find((s) => s.colour === '#FF0000' && s.dash.length)).toMatchObject({
      width: 0.7,
      dash: [4, 4],
    })
    expect(strokes.find((s) => s.colour === '#FF0000' && !s.dash.length)?.width).toBe(1.2)
    // The dash pattern must be cleared at the end, since it stays on the context and would break
    // up later strokes.
    expect(lastDash()).toEqual([])
  })

  it('leaves out the index that reaches the last frame column', () => {
    // 7 × 7 pattern → 11 columns: index 10 is the right frame column, so no line there.
    const { ctx, strokes } = recordingContext()
    drawGrid(ctx, options(processGridData(pattern(7, 7))))
    expect(red(strokes, false)).toEqual([])
    // Only the starting points are compared: one vertical line at column 5, then one horizontal
    // line at row 5, both starting at the inner edge of the frame.
    expect(red(strokes, true).map(([x1, y1]) => [x1, y1])).toEqual([
      [50.5, 10],
      [10, 50.5],
    ])
  })

  it.each([
    ['in fast mode', { fastMode: true }],
    ['with the grid switched off', { showBoldGrid: false }],
  ])('draws no guide lines %s', (_name, switches) => {
    const { ctx, strokes } = recordingContext()
    drawGrid(ctx, options(sheet12()), true, switches)
    expect(strokes.filter((s) => s.colour === '#FF0000')).toEqual([])
  })

  it('draws the fine grid on every boundary, offset by half a unit', () => {
    const { ctx, strokes } = recordingContext()
    drawGrid(ctx, options(sheet12()))
    const fine = strokes.find((s) => s.colour === '#ccc')!
    expect(fine.width).toBe(0.6)
    // Twelve cells have 13 boundaries in each direction, outer edges included. All 26 lines sit in
    // one stroke, horizontal ones first, so the last segment is the right edge at 120 + 0.5.
    expect(fine.segments).toHaveLength(13 + 13)
    expect(fine.segments[0]).toEqual([0, 0.5, 120, 0.5])
    expect(fine.segments.at(-1)).toEqual([120.5, 0, 120.5, 120])
  })
})

describe('colours of the sheet', () => {
  // The last case is a cell without a colour, which gets black text like a white one.
  it.each([
    ['#FFFFFF', '#000'],
    ['#000000', '#fff'],
    [FRAME_COLOUR, '#000'],
    ['', '#000'],
  ])('writes on %s in %s', (colour, text) => {
    expect(getTextColor(colour)).toBe(text)
  })

  it('writes codes in the contrast colour of their cell and frame labels in black on blue', () => {
    const sheet = processGridData([[cell('#FFFFFF', 'H1'), cell('#000000', 'H7')]])
    const { ctx, fills, texts } = recordingContext()
    drawGrid(ctx, options(sheet))
    expect(texts.find((t) => t.text === 'H1')?.colour).toBe('#000')
    expect(texts.find((t) => t.text === 'H7')?.colour).toBe('#fff')
    // With 10-unit cells the top frame row is centred on y = 5 and the left frame column on x = 5,
    // so these two filters catch the labels there.
    const labels = texts.filter((t) => t.y === 5 || t.x === 5)
    expect(labels.length).toBeGreaterThan(0)
    expect(new Set(labels.map((t) => t.colour))).toEqual(new Set(['#000']))
    expect(fills.filter((f) => f.y === 0 && f.w === 10).every((f) => f.colour === FRAME_COLOUR)).toBe(true)
  })

  it('outlines the highlighted colour in gold and greys every other inner cell, frame kept blue', () => {
    const sheet = processGridData([[cell('#FF0000', 'A1'), cell('#0000FF', 'B2')]])
    const { ctx, fills, outlines } = recordingContext()
    // The highlight is given in lower case and the bead in upper case, so the match must ignore
    // case.
    drawGrid(ctx, options(sheet, { highlightColorCode: '#ff0000' }))
    // The red bead sits at column 2, row 2, so its cell starts at 20. The outline is inset by half
    // a unit and is 9 wide, which keeps it inside the 10-unit cell.
    expect(outlines).toEqual([{ x: 20.5, y: 20.5, w: 9, h: 9, colour: '#FFD700' }])
    const greyed = fills.filter((f) => f.colour === 'rgba(128, 128, 128, 0.4)')
    // The blue bead and the empty margin ring inside the frame: 3 × 4 inner cells but the red one.
    expect(greyed).toHaveLength(3 * 4 - 1)
    expect(greyed.some((f) => f.x === 30 && f.y === 20)).toBe(true)
    // The sheet has 6 columns and 5 rows, so the frame cells start at x = 0 or 50 and at y = 0 or
    // 40.
    expect(greyed.some((f) => f.x === 0 || f.y === 0 || f.x === 50 || f.y === 40)).toBe(false)
  })
})

/** The main context with `drawImage`, and a small canvas for the cell picture that records its fills. */
function pictureContext(ratio: number) {
  const main = recordingContext()
  const enlarged: { image: unknown; x: number; y: number; w: number; h: number; smooth: boolean }[] = []
  // `Object.assign` extends the recording context itself, so fills, strokes and texts still land
  // in the arrays of `main`.
  const ctx = Object.assign(main.ctx, {
    imageSmoothingEnabled: true,
    drawImage(image: unknown, x: number, y: number, w: number, h: number) {
      // Smoothing is noted at the moment of drawing, because the setting is put back afterwards
      // and could not be read from the context later.
      enlarged.push({ image, x, y, w, h, smooth: this.imageSmoothingEnabled })
    },
  })
  const small = recordingContext()
  const cellPicture: CellPictureCanvas = {
    ratio,
    // No canvas is handed out for an empty size. The string 'picture' stands for the image and
    // lets the test see that this very value reaches `drawImage`.
    create: (width, height) => (width && height ? { ctx: small.ctx, image: 'picture' } : undefined),
  }
  /** The picture's colour at (col, row): the last one-pixel fill there, over the white ground. */
  const pixel = (c: number, r: number) =>
    small.fills.filter((f) => f.w === 1 && f.x === c && f.y === r).at(-1)?.colour ??
    (small.fills[0]?.w > 1 ? small.fills[0].colour : undefined)
  return { ...main, ctx, enlarged, cellPicture, pixel, smallFills: small.fills }
}

describe('the cells of the export as one picture', () => {
  const beads = () => processGridData([[cell('#FFFFFF', 'H1'), cell('#000000', 'H7')]])

  it('draws one pixel a cell, enlarged without smoothing over the whole grid, then lines and codes', () => {
    // At ratio 1.5 a 30-unit cell covers 45 whole pixels, so the enlarged picture's cell edges
    // fall on pixel edges.
    const { ctx, enlarged, cellPicture, pixel, fills, texts, strokes } = pictureContext(1.5)
    drawGrid(ctx, options(beads(), { cellWidth: 30, cellHeight: 30, cellPicture }))
    // 5 rows × 6 columns of 30 units: the frame ring blue, the beads in their colours, the rest white.
    expect(enlarged).toEqual([{ image: 'picture', x: 0, y: 0, w: 180, h: 150, smooth: false }])
    // Smoothing is off for the enlargement alone and must be on again when the drawing ends.
    expect(ctx.imageSmoothingEnabled).toBe(true)
    expect([pixel(0, 0), pixel(5, 4), pixel(3, 0), pixel(0, 2)]).toEqual(Array(4).fill(FRAME_COLOUR))
    expect([pixel(2, 2), pixel(3, 2), pixel(1, 1), pixel(4, 3)]).toEqual([
      '#FFFFFF',
      '#000000',
      '#FFF',
      '#FFF',
    ])
    // No cell is filled on the sheet itself; the fine grid and the codes are drawn over the picture.
    expect(fills.filter((f) => f.w === 30)).toEqual([])
    // Five rows have 6 boundaries and six columns have 7.
    expect(strokes.find((s) => s.colour === '#ccc')?.segments).toHaveLength(6 + 7)
    expect(texts.filter((t) => t.text.startsWith('H')).map((t) => `${t.text} ${t.colour}`)).toEqual([
      'H1 #000',
      'H7 #fff',
    ])
  })

  // At ratio 1.25 a 30-unit cell covers 37.5 pixels, so the picture is not used. The second case
  // keeps the fitting ratio 1.5, which leaves the highlight as the sole reason.
  it.each([
    ['cells that end between pixels', 1.25, {}],
    ['a highlighted colour, which is drawn cell by cell', 1.5, { highlightColorCode: '#000000' }],
  ])('paints cell by cell for %s', (_name, ratio, extra) => {
    const { ctx, enlarged, cellPicture, fills } = pictureContext(ratio)
    drawGrid(ctx, options(beads(), { cellWidth: 30, cellHeight: 30, cellPicture, ...extra }))
    expect(enlarged).toEqual([])
    // The frame ring of a 5 × 6 sheet has 2 × 6 + 2 × 3 = 18 cells, and each is filled on the
    // sheet itself.
    expect(fills.filter((f) => f.colour === FRAME_COLOUR)).toHaveLength(18)
  })
})

describe('legend, title and watermark', () => {
  it('shrinks text one unit at a time and stops at the minimum', () => {
    const { ctx } = recordingContext()
    expect(fitTextToBox(ctx, 'A1 (12)', 1000, 15, 12)).toBe(15)
    // 7 characters at 0.6 em: fits at 13 (54.6) but not at 14 (58.8).
    expect(fitTextToBox(ctx, 'A1 (12)', 55, 15, 12)).toBe(13)
    // Twenty characters at 12 need 144 units, far more than 10. The minimum is returned although
    // the text does not fit, and the recorded fonts show that nothing smaller was tried.
    expect(fitTextToBox(ctx, 'A long label (12345)', 10, 15, 12)).toBe(12)
    expect(ctx.measured).toContain('12px sans-serif')
    expect(ctx.measured).not.toContain('11px sans-serif')
  })

  it('lays the legend out ten to a row with the title inside the export canvas', () => {
    const entries = Array.from({ length: 12 }, (_, i) => ({
      color: '#FF0000',
      number: `A${i}`,
      count: 12 - i,
    }))
    const sheet = processGridData(pattern(20, 20))
    const { ctx, texts } = recordingContext()
    const painted = drawGrid(ctx, {
      gridData: sheet,
      cellWidth: 30,
      cellHeight: 30,
      statisticsArr: entries,
      merchantName: 'MARD',
      totalCount: 400,
      showStatistics: true,
    })
    const gridHeight = 24 * 30
    // Two legend rows of 60 and a title area of 120 follow the grid: 720 + 120 + 120 = 960.
    expect(painted.height).toBe(gridHeight + 40 * 2 * 1.5 + 80 * 1.5)
    const slot = (24 * 30) / 10
    // The added space keeps A1 from matching A10 or A11, and also from matching the bead codes,
    // which are written without a count.
    const label = (n: string) => texts.find((t) => t.text.startsWith(n + ' '))!
    // The grid is 720 wide, so ten slots are 72 each and the first centre is x = 36. Its y is 720
    // + 15 + 26.25 = 761.25, the middle of a 52.5-unit row that starts 15 below the grid.
    expect(label('A0')).toMatchObject({
      text: 'A0 (12)',
      x: slot / 2,
      y: gridHeight + 15 + 52.5 / 2,
      colour: '#fff',
    })
    // A10 is the eleventh entry, so it opens the second row: same x as A0, 52.5 units lower.
    expect(label('A10')).toMatchObject({ x: slot / 2, y: gridHeight + 15 + 52.5 + 52.5 / 2 })
    const title = texts.find((t) => t.text.startsWith('Brelvo拼豆-'))!
    expect(title).toMatchObject({
      text: 'Brelvo拼豆-MARD-豆量总计(400)',
      x: (24 * 30) / 2,
      font: '24px sans-serif',
    })
    // The painted height returned above is larger than the export canvas, so the title is held to
    // the canvas height, with a full font size left below its y.
    expect(title.y + 24).toBeLessThanOrEqual(exportCanvasSize(24, 24, entries.length).height)
  })

  it('gives a narrow sheet fewer, wider legend slots and a title that fits its width', () => {
    const entries = Array.from({ length: 5 }, (_, i) => ({ color: '#FFFFFF', number: `A${i}`, count: 1 }))
    // 6 × 6 beads → 10 sheet columns, 300 units: four slots of 75 to a row.
    const sheet = processGridData(pattern(6, 6))
    const { ctx, texts } = recordingContext()
    drawGrid(ctx, {
      ...options(sheet),
      cellWidth: 30,
      cellHeight: 30,
      statisticsArr: entries,
      merchantName: 'MARD',
      totalCount: 5,
      showStatistics: true,
    })
    const label = (n: string) => texts.find((t) => t.text.startsWith(n + ' '))!
    // A1 is the second entry, centred in the second slot at 75 + 37.5 = 112.5. A4 is the fifth,
    // one more than a row holds, so it wraps to the first slot of the next row.
    expect(label('A1')).toMatchObject({ x: 75 + 37.5, y: 300 + 15 + 52.5 / 2 })
    expect(label('A4')).toMatchObject({ x: 37.5, y: 300 + 15 + 52.5 + 52.5 / 2 })
    // 21 characters at 0.6 em fit 300 − 15 units at 22 (277.2) but not at 23.
    const title = texts.find((t) => t.text.startsWith('Brelvo拼豆-'))!
    expect(title).toMatchObject({ text: 'Brelvo拼豆-MARD-豆量总计(5)', font: '22px sans-serif' })
    expect(title.y + 22).toBeLessThanOrEqual(exportCanvasSize(10, 10, entries.length).height)
  })

  it('paints the title of a sheet without entries below the export canvas', () => {
    const sheet = processGridData(pattern(2, 2))
    const { ctx, texts } = recordingContext()
    drawGrid(ctx, { ...options(sheet, { showStatistics: true }), cellWidth: 30, cellHeight: 30 })
    const title = texts.find((t) => t.text.startsWith('Brelvo拼豆-'))!
    // Without entries the canvas has no room below the grid and ends at 6 × 30 = 180 units, so a
    // title starting at or below that line is not on it.
    expect(title.y).toBeGreaterThanOrEqual(exportCanvasSize(6, 6, 0).height)
  })

  it.each([
    ['shown with a text', true, 'Brelvo拼豆', true],
    ['on but empty', true, '', false],
    ['off', false, 'Brelvo拼豆', false],
  ])('draws the watermark only when %s', (_name, showWatermark, watermarkText, drawn) => {
    const { ctx, texts, calls } = recordingContext()
    drawGrid(ctx, options(processGridData(pattern(3, 3)), { showWatermark, watermarkText }))
    const marks = texts.filter((t) => t.text === 'Brelvo拼豆')
    if (!drawn) {
      expect(marks).toEqual([])
      return
    }
    // Three beads make a 7-column sheet of 70 units, and the origin moves to its centre at 35, 35
    // before turning. The whole list is compared, so all copies share one save and restore.
    expect(calls).toEqual(['save', 'translate 35 35', 'rotate -20.000', 'restore'])
    expect(new Set(marks.map((t) => t.alpha))).toEqual(new Set([0.15]))
    // Copies are placed relative to the moved origin, so −35, −35 is the top-left corner of the
    // sheet before the turn.
    expect(marks[0]).toMatchObject({ x: -35, y: -35, font: '12px sans-serif' })
  })
})

describe('painting in bands', () => {
  // Edges are rounded shares of the height: 1271 / 4 gives 317.75, 635.5 and 953.25, hence edges
  // at 318, 636 and 953. With 641 rows the third edge would be 481, past row 450, so it moves up
  // to 450. With 100 rows and a limit of 10, all three edges collapse into one and two bands
  // remain.
  it.each([
    [
      'equal bands of whole pixel rows',
      [1271, 1.5, 4],
      [
        [0, 318],
        [318, 318],
        [636, 317],
        [953, 318],
      ],
    ],
    [
      'no edge in the legend from row 450',
      [641, 1.5, 4, 450],
      [
        [0, 160],
        [160, 161],
        [321, 129],
        [450, 191],
      ],
    ],
    [
      'fewer bands when edges would fall in the legend',
      [100, 1, 4, 10],
      [
        [0, 10],
        [10, 90],
      ],
    ],
    [
      'no more bands than pixel rows',
      [3, 2, 8],
      [
        [0, 1],
        [1, 1],
        [2, 1],
      ],
    ],
  ] as const)('cuts the image into %s', (_name, [height, factor, count, uncutFrom], expected) => {
    const bands = imageBands(height, factor, count, uncutFrom)
    expect(bands.map((band) => [band.top, band.height])).toEqual(expected)
    for (const band of bands) {
      // The sheet range is the pixel range divided by the factor and left unrounded: pixel row 318
      // at factor 1.5 is sheet unit 212. Neighbouring bands thus share the same edge.
      expect(band.sheet).toEqual({ top: band.top / factor, bottom: (band.top + band.height) / factor })
    }
  })

  // A 12 × 12 pattern: a 16 × 16 sheet of 10-unit cells with a legend and the watermark, in bands
  // that end inside rows and inside the legend.
  const sheet = () =>
    options(processGridData(pattern(12, 12, (r, c) => ((r + c) % 3 ? '#FF0000' : '#0000FF'))), {
      statisticsArr: [
        { color: '#FF0000', number: 'A1', count: 96 },
        { color: '#0000FF', number: 'B2', count: 48 },
      ],
      showStatistics: true,
      showWatermark: true,
      watermarkText: 'Brelvo拼豆',
    })
  // The grid is 16 × 10 = 160 units tall, so 37 and 95 cut through rows, 160 is the grid's lower
  // edge and 215 lies below it.
  const edges = [0, 37, 95, 160, 215, 300]
  const bandEdges = edges.slice(1).map((bottom, i) => [edges[i], bottom] as const)
  // Each call paints onto a fresh recorder, and without a band the whole sheet is painted, which
  // gives the reference to compare with.
  const painted = (band?: { top: number; bottom: number }) => {
    const recorded = recordingContext()
    drawGrid(recorded.ctx, { ...sheet(), band })
    return recorded
  }
  const key = (t: { text: string; x: number; y: number }) => `${t.text} ${t.x} ${t.y}`

  it('writes every code, label and legend text that reaches into a band there, and not all of them', () => {
    const whole = painted().texts.filter((t) => t.text !== 'Brelvo拼豆')
    for (const [top, bottom] of bandEdges) {
      const inBand = painted({ top, bottom }).texts.filter((t) => t.text !== 'Brelvo拼豆')
      // texts sit in the middle of their 10-unit cell or legend slot and stay inside it
      const wanted = whole.filter((t) => t.y + 5 > top && t.y - 5 < bottom)
      // A band may write more than it needs, so this checks for missing texts alone; the next line
      // makes sure that it does not simply write everything.
      expect(inBand.map(key)).toEqual(expect.arrayContaining(wanted.map(key)))
      expect(inBand.length).toBeLessThan(whole.length)
    }
  })

  it('writes every watermark copy in the band that holds its start, and each band fewer than all', () => {
    const { height } = drawGrid(recordingContext().ctx, sheet())
    // Turning a point by the angle gives it the height x · sin + y · cos, and half the painted
    // height is added because the origin lies at the centre.
    const angle = (-20 * Math.PI) / 180
    // The copies are written about the centre of the painted area, turned by −20°.
    const startY = (t: { x: number; y: number }) => height / 2 + t.x * Math.sin(angle) + t.y * Math.cos(angle)
    const all = painted().texts.filter((t) => t.text === 'Brelvo拼豆')
    let started = 0
    for (const [top, bottom] of bandEdges) {
      const inBand = painted({ top, bottom }).texts.filter((t) => t.text === 'Brelvo拼豆')
      // Both ends count, so a copy starting exactly on an edge is expected in both bands that meet
      // there.
      const starting = all.filter((t) => startY(t) >= top && startY(t) <= bottom)
      started += starting.length
      expect(inBand.map(key)).toEqual(expect.arrayContaining(starting.map(key)))
      expect(inBand.length).toBeLessThan(all.length)
    }
    // Guards against an empty check: if hardly any copies started between 0 and 300, the
    // comparisons above would pass without showing much.
    expect(started).toBeGreaterThan(3)
  })
})

describe('export size', () => {
  // Cells are 30 units, a legend row adds 52.5 and a title 75, the last two only when there are
  // entries. Slots per legend row depend on the width: 300 units hold four, so 11 entries take 3
  // rows. Widths and heights stop at 8192, as with 304 × 30 = 9120.
  it.each([
    ['no legend entries', 10, 10, 0, 300, 300],
    ['one legend row', 10, 10, 1, 300, 300 + 52.5 + 75],
    ['two legend rows', 10, 30, 11, 900, 300 + 105 + 75],
    ['a narrow sheet with four slots to a legend row', 10, 10, 11, 300, 300 + 3 * 52.5 + 75],
    ['a single bead with two slots to a legend row', 5, 5, 3, 150, 150 + 2 * 52.5 + 75],
    ['300 columns', 20, 304, 5, 8192, 600 + 52.5 + 75],
    ['300 rows with a legend', 304, 20, 60, 600, 8192],
  ])('sizes the canvas for %s', (_name, rows, cols, entries, width, height) => {
    expect(exportCanvasSize(rows, cols, entries)).toMatchObject({ width, height })
  })

  it('tells which sides were cut', () => {
    expect(exportCanvasSize(20, 304, 5)).toMatchObject({ isCutWide: true, isCutTall: false })
    // The grid alone is 272 × 30 = 8160 and fits; the legend and title push the height past 8192.
    // Without entries the same rows fit, and so do 273 columns at 8190.
    expect(exportCanvasSize(272, 20, 10)).toMatchObject({ isCutWide: false, isCutTall: true })
    expect(exportCanvasSize(272, 273, 0)).toMatchObject({ isCutWide: false, isCutTall: false })
  })

  // The usual factor is 1.5, and 427.5 × 1.5 = 641.25 is written as 641. A width of 6000 would
  // become 9000, so the factor drops to 8192 / 6000 for both sides, which turns 3000 into 4096.
  it.each([
    ['1.5 times', 300, 427.5, 450, 641],
    ['capped at 8192 with square beads', 6000, 3000, 8192, 4096],
    ['a canvas already at the cap', 8192, 8192, 8192, 8192],
  ])('writes the image %s', (_name, w, h, width, height) => {
    expect(exportImageSize(w, h)).toMatchObject({ width, height })
  })
})

describe('statistics of a loaded drawing', () => {
  it('counts by code in order of first appearance with the first cell’s colour', () => {
    const grid = [
      [cell('#FF0000', 'A1'), cell('', 'C3'), blank()],
      [cell('#EE0000', 'A1'), cell('#0000FF', 'B2'), cell('#0000FF', 'B2')],
      [cell('#0000FF', 'B2'), cell('#00FF00', 'C3'), cell('#FF0000', '')],
    ]
    // The first cell met decides the colour: A1 keeps #FF0000 despite the later #EE0000, and C3,
    // first met without a colour, stays white although a green one follows. The last red cell has
    // no code and is not counted.
    expect(countSheetStatistics(grid)).toEqual([
      { color: '#FF0000', number: 'A1', count: 2 },
      { color: '#ffffff', number: 'C3', count: 2 },
      { color: '#0000FF', number: 'B2', count: 3 },
    ])
  })

  it('sorts by count, most first, keeping the given order for equal counts', () => {
    const entries = [
      { color: '#1', number: 'a', count: 1 },
      { color: '#2', number: 'b', count: 3 },
      { color: '#3', number: 'c', count: 1 },
      { color: '#4', number: 'd', count: 3 },
    ]
    // b and d tie at 3, a and c at 1, and each pair keeps its input order, so the sort has to be
    // stable.
    expect(sortByCount(entries).map((e) => e.number)).toEqual(['b', 'd', 'a', 'c'])
  })
})
