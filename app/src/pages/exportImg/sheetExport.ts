/**
 * Exporting the pattern sheet: the full sheet with legend, title and watermark painted at 30
 * units a cell, in bands on workers where it can be (platform/sheetBands) and on an off-screen
 * canvas here otherwise, written out as a PNG at 1.5 times (less when a side would pass 8192),
 * then kept in the album behind the permission explanation. The sheet screen (exportImg.vue)
 * decides the watermark and shows the loading indicator.
 */
import {
  drawGrid,
  exportCanvasSize,
  exportImageSize,
  SHEET_BRAND,
  SHEET_EXPORT_CELL,
  type Grid,
  type CellPictureCanvas,
  type StatisticsEntry,
} from '@brelvo/core'
import { canvas, type ExportedFile } from '@/platform/canvas'
import { debug } from '@/platform/debug'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { sheetBands, type BandSheet } from '@/platform/sheetBands'
import { system } from '@/platform/system'
import { explainTexts, showExplain } from '@/utils/showExplain'

export interface SheetExport {
  gridData: Grid
  statisticsArr: readonly StatisticsEntry[]
  merchantName: string
  totalCount: number
  showWatermark: boolean
  watermarkText: string
}

/**
 * Runs `task` once the screen has nothing else to do (soon after, where the browser cannot tell);
 * answers how to call it off.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(task, 200)
  return () => clearTimeout(timer)
}

/** Resolves once the next frame has been shown. */
export const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** What the user is told when the sheet is larger than an image may be. */
export function cutNotice(isCutWide: boolean, isCutTall: boolean): string | undefined {
  if (isCutWide && isCutTall) return '图纸过大，图片右侧和下方超出部分已裁去'
  if (isCutWide) return '图纸过大，图片右侧超出部分已裁去'
  if (isCutTall) return '图纸过大，图片下方超出部分已裁去'
  return undefined
}

export function exportSizes(sheet: Pick<SheetExport, 'gridData' | 'statisticsArr'>) {
  const rows = sheet.gridData.length
  const cols = rows ? sheet.gridData[0].length : 0
  const canvasSize = exportCanvasSize(rows, cols, sheet.statisticsArr.length)
  return { canvas: canvasSize, image: exportImageSize(canvasSize.width, canvasSize.height) }
}

// Making a canvas of a whole sheet costs about as much as painting it, so the sheet screen keeps
// one between exports (another export with a different watermark is common) and lets it go when
// it closes.
let exportCanvas: HTMLCanvasElement | undefined

/** Everything the painter is told about a sheet but its watermark. */
const bandSheetOf = (sheet: SheetExport): BandSheet => ({
  gridData: sheet.gridData,
  cellWidth: SHEET_EXPORT_CELL,
  cellHeight: SHEET_EXPORT_CELL,
  statisticsArr: sheet.statisticsArr,
  merchantName: sheet.merchantName,
  totalCount: sheet.totalCount,
  showStatistics: true,
})

const watermarkOf = (sheet: SheetExport) => (sheet.showWatermark ? sheet.watermarkText : '')

/** The image in bands: the legend below the grid is never cut. */
const bandImageOf = (sheet: SheetExport, image: { width: number; height: number; factor: number }) => ({
  ...image,
  uncutFrom: sheet.gridData.length * SHEET_EXPORT_CELL * image.factor,
})

/**
 * Readies the export of this sheet while the screen is idle: makes the export canvas (the first
 * drawing on a canvas of millions of pixels is what gives it its memory) and starts the painting
 * workers, so that neither holds up the export the person is waiting for.
 */
export function prepareExportCanvas(sheet: SheetExport): void {
  const { canvas: size, image } = exportSizes(sheet)
  if (!size.width || !size.height) return
  exportCanvas ??= canvas.createOffscreen(image.width, image.height)
  const ctx = canvas.setup(exportCanvas, size.width, size.height, image.factor)
  ctx.fillStyle = '#FFF'
  ctx.fillRect(0, 0, 1, 1)
  sheetBands.prepare(bandSheetOf(sheet), bandImageOf(sheet, image), watermarkOf(sheet))
}

export function releaseExportCanvas(): void {
  if (exportCanvas) canvas.release(exportCanvas)
  exportCanvas = undefined
  sheetBands.release()
}

/** The small canvas the painter draws the cells on as one picture, one pixel a cell. */
function cellPictureCanvas(ratio: number): CellPictureCanvas {
  return {
    ratio,
    create(width, height) {
      const element = canvas.createOffscreen(width, height)
      const ctx = element.getContext('2d')
      return ctx ? { ctx, image: element } : undefined
    },
  }
}

/**
 * Paints the sheet straight at the image's resolution (the canvas' unit is one export unit, its
 * pixels are the image's), so codes and lines stay sharp instead of being enlarged afterwards.
 * Workers paint from the start; what blocks this page (painting here, or drawing the bands as
 * they come and encoding) waits for `shown`.
 */
export async function renderSheetImage(
  sheet: SheetExport,
  shown: Promise<void> = Promise.resolve(),
): Promise<ExportedFile> {
  const { canvas: size, image } = exportSizes(sheet)
  const options = bandSheetOf(sheet)
  const watermarkText = watermarkOf(sheet)
  exportCanvas ??= canvas.createOffscreen(image.width, image.height)
  const element = exportCanvas
  // Sizing clears the canvas and its state, and keeps its memory when the size is the same.
  const sized = () => canvas.setup(element, size.width, size.height, image.factor)
  const target = shown.then(() => {
    sized()
    return element
  })
  const bands = await sheetBands.paintInto(options, bandImageOf(sheet, image), watermarkText, target)
  if (!bands) {
    // sized once more: bands drawn before a worker failed are cleared
    await target
    const cellPicture = cellPictureCanvas(image.factor)
    drawGrid(sized(), { ...options, showWatermark: watermarkText !== '', watermarkText, cellPicture })
  }
  debug.expose('sheetExport', { bands })
  return canvas.exportRegion(element, {
    x: 0,
    y: 0,
    width: size.width,
    height: size.height,
    destWidth: image.width,
    destHeight: image.height,
    fileType: 'png',
    quality: 1,
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/** "Brelvo拼豆-<maker>-20261223-1430.png": the brand, the maker and the time of the export. */
export function sheetFileName(merchantName: string, now = new Date()): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`
  return [SHEET_BRAND, merchantName.trim(), stamp].filter(Boolean).join('-') + '.png'
}

/**
 * Explains once why the album is needed, asks for the right on Android, keeps the picture and
 * says how that went. A share sheet that the user closes is no failure and says nothing.
 */
export async function saveSheetToAlbum(filePath: string, fileName: string): Promise<void> {
  await showExplain('save_image_album', explainTexts.save_image_album, async () => {
    if (system.platformName() === 'android' && !(await media.requestSavePermission())) {
      feedback.toast('请授权存储权限')
      return
    }
    try {
      await media.saveImageToAlbum(filePath, fileName)
      feedback.toast('保存成功', { icon: 'success' })
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return
      console.error('保存到相册失败', error)
      feedback.toast('保存失败')
    }
  })
}
