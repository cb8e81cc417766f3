/**
 * Drawing on a pdf-lib page with the page's top-left as origin, the way the rest of the app
 * draws on canvases: filled and stroked rectangles, lines, Helvetica text for codes and numbers,
 * and Chinese labels as pictures (a standard PDF font has no Chinese glyphs; see pdfLabels.ts).
 * Cells go through raw content operators, since thousands of drawRectangle calls are slow.
 */
import {
  beginText,
  endText,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setDashPattern,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  stroke,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib'
import { parseHex } from '@brelvo/core'

export type Rgb = [number, number, number]

/** "#RRGGBB" (alpha ignored) as PDF colour channels; white for anything unreadable. */
export function rgbOf(colour: string): Rgb {
  const hex = parseHex(colour)
  return hex ? [hex.r / 255, hex.g / 255, hex.b / 255] : [1, 1, 1]
}

export interface LabelStyle {
  /** Height of the text line in points. */
  size: number
  bold?: boolean
  /** CSS colour. @default '#222' */
  colour?: string
}

/** A picture of a line of text: PNG bytes and its size in pixels. */
export interface LabelImage {
  bytes: Uint8Array
  width: number
  height: number
}

export type LabelPainter = (text: string, style: LabelStyle) => Promise<LabelImage>

/** Embeds each distinct label once per document; its picture's aspect ratio sets its width. */
export class LabelCache {
  private readonly images = new Map<string, Promise<{ image: PDFImage; aspect: number }>>()
  constructor(
    private readonly doc: PDFDocument,
    private readonly paint: LabelPainter,
  ) {}

  get(text: string, style: LabelStyle) {
    const key = `${style.size}|${style.bold ? 1 : 0}|${style.colour ?? ''}|${text}`
    let known = this.images.get(key)
    if (!known) {
      known = this.paint(text, style).then(async (picture) => ({
        image: await this.doc.embedPng(picture.bytes),
        aspect: picture.width / Math.max(1, picture.height),
      }))
      this.images.set(key, known)
    }
    return known
  }
}

/** What Helvetica writes (ASCII and Latin-1): codes of one's own colours may hold other letters, shown as "?". */
const latinOnly = (text: string) => text.replace(/[^\x20-\x7E\xA0-\xFF]/g, '?')

export interface Fonts {
  regular: PDFFont
  bold: PDFFont
}

export class PagePainter {
  readonly height: number
  readonly width: number
  private ops: PDFOperator[] = []
  private readonly fontKeys = new Map<PDFFont, ReturnType<PDFPage['node']['newFontDictionary']>>()

  constructor(
    readonly page: PDFPage,
    readonly fonts: Fonts,
    private readonly labels: LabelCache,
    /** 1-based, in the document. */
    readonly pageNumber: number,
  ) {
    this.width = page.getWidth()
    this.height = page.getHeight()
  }

  private y = (top: number) => this.height - top

  fillRect(x: number, top: number, width: number, height: number, colour: Rgb): void {
    this.ops.push(setFillingRgbColor(...colour), rectangle(x, this.y(top + height), width, height), fill())
  }

  strokeRect(x: number, top: number, width: number, height: number, colour: Rgb, lineWidth: number): void {
    this.ops.push(
      setStrokingRgbColor(...colour),
      setLineWidth(lineWidth),
      rectangle(x, this.y(top + height), width, height),
      stroke(),
    )
  }

  /** Straight segments, all in one stroke of one colour, width and dash. */
  lines(
    segments: [number, number, number, number][],
    colour: Rgb,
    lineWidth: number,
    dash: number[] = [],
  ): void {
    if (!segments.length) return
    this.ops.push(
      pushGraphicsState(),
      setStrokingRgbColor(...colour),
      setLineWidth(lineWidth),
      setDashPattern(dash, 0),
    )
    for (const [x1, t1, x2, t2] of segments) this.ops.push(moveTo(x1, this.y(t1)), lineTo(x2, this.y(t2)))
    this.ops.push(stroke(), popGraphicsState())
  }

  textWidth(text: string, size: number, bold = false): number {
    return (bold ? this.fonts.bold : this.fonts.regular).widthOfTextAtSize(latinOnly(text), size)
  }

  /**
   * Latin text (codes, numbers) whose baseline sits at `baseline`; `align` places `x` at its
   * left, centre or right.
   */
  text(
    value: string,
    x: number,
    baseline: number,
    size: number,
    options: { colour?: Rgb; bold?: boolean; align?: 'left' | 'center' | 'right' } = {},
  ): void {
    const font = options.bold ? this.fonts.bold : this.fonts.regular
    let key = this.fontKeys.get(font)
    if (!key) {
      key = this.page.node.newFontDictionary(font.name, font.ref)
      this.fontKeys.set(font, key)
    }
    const width =
      options.align && options.align !== 'left' ? font.widthOfTextAtSize(latinOnly(value), size) : 0
    const left = options.align === 'center' ? x - width / 2 : options.align === 'right' ? x - width : x
    this.ops.push(
      setFillingRgbColor(...(options.colour ?? [0, 0, 0])),
      beginText(),
      setFontAndSize(key, size),
      setTextMatrix(1, 0, 0, 1, left, this.y(baseline)),
      showText(font.encodeText(latinOnly(value))),
      endText(),
    )
  }

  /** A Chinese label whose top-left is at (x, top); answers its width in points. */
  async label(
    value: string,
    x: number,
    top: number,
    style: LabelStyle,
    align: 'left' | 'center' | 'right' = 'left',
  ) {
    const { image, aspect } = await this.labels.get(value, style)
    const height = style.size * 1.3
    const width = height * aspect
    const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x
    this.flush()
    this.page.drawImage(image, { x: left, y: this.y(top + height), width, height })
    return width
  }

  /** Writes the operators gathered so far, keeping the page's drawing order. */
  flush(): void {
    if (!this.ops.length) return
    this.page.pushOperators(...this.ops)
    this.ops = []
  }
}
