/**
 * The floating menu's "图片": a photo picked from the album or the camera becomes the active
 * layer's cells in the editor's current grid and bead colours. The photo is fitted into the hidden
 * 500 × 500 canvas "imageCanvas" and read back; counting and colour matching live in
 * imageSampling.ts. Not recorded in the edit history: undo does not bring the old cells back.
 */
import { nextTick } from 'vue'
import { copyGrid, type Grid } from '@brelvo/core'
import { canvas } from '@/platform/canvas'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { useAppStore, type UserInfo } from '@/store'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { checkImageContent } from '@/utils/upload'
import { SNAPSHOT_SIZE } from './canvasDraw'
import type { Change } from './edits'
import { getActiveLayer, type EditorState } from './editorState'
import { sampleGrid } from './imageSampling'

export const IMPORT_SIZE = SNAPSHOT_SIZE

/** Where a w × h photo lands in the square: the whole photo, aspect ratio kept, centred. */
export function fitInSquare(w: number, h: number, side = IMPORT_SIZE) {
  const s = Math.min(side / w, side / h)
  const width = w * s
  const height = h * s
  return { x: (side - width) / 2, y: (side - height) / 2, width, height }
}

async function pickPhoto(): Promise<string | undefined> {
  try {
    const picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const path = picked.tempFilePaths[0]
    if (!path) throw new Error('no file chosen')
    return path
  } catch (error) {
    console.error('选择图片失败:', error)
    feedback.toast('选择图片失败')
    return undefined
  }
}

async function passesCheck(path: string, openId: string | undefined): Promise<boolean> {
  try {
    const answer = await checkImageContent(path, openId)
    return answer.code === 200
  } catch (error) {
    console.error('图片检测失败:', error)
    return false
  }
}

/** Draws the photo fitted into the cleared 500 × 500 canvas and answers its pixels. */
async function photoPixels(element: HTMLCanvasElement, path: string, w: number, h: number) {
  const image = await media.loadImage(path)
  const ctx = canvas.setup(element, IMPORT_SIZE, IMPORT_SIZE, 1)
  const place = fitInSquare(w, h)
  ctx.clearRect(0, 0, IMPORT_SIZE, IMPORT_SIZE)
  ctx.drawImage(image, place.x, place.y, place.width, place.height)
  // A browser canvas has drawn when drawImage returns, so the pixels are read at once.
  const data = canvas.readPixels(element, 0, 0, IMPORT_SIZE, IMPORT_SIZE)
  return { data, width: IMPORT_SIZE, height: Math.floor(data.length / 4 / IMPORT_SIZE) }
}

/** The active layer with new cells, as a new layer object in a new list (earlier snapshots keep theirs). */
function replaceActiveCells(state: EditorState, grid: Grid): void {
  const target = getActiveLayer(state)
  if (!target) return
  state.layers = state.layers.map((layer) => (layer === target ? { ...layer, gridData: grid } : layer))
  // The move tool gives the layer its kept copy back when it is left; that copy is now the photo.
  if (state.activeIcon === 'move') state.source_gridData = copyGrid(grid)
}

/**
 * "图片": explanation, picker, content check, then the photo sampled into the active layer. Reports
 * only through the loading indicator and toasts; on every failure the layers stay as they were.
 * Answers the new cells as a stack change (not recorded) for afterEdit.
 */
export async function importImage(
  state: EditorState,
  user: Pick<UserInfo, 'OpenId'> = useAppStore().userInfo,
): Promise<Change | undefined> {
  const path = await showExplain('choose_image', explainTexts.choose_image, pickPhoto)
  if (!path) return
  if (!(await passesCheck(path, user.OpenId))) {
    feedback.toast('图片违规')
    return undefined
  }
  state.photocopy_url = path

  let info: { width: number; height: number }
  try {
    info = await media.getImageInfo(path)
    if (!(info.width > 0 && info.height > 0)) throw new Error(`image size ${info.width} × ${info.height}`)
  } catch (error) {
    console.error('获取图片信息失败:', error)
    feedback.hideLoading()
    feedback.toast('图片信息错误')
    return undefined
  }

  feedback.showLoading('正在绘制图片...')
  await nextTick()
  let pixels: Awaited<ReturnType<typeof photoPixels>>
  try {
    const element = state.imageCanvas
    if (!element) throw new Error('the picture canvas is not ready')
    pixels = await photoPixels(element, path, info.width, info.height)
  } catch (error) {
    console.error('获取canvas像素失败:', error)
    feedback.hideLoading()
    feedback.toast('获取像素失败')
    return undefined
  }

  const grid = sampleGrid(
    pixels.data,
    pixels.width,
    pixels.height,
    state.initRows,
    state.initCols,
    state.coloursArr,
  )
  replaceActiveCells(state, grid)
  feedback.hideLoading()
  return { kind: 'stack' }
}
