/**
 * Making the per-board PDF from the sheet screen: loads the PDF modules (pdf-lib among them) only
 * now, so opening the sheet does not pay for them, writes the document and keeps it for the user
 * through the platform layer, the way the sheet image is kept. The layout is boardPdf.ts.
 */
import { SHEET_BRAND } from '@brelvo/core'
import { apiHost } from '@/config'
import { feedback } from '@/platform/feedback'
import { pathOf } from '@/platform/files'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { useAppStore } from '@/store'
import { CATALOGUE_PATH, isCatalogue } from '@/utils/palette'
import type { Pattern } from './boardPdfBoard'
import type { BoardPrintChoice } from './BoardPrintSheet.vue'

/**
 * The catalogue is kept on the device for good once fetched, so one kept before the makers' bead
 * sizes were added lacks them; the print sheet fetches it again once, and keeps the new one. A
 * failed request leaves the old one: the sheet then starts from 2.6 mm and the crafter can choose.
 */
export async function ensureBeadSizes(): Promise<void> {
  const store = useAppStore()
  const dataTree = store.dataJson?.dataTree
  if (dataTree?.length && dataTree.every((maker) => maker.bead)) return
  try {
    const answer = await http.getJson(apiHost() + CATALOGUE_PATH)
    if (answer.statusCode === 200 && isCatalogue(answer.data)) store.setDataJson(answer.data)
  } catch (error) {
    console.warn('palette catalogue not refreshed:', error)
  }
}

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
