/**
 * The photo tools' call: pixel splitting's multipart upload of the cropped photo with the maker and
 * the counts (the contract's `photoToolEndpoints.pixelGrid`), answered as the recognised grid. It
 * goes around ApiClient, so each way it can fail becomes a message the screen shows as it is.
 */
import { AnswerCode, photoToolEndpoints, type PixelGridCell } from '@brelvo/core/contract'
import { apiHost } from '@/config'
import { upload } from '@/platform/upload'

export const pixelGridEntry = photoToolEndpoints.pixelGrid

/** A failure whose message is meant for the user. */
export class PixelGridFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'PixelGridFailure'
  }
}

export interface PixelGridFields {
  merchant: string
  rows: number
  cols: number
}

/**
 * Uploads `filePath` for recognition and answers the grid (empty when the answer has none). A
 * missing maker fails before anything is sent.
 */
export async function recognisePixelGrid(
  filePath: string,
  fields: PixelGridFields,
  token: string,
): Promise<PixelGridCell[][]> {
  if (!fields.merchant) throw new PixelGridFailure('请先选择品牌/商家')
  let text: string
  try {
    const answer = await upload.uploadFile({
      url: apiHost() + pixelGridEntry.path,
      filePath,
      name: pixelGridEntry.upload.file,
      header: { token },
      formData: { merchant: fields.merchant, rows: fields.rows, cols: fields.cols },
    })
    text = answer.data
  } catch (error) {
    throw new PixelGridFailure('图片上传失败', { cause: error })
  }
  let body: { code?: unknown; err?: unknown; msg?: unknown; grid?: unknown }
  try {
    body = JSON.parse(text) as typeof body
    if (typeof body !== 'object' || body === null) throw new Error('not an envelope')
  } catch (error) {
    throw new PixelGridFailure('服务返回数据格式错误', { cause: error })
  }
  if (body.code !== AnswerCode.ok) {
    throw new PixelGridFailure(String(body.err || body.msg || '识别失败'))
  }
  return Array.isArray(body.grid) ? (body.grid as PixelGridCell[][]) : []
}
