/**
 * The tools as objects of three plain functions (touch start, move, end), one per tool id: the
 * cell tools (pen, brush, eraser, eyedropper; strokes.ts applies them to cells), the move tool's
 * pan and pinch zoom, and the lasso (lasso.ts). The pen and eraser record one undoable action
 * per touch; the brush's marks, the eyedropper and the view are not recorded. Every handler
 * answers a Change, which afterEdit follows up. Also the tool change and the view switches.
 */
import { copyGrid, gridSize } from '@brelvo/core'
import type { TouchInput, TouchPoint } from '@/platform/touch'
import type { Change } from './edits'
import {
  getActiveLayer,
  getSourceLayer,
  resetStrokeMemory,
  type EditorState,
  type ToolId,
} from './editorState'
import { beginAction } from './history'
import { lassoTouchEnd, lassoTouchMove, lassoTouchStart } from './lasso'
import { clearMarks, colorGrid } from './strokes'

export { cellAt, colorGrid, pageToCanvas, pageToCell, type CanvasPoint, type CellCoord } from './strokes'

export const DOUBLE_TAP_MS = 200
/** How far a reduced pattern may be moved from the centred position, per axis. */
export const SHRUNK_PAN_LIMIT = 80

export interface Tool {
  start(state: EditorState, event: TouchInput): Change | undefined
  move(state: EditorState, event: TouchInput): Change | undefined
  end(state: EditorState, event: TouchInput): Change | undefined
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY)
}

function clampAxis(state: EditorState, value: number): number {
  const frame = state.baseWidth
  const size = frame * state.scale
  let min: number
  let max: number
  if (size > frame) {
    min = frame - size
    max = 0
  } else {
    const centred = (frame - size) / 2
    min = centred - SHRUNK_PAN_LIMIT
    max = centred + SHRUNK_PAN_LIMIT
  }
  return Math.min(max, Math.max(min, value))
}

/** Holds the translation where the pattern stays reachable at the current zoom. */
export function clampTranslate(state: EditorState): void {
  state.translateX = clampAxis(state, state.translateX)
  state.translateY = clampAxis(state, state.translateY)
}

function clampScale(state: EditorState, scale: number): number {
  return Math.min(state.maxScale, Math.max(state.minScale, scale))
}

/** The move tool: one finger pans, two fingers pinch; the canvas is redrawn once the hand is off. */
const moveTool: Tool = {
  start(state, { touches }) {
    const rect = state.canvasRect
    if (touches.length === 2 && rect) {
      const [a, b] = touches
      state.isPinching = true
      state.isDragging = false
      state.initialDistance = distance(a, b)
      state.startScale = state.scale
      state.startTranslateX = state.translateX
      state.startTranslateY = state.translateY
      state.pinchCenterX = (a.pageX + b.pageX) / 2 - rect.left
      state.pinchCenterY = (a.pageY + b.pageY) / 2 - rect.top
      state.midCanvasX = (state.pinchCenterX - state.startTranslateX) / state.startScale
      state.midCanvasY = (state.pinchCenterY - state.startTranslateY) / state.startScale
    } else if (touches.length === 1) {
      state.isDragging = true
      state.startX = touches[0].pageX
      state.startY = touches[0].pageY
      state.startTranslateX = state.translateX
      state.startTranslateY = state.translateY
    }
    return undefined
  },
  // The view transform moves the canvas element; nothing is redrawn while the fingers move.
  move(state, { touches }) {
    if (state.isPinching && touches.length === 2 && state.initialDistance > 0) {
      const ratio = distance(touches[0], touches[1]) / state.initialDistance
      state.scale = clampScale(state, state.startScale * ratio)
      state.translateX = state.pinchCenterX - state.midCanvasX * state.scale
      state.translateY = state.pinchCenterY - state.midCanvasY * state.scale
      clampTranslate(state)
    } else if (state.isDragging && touches.length === 1) {
      state.translateX = state.startTranslateX + Math.floor(touches[0].pageX - state.startX)
      state.translateY = state.startTranslateY + Math.floor(touches[0].pageY - state.startY)
      clampTranslate(state)
    }
    return undefined
  },
  end(state) {
    state.isPinching = false
    state.isDragging = false
    return { kind: 'gestureEnd' }
  },
}

/**
 * A tool that works cell by cell with one finger. `records`: the touch is one undoable action
 * (pen, eraser). `doubleTap`: two touch starts within DOUBLE_TAP_MS clear the marks, and `drags`:
 * a moving finger only marks (brush).
 */
function cellTool(options: { records?: boolean; doubleTap?: boolean; drags?: boolean } = {}): Tool {
  return {
    start(state, { touches }) {
      if (touches.length !== 1) return undefined
      state.isDrawing = true
      resetStrokeMemory(state)
      if (options.doubleTap) {
        const now = Date.now()
        const gap = now - state.lastTapTime
        state.lastTapTime = now
        if (gap < DOUBLE_TAP_MS) {
          clearMarks(state)
          state.isDrawing = false
          return { kind: 'marks' }
        }
      }
      state.isBishuaDrag = false
      if (options.records) beginAction(state, state.activeIcon)
      return colorGrid(state, touches[0].pageX, touches[0].pageY, false)
    },
    move(state, { touches }) {
      if (!state.isDrawing || touches.length !== 1) return undefined
      if (options.drags) state.isBishuaDrag = true
      return colorGrid(state, touches[0].pageX, touches[0].pageY, true)
    },
    end(state) {
      state.isDrawing = false
      state.isBishuaDrag = false
      state.lastTouchedGrid = undefined
      // The stroke's cells are on the canvas already; the preview, counts and cards follow.
      const type = state.currentAction?.type
      return { kind: 'stroke', record: type === 'huabi' || type === 'xiangpica' ? 'open' : undefined }
    },
  }
}

const lassoTool: Tool = {
  start: lassoTouchStart,
  move: lassoTouchMove,
  end: (state) => lassoTouchEnd(state),
}

/** The layer tool only opens the layer sheet; touches on the canvas do nothing. */
const noTool: Tool = { start: () => undefined, move: () => undefined, end: () => undefined }

export const TOOLS: Record<ToolId, Tool> = {
  move: moveTool,
  huabi: cellTool({ records: true }),
  xiangpica: cellTool({ records: true }),
  bishua: cellTool({ doubleTap: true, drags: true }),
  xiquyanse: cellTool(),
  taosuo: lassoTool,
  tuceng: noTool,
}

export const onTouchStart = (state: EditorState, event: TouchInput) =>
  TOOLS[state.activeIcon].start(state, event)
export const onTouchMove = (state: EditorState, event: TouchInput) =>
  TOOLS[state.activeIcon].move(state, event)
export const onTouchEnd = (state: EditorState, event: TouchInput) => TOOLS[state.activeIcon].end(state, event)

/** Zooms around a page point within the pinch limits (mouse wheel and trackpad pinch). */
export function zoomAt(state: EditorState, factor: number, pageX: number, pageY: number): Change | undefined {
  const rect = state.canvasRect
  if (!rect || !Number.isFinite(factor) || factor <= 0) return undefined
  const px = pageX - rect.left
  const py = pageY - rect.top
  const canvasX = (px - state.translateX) / state.scale
  const canvasY = (py - state.translateY) / state.scale
  state.scale = clampScale(state, state.scale * factor)
  state.translateX = px - canvasX * state.scale
  state.translateY = py - canvasY * state.scale
  clampTranslate(state)
  return { kind: 'gestureEnd' }
}

/**
 * Tool change. Entering the move tool keeps a copy of the active layer's grid; leaving it puts
 * that copy back, dropping whatever the move tool's previews and merges did to the layer.
 * Opening the layer sheet for "tuceng" is the screen's part. Nothing happens without a layer.
 */
export function onSetTools(state: EditorState, tool: ToolId): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer) return undefined
  let restored = false
  if (tool === 'move' && state.activeIcon !== 'move') {
    state.source_gridData = copyGrid(layer.gridData)
    state.source_layerId = layer.id
  } else if (tool !== 'move' && state.activeIcon === 'move') {
    // An undo in the move tool may have changed the stack: only the copy's own layer takes it,
    // and only at the size it was kept at (an undone resize has given the layer back already).
    const source = getSourceLayer(state)
    const kept = gridSize(state.source_gridData)
    if (source && kept.rows === state.initRows && kept.cols === state.initCols) {
      source.gridData = copyGrid(state.source_gridData)
    }
    restored = true
  }
  state.activeIcon = tool
  resetStrokeMemory(state)
  return { kind: 'tool', restored }
}

/** "复位": zoom 1, no offset. */
export function resetView(state: EditorState): Change {
  state.scale = 1
  state.translateX = 0
  state.translateY = 0
  return { kind: 'view' }
}

/** "色号": the numbers view on or off. */
export function toggleNumbers(state: EditorState): Change {
  state.showNumber = !state.showNumber
  return { kind: 'view' }
}

/** "网格": grid lines on or off. */
export function toggleGridLine(state: EditorState): Change {
  state.showGridLine = !state.showGridLine
  return { kind: 'view' }
}

/**
 * Room kept between the board and each tool bar in the first view: a finger on the board's edge
 * cell must not land on a bar's button (the browser moves a touch to a button close by).
 */
export const BAR_GAP = 8

/**
 * The first view: the board zoomed out to fit between the floating tool bars, which take `left`
 * and `right` layout pixels of the frame's width, and centred top to bottom. A frame too narrow
 * for that keeps zoom 1.
 */
export function fitBetweenBars(state: EditorState, barLeft: number, barRight: number): Change | undefined {
  const frame = state.baseWidth
  const left = barLeft + BAR_GAP
  const free = frame - left - barRight - BAR_GAP
  if (!(frame > 0) || !(free > 0) || free >= frame) return undefined
  state.scale = Math.max(state.minScale, free / frame)
  state.translateX = left
  state.translateY = (frame - frame * state.scale) / 2
  clampTranslate(state)
  return { kind: 'view' }
}
