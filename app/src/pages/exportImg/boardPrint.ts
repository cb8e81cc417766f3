/**
 * Making the per-board PDF from the sheet screen: loads the PDF modules (pdf-lib among them) only
 * now, so opening the sheet does not pay for them, writes the document and keeps it for the user
 * through the platform layer, the way the sheet image is kept. The layout is boardPdf.ts.
 */
import { SHEET_BRAND } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import { pathOf } from '@/platform/files'
import { media } from '@/platform/media'
import type { Pattern } from './boardPdfBoard'
import type { BoardPrintChoice } from './BoardPrintSheet.vue'

const two = (n: number) => String(n).padStart(2, '0')

/** "Brelvo拼豆-MARD-底板52x52-A4-20261223-1430.pdf". */
export function boardPdfFileName(merchantName: string, choice: BoardPrintChoice, now = new Date()): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`
  const board = `底板${choice.board.cols}x${choice.board.rows}`
  return [SHEET_BRAND, merchantName.trim(), board, choice.paper, stamp].filter(Boolean).join('-') + '.pdf'
}

/** Makes and keeps the PDF; answers whether it was kept (a closed share sheet counts as kept). */
export async function printBoards(
  pattern: Pattern,
  choice: BoardPrintChoice,
  merchantName: string,
): Promise<boolean> {
  feedback.showLoading('生成 PDF...')
  let path: string
  try {
    const [{ makeBoardPdf }, { paintLabel }] = await Promise.all([
      import('./boardPdf'),
      import('./pdfLabels'),
    ])
    const pdf = await makeBoardPdf({ pattern, merchantName, ...choice }, paintLabel)
    path = pathOf(new Blob([pdf.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }))
  } catch (error) {
    console.error('生成 PDF 失败', error)
    feedback.hideLoading()
    feedback.toast(
      (error as Error)?.name === 'BoardTooLargeError' ? (error as Error).message : '生成 PDF 失败',
    )
    return false
  }
  feedback.hideLoading()
  try {
    await media.saveImageToAlbum(path, boardPdfFileName(merchantName, choice))
    feedback.toast('PDF 已保存', { icon: 'success' })
    return true
  } catch (error) {
    if ((error as Error)?.name === 'AbortError') return true
    console.error('保存 PDF 失败', error)
    feedback.toast('保存失败')
    return false
  }
}
