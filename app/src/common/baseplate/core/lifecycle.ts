/**
 * The editor's start and end: the start-up sequence once the canvas rectangle is known
 * (`initAllAfterRect`), auto-save, and stopping the timers when the editor closes (the floating
 * menu is menu.ts). The page that opens the editor is pages/drawImg/drawImg.
 */
import {
  createFirstLayer,
  createEmptyGrid,
  gridSize,
  isUnpackedList,
  layersFromGrid,
  layersFromStored,
  normaliseGrid,
  type CatalogueLike,
} from '@brelvo/core'
import { canvas } from '@/platform/canvas'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { AppStore } from '@/store'
import { AUTO_SAVE_KEY } from '@/utils/autoSave'
import {
  cancelScheduledRedraw,
  createThrottle,
  drawGrid,
  drawPreviewCanvas,
  makeSnapshot,
  PREVIEW_SIZE,
  THROTTLE_MS,
} from './canvasDraw'
import { afterEdit } from './afterEdit'
import { setMF } from './colourChoice'
import { initCellSize, updateStatisticsArr, type EditorState, type SourceRecord } from './editorState'
import { callSaveDrawing } from './extensions'

/** What the page hands to the editor. */
export interface BasePlateInputs {
  rows: number
  cols: number
  merchant: string
  grid_data: unknown[]
  layers_data: unknown[]
  base64Data: string
  sourceData: SourceRecord
}

export interface CanvasElements {
  main: HTMLCanvasElement | undefined
  preview: HTMLCanvasElement | undefined
}

function takeReferencePicture(state: EditorState, base64Data: string): void {
  if (!base64Data) return
  state.photocopy_url = base64Data
  state.base64_url = base64Data
}

function takeSize(state: EditorState, rows: number, cols: number): void {
  if (!rows || !cols) return
  state.initRows = rows
  state.initCols = cols
  initCellSize(state)
}

function buildLayers(state: EditorState, inputs: BasePlateInputs): void {
  if (Array.isArray(inputs.layers_data) && inputs.layers_data.length) {
    // a list the page read off the main thread is already the editor's layers
    state.layers = isUnpackedList(inputs.layers_data)
      ? inputs.layers_data
      : layersFromStored(inputs.layers_data)
    const bottom = gridSize(state.layers[0].gridData)
    takeSize(state, bottom.rows, bottom.cols)
    state.activeLayerId = state.layers[0].id
    updateStatisticsArr(state)
  } else if (Array.isArray(inputs.grid_data) && inputs.grid_data.length) {
    const size = gridSize(inputs.grid_data as unknown[][])
    takeSize(state, size.rows, size.cols)
    state.layers = layersFromGrid(inputs.grid_data)
    state.activeLayerId = state.layers[0].id
    updateStatisticsArr(state, normaliseGrid(inputs.grid_data))
  } else {
    state.layers = createFirstLayer(
      state.initRows,
      state.initCols,
      createEmptyGrid(state.initRows, state.initCols),
    )
    state.activeLayerId = state.layers[0].id
    return
  }
  drawGrid(state)
  drawPreviewCanvas(state)
  takeReferencePicture(state, inputs.base64Data)
}

/**
 * The start-up sequence, run once when the canvas rectangle has been reported: size and cells,
 * the canvases at the device pixel ratio, the layers, the bead maker, auto-save.
 */
export function initAllAfterRect(
  state: EditorState,
  inputs: BasePlateInputs,
  elements: CanvasElements,
  catalogue: CatalogueLike,
  windowSide: number,
): void {
  feedback.showLoading('初始化中...', { mask: true })
  state.cur_merchant = inputs.merchant
  state.initRows = inputs.rows
  state.initCols = inputs.cols
  state.sourceData = inputs.sourceData ?? {}
  state.baseWidth = windowSide
  initCellSize(state)
  if (elements.main) state.ctx = canvas.setup(elements.main, state.baseWidth, state.baseWidth)
  if (elements.preview) state.previewCtx = canvas.setup(elements.preview, PREVIEW_SIZE, PREVIEW_SIZE)
  // The lasso drag moves only its marks: the cells are drawn as kept.
  state.throttledDraw = createThrottle(() => drawGrid(state, { cellsKept: true }), THROTTLE_MS)
  buildLayers(state, inputs)
  afterEdit(state, setMF(state, catalogue, inputs.merchant))
  startAutoSave(state)
}

/** One auto-save tick: the snapshot, then the save (which shows its own toasts). */
export async function autoSaveTick(state: EditorState): Promise<void> {
  if (state.activeIcon === 'move') return
  await makeSnapshot(state)
  try {
    await callSaveDrawing(state)
  } catch (error) {
    console.warn('自动保存失败:', error)
  }
}

/** Starts the auto-save timer from the stored interval (seconds; 0 or none is off). */
export function startAutoSave(state: EditorState): void {
  stopAutoSave(state)
  const seconds = Number(storage.get(AUTO_SAVE_KEY))
  if (!Number.isFinite(seconds) || seconds <= 0) return
  state.autoSaveTimer = setInterval(() => void autoSaveTick(state), seconds * 1000)
  feedback.toast('自动保存已开启', { icon: 'success' })
}

export function stopAutoSave(state: EditorState): void {
  if (state.autoSaveTimer !== undefined) clearInterval(state.autoSaveTimer)
  state.autoSaveTimer = undefined
}

/** The end of the editor: no timers survive it, and the hand-over of a grid is used up. */
export function stopEditor(state: EditorState, store: Pick<AppStore, 'setHistoryData'>): void {
  stopAutoSave(state)
  cancelScheduledRedraw(state)
  store.setHistoryData(null)
}
