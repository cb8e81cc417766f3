/**
 * Brings a drawing's pattern texts to their stored form before anything is written (exactly the
 * four cell keys; `selected` and other editor state never reach the database) and checks its
 * snapshot. The parsing itself is the contract's (`parseGridData`, `parseLayersData`), the same the
 * app reads records with; a text it refuses is the sender's fault, answered as a parameter error.
 */
import { Limits, parseGridData, parseLayersData, PatternError, type GridSize } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'

function refuse(message: string): never {
  throw new AppError(Code.badRequest, message)
}

function asParameterError<T>(parse: () => T): T {
  try {
    return parse()
  } catch (error) {
    if (error instanceof PatternError) refuse(error.message)
    throw error
  }
}

/** The composed grid as stored, and its size. */
export function checkGridData(text: string): { text: string; size: GridSize } {
  const { grid, size } = asParameterError(() => parseGridData(text))
  return { text: JSON.stringify(grid), size }
}

/** The layer list as stored: bottom layer first, each with its own grid (which may be empty). */
export function checkLayersData(text: string): string {
  return JSON.stringify(asParameterError(() => parseLayersData(text)))
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/

/** A JPEG or PNG data URL within the size bound, checked by its first bytes too; "" means no snapshot. */
export function checkSnapshot(text: string): string {
  if (text === '') return ''
  const match = DATA_URL.exec(text)
  if (!match) refuse('预览图须为 JPEG 或 PNG 图片')
  const payload = match[2]
  if (Math.floor((payload.length * 3) / 4) > Limits.snapshotMaxBytes) {
    throw new AppError(Code.tooLarge, `预览图过大（最大 ${Limits.snapshotMaxBytes / 1024 / 1024} MB）`)
  }
  const head = Buffer.from(payload.slice(0, 12), 'base64')
  const isPng = head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  const isJpeg = head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
  if (!(match[1] === 'png' ? isPng : isJpeg)) refuse('预览图内容与格式不符')
  return text
}
