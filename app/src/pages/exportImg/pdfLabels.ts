/**
 * Chinese labels of the board PDF painted as pictures on a canvas. The standard PDF fonts have no
 * Chinese glyphs, and embedding even a subset of a CJK font would add megabytes to the app or
 * the PDF; a document needs only a dozen short labels, which as 300 dpi pictures cost a few
 * kilobytes each and read well in print. Codes and numbers stay real text (Helvetica).
 */
import { SHEET_FONT_FAMILY } from '@brelvo/core'
import { canvas } from '@/platform/canvas'
import type { LabelImage, LabelStyle } from './pdfPainter'

/** Picture pixels per PDF point: 300 dpi. */
const PIXELS_PER_PT = 300 / 72

export async function paintLabel(text: string, style: LabelStyle): Promise<LabelImage> {
  const fontPx = Math.round(style.size * PIXELS_PER_PT)
  const font = `${style.bold ? 'bold ' : ''}${fontPx}px ${SHEET_FONT_FAMILY}`
  const measure = canvas.createOffscreen(1, 1).getContext('2d')
  if (!measure) throw new Error('2-D canvas is not available')
  measure.font = font
  const width = Math.ceil(measure.measureText(text).width) + 2
  const height = Math.ceil(fontPx * 1.3)
  const element = canvas.createOffscreen(width, height)
  const ctx = element.getContext('2d')
  if (!ctx) throw new Error('2-D canvas is not available')
  ctx.font = font
  ctx.fillStyle = style.colour ?? '#222'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, 1, height / 2)
  const { blob } = await canvas.exportRegion(element, { fileType: 'png' })
  canvas.release(element)
  return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height }
}
