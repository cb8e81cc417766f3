/**
 * Pixel splitting's recognition as the route reaches it (`app.pixelGrid`): the maker and counts are
 * checked before the photo is decoded, the photo goes through the upload decoding door (bounded in
 * pixels from its header, a few at a time; services/pictureDecoding.ts), and the recognition itself
 * (services/recognition) reads the pattern from its pixels in the maker's colours, in the worker
 * pool that `recognisePixels` reaches (work/recognition.ts).
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { PaletteColour, PaletteCatalogue } from '@brelvo/core'
import { Limits, PixelGridLimits, type PixelGridCell } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'
import { convertUpload } from './pictureDecoding.ts'
import { decodePhoto, type PixelBuffer } from './recognition/index.ts'
import type { RecogniseTask } from '../work/recognition.ts'

export interface PixelGridRequest {
  merchant?: string
  rows?: string
  cols?: string
}

const COUNT_TEXT = /^\s*\d{1,4}\s*$/

/** A count as sent in the form; anything but a whole number within the bounds is refused. */
export function readCount(text: string | undefined): number | undefined {
  if (text === undefined || !COUNT_TEXT.test(text)) return undefined
  const value = Number(text)
  return value >= PixelGridLimits.sideMin && value <= PixelGridLimits.sideMax ? value : undefined
}

/** The maker keys and their colours, read once from the catalogue the app is served. */
function catalogueReader(file: string) {
  let loaded: Promise<PaletteCatalogue> | undefined
  return async (): Promise<PaletteCatalogue> => {
    loaded ??= fs.readFile(file, 'utf8').then((text) => JSON.parse(text) as PaletteCatalogue)
    try {
      return await loaded
    } catch (error) {
      loaded = undefined
      throw error
    }
  }
}

/** Runs the recognition; `transfer` lists the memory handed over with the task. */
export type RecognisePixels = (task: RecogniseTask, transfer: ArrayBufferLike[]) => Promise<PixelGridCell[][]>

/** The pixels' memory when they own all of it, so it can be handed over instead of copied. */
function ownMemory(pixels: PixelBuffer): ArrayBufferLike[] {
  const { data } = pixels
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? [data.buffer] : []
}

export function pixelGridService(staticDir: string, recognisePixels: RecognisePixels) {
  const catalogue = catalogueReader(path.join(staticDir, 'data', 'data.json'))

  /** The fields checked and the maker's colours, before any of the photo is decoded. */
  async function checkRequest(fields: PixelGridRequest) {
    const rows = readCount(fields.rows)
    const cols = readCount(fields.cols)
    if (rows === undefined || cols === undefined) {
      throw new AppError(
        Code.badRequest,
        `行数和列数应为 ${PixelGridLimits.sideMin} 到 ${PixelGridLimits.sideMax} 的整数`,
      )
    }
    const merchant = fields.merchant?.trim() ?? ''
    if (!merchant) throw new AppError(Code.badRequest, '请先选择品牌/商家')
    const colours: PaletteColour[] | undefined =
      merchant.length <= Limits.merchantMaxLength ? (await catalogue()).colours?.[merchant] : undefined
    if (!colours?.length) throw new AppError(Code.badRequest, '未知的品牌/商家，请重新选择')
    return { rows, cols, colours }
  }

  /** The `rows` × `cols` pattern on the photo `bytes`, in the maker's colours. */
  async function recognisePhoto(fields: PixelGridRequest, bytes: Buffer): Promise<PixelGridCell[][]> {
    const { rows, cols, colours } = await checkRequest(fields)
    if (bytes.length === 0) throw new AppError(Code.badRequest, '请选择图片')
    let grid: PixelGridCell[][] | undefined
    let failure: unknown
    // The recognition runs within the decoding door's turn, so no more decoded photos are held
    // at once than it lets through. The door answers a buffer and maps any failure inside it to
    // "not a picture"; the grid and a recognition's own failure are kept beside it.
    await convertUpload(bytes, async () => {
      const pixels = await decodePhoto(bytes, { rows, cols, maxInputPixels: Limits.uploadMaxPixels })
      try {
        grid = await recognisePixels({ pixels, rows, cols, palette: colours }, ownMemory(pixels))
      } catch (error) {
        failure = error
      }
      return Buffer.alloc(0)
    })
    if (failure instanceof AppError) throw failure
    if (failure || !grid) throw new AppError(Code.badRequest, '图片识别失败，请调整网格后重试')
    return grid
  }

  return { checkRequest, recognise: recognisePhoto }
}

export type PixelGridService = ReturnType<typeof pixelGridService>
