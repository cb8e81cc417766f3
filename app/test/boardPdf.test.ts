import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PDFDocument, PDFRawStream, PDFName } from 'pdf-lib'
import { makeBoardPdf, checkBoardFits, BoardTooLargeError } from '@/pages/exportImg/boardPdf'
import { boardPageGeometry, mm, PT_PER_MM, SCALE_BAR_MM } from '@/pages/exportImg/boardPdfLayout'
import type { LabelPainter } from '@/pages/exportImg/pdfPainter'

// A 1 × 1 PNG stands in for the canvas-painted Chinese labels, which need a real browser.
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
)
const labels: LabelPainter = async () => ({ bytes: PNG_1X1, width: 8, height: 1 })

const A = { color: '#E8344E', number: 'A1' }
const B = { color: '#3A7BD5', number: 'B12' }
const NONE = { color: '', number: '' }
const pattern = (rows: number, cols: number, paint: (r: number, c: number) => typeof A) =>
  Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => paint(r, c)))

/** The page's content operators as text, inflated. */
async function pageContent(bytes: Uint8Array, pageIndex: number): Promise<string> {
  const doc = await PDFDocument.load(bytes)
  const page = doc.getPages()[pageIndex]
  const contents = page.node.Contents()
  const refs = contents && 'asArray' in contents ? contents.asArray() : [contents]
  return refs
    .map((ref) => {
      const stream = doc.context.lookup(ref as never) as PDFRawStream
      const raw = Buffer.from(stream.getContents())
      return stream.dict.get(PDFName.of('Filter'))
        ? inflateSync(raw).toString('latin1')
        : raw.toString('latin1')
    })
    .join('\n')
}

/** The Latin texts written on a page, in order. */
const texts = (content: string) =>
  [...content.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) => Buffer.from(m[1], 'hex').toString('latin1'))

/** Widths of the filled rectangles ("x y w h re"), rounded to 0.001 pt. */
const rectWidths = (content: string) =>
  [...content.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re/g)].map(
    (m) => Math.round(Number(m[3]) * 1000) / 1000,
  )

describe('the per-board PDF', () => {
  it.each([
    { pitchMm: 2.6, board: 52, paper: 'A4' as const },
    { pitchMm: 5, board: 29, paper: 'Letter' as const },
  ])(
    'draws a cell the bead pitch wide, in points, with a 50 mm scale bar ($pitchMm mm, $paper)',
    async ({ pitchMm, board, paper }) => {
      // a checkerboard, so that every cell is a rectangle of its own
      const grid = pattern(board, board, (r, c) => ((r + c) % 2 ? A : B))
      const pdf = await makeBoardPdf(
        { pattern: grid, board: { cols: board, rows: board }, pitchMm, paper, merchantName: 'MARD' },
        labels,
      )
      const widths = rectWidths(await pageContent(pdf.bytes, 1))
      const cell = Math.round(pitchMm * PT_PER_MM * 1000) / 1000
      expect(widths.filter((w) => w === cell).length).toBeGreaterThanOrEqual(board * board)
      expect(widths).toContain(Math.round(mm(SCALE_BAR_MM) * 1000) / 1000)
      expect(boardPageGeometry(paper, { cols: board, rows: board }, pitchMm).cell).toBeCloseTo(
        pitchMm * 2.834646,
        5,
      )
      const doc = await PDFDocument.load(pdf.bytes)
      const [width, height] = paper === 'A4' ? [595.28, 841.89] : [612, 792]
      for (const page of doc.getPages())
        expect([page.getWidth(), page.getHeight()].map((n) => Math.round(n * 100) / 100)).toEqual([
          width,
          height,
        ])
    },
  )

  it('gives each board with beads a page after the overview and leaves empty boards out', async () => {
    // 3 × 3 boards of 10; the middle row of boards is empty
    const grid = pattern(30, 30, (r) => (r < 10 ? A : r >= 20 ? B : NONE))
    const pdf = await makeBoardPdf(
      { pattern: grid, board: { cols: 10, rows: 10 }, pitchMm: 5, paper: 'A4', merchantName: 'MARD' },
      labels,
    )
    expect(pdf.pageCount).toBe(7)
    expect([...pdf.pageOfBoard]).toEqual([
      [0, 2],
      [1, 3],
      [2, 4],
      [6, 5],
      [7, 6],
      [8, 7],
    ])
    // the board codes are written as text on their page
    expect(await pageContent(pdf.bytes, 1)).toMatch(/<4131> Tj/) // "A1"
    expect(await pageContent(pdf.bytes, 4)).toMatch(/<423132> Tj/) // "B12"
  })

  it('names the right pages when a board needs a continuation page for its counts', async () => {
    // 60 colours on each of two tall 29 × 40 boards: each board's counts run onto a second page
    const colours = Array.from({ length: 60 }, (_, i) => ({
      color: `#${(i * 4).toString(16).padStart(2, '0')}8040`,
      number: `K${i + 1}`,
    }))
    const grid = pattern(40, 58, (r, c) => colours[(r * 58 + c) % 60])
    const pdf = await makeBoardPdf(
      { pattern: grid, board: { cols: 29, rows: 40 }, pitchMm: 5, paper: 'A4', merchantName: 'MARD' },
      labels,
    )
    expect(pdf.pageCount).toBe(5)
    expect([...pdf.pageOfBoard]).toEqual([
      [0, 2],
      [1, 4],
    ])
    // the overview's board map names page 4 for board 2, in the row whose place is "1-2"
    const overview = texts(await pageContent(pdf.bytes, 0))
    expect(overview.slice(overview.indexOf('1-2') - 2, overview.indexOf('1-2'))).toEqual(['2', '4'])
    // boards on pages 2 and 4, each cell a rectangle the pitch wide; pages 3 and 5 hold counts only
    const cell = Math.round(mm(5) * 1000) / 1000
    const cellsOn = async (index: number) =>
      rectWidths(await pageContent(pdf.bytes, index)).filter((w) => w === cell).length
    expect(await Promise.all([1, 2, 3, 4].map(cellsOn))).toEqual([29 * 40, 0, 29 * 40, 0])
  })

  it('refuses a board that the paper cannot hold at true size', () => {
    expect(() => checkBoardFits({ board: { cols: 40, rows: 40 }, pitchMm: 5, paper: 'A4' })).toThrow(
      BoardTooLargeError,
    )
    expect(() =>
      checkBoardFits({ board: { cols: 52, rows: 52 }, pitchMm: 2.6, paper: 'Letter' }),
    ).not.toThrow()
    expect(() => checkBoardFits({ board: { cols: 1, rows: 1 }, pitchMm: 2.6, paper: 'A4' })).not.toThrow()
  })

  it('makes the 104 × 104, 60-colour pattern on 52 × 52 boards in five pages', async () => {
    const colours = Array.from({ length: 60 }, (_, i) => ({
      color: `#${((i * 4099) % 0xffffff).toString(16).padStart(6, '0')}`,
      number: `C${i + 1}`,
    }))
    const grid = pattern(104, 104, (r, c) => colours[(r * 7 + c * 13) % 60])
    const pdf = await makeBoardPdf(
      { pattern: grid, board: { cols: 52, rows: 52 }, pitchMm: 2.6, paper: 'A4', merchantName: 'MARD' },
      labels,
    )
    // the size target of the real document holds with room to spare even before the labels
    expect(pdf.bytes.length).toBeLessThan(3 * 1024 * 1024)
    expect(pdf.pageCount).toBe(5)
    expect(pdf.split.boards.map((b) => b.total)).toEqual([2704, 2704, 2704, 2704])
  })
})
