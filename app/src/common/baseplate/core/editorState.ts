/**
 * The editor's state, as parts by concern (document, view, gesture, selection, interface,
 * history, canvas) that together make the one reactive record `baseplate.vue` creates with
 * `shallowReactive`: top-level assignments re-render the screen, while the cells of the layers
 * stay plain objects that the tools change in place. Also the small reads every editor module
 * shares (active layer, composed grid, cell size, statistics). What follows an edit is
 * afterEdit.ts; the tools and commands live in their own modules.
 */
import {
  composeLayers,
  countStatistics,
  findActiveLayer,
  type Grid,
  type Layer,
  type PaletteColour,
  type SelectedCell,
  type SelectionBox,
  type StatisticsEntry,
} from '@brelvo/core'
import type { Rect } from '@/platform/canvas'
import type { EditAction } from './edits'

export type ToolId = 'move' | 'huabi' | 'bishua' | 'xiangpica' | 'xiquyanse' | 'taosuo' | 'tuceng'

/** A cell of the lasso selection (its geometry is @brelvo/core's selection module). */
export type LassoCell = SelectedCell
export type LassoBox = SelectionBox

export interface MergePair {
  original: StatisticsEntry
  target: StatisticsEntry
}

/** The record being edited (a drawing record of the service); empty for a new drawing. */
export type SourceRecord = Record<string, unknown> & {
  ID?: number
  UserID?: number
  OriginalAuthorId?: number
  OriginalAuthor?: string
}

/** The pattern itself: its layers, size, bead maker and the record it came from. */
export interface DocumentState {
  initRows: number
  initCols: number
  layers: Layer[]
  activeLayerId: string
  /** Bumped whenever cells or the stack change, for views that follow the layers (thumbnails). */
  layersRevision: number
  cur_merchant: string
  /** Whether the pattern has been mirrored (the reference picture follows it). */
  isFlipped: boolean
  /** The drawing record being edited; empty for a new drawing. */
  sourceData: SourceRecord
}

/** How the pattern is shown: the canvas side, the cell size, the view transform and switches. */
export interface ViewState {
  baseWidth: number
  cellW: number
  cellH: number
  scale: number
  translateX: number
  translateY: number
  minScale: number
  maxScale: number
  showGridLine: boolean
  showNumber: boolean
  showBackground: boolean
}

/** The active tool and the touch under way. */
export interface GestureState {
  activeIcon: ToolId
  isDrawing: boolean
  isDragging: boolean
  isPinching: boolean
  isBishuaDrag: boolean
  lastTouchedGrid: string | undefined
  coloredGrids: Map<string, number>
  lastTapTime: number
  startX: number
  startY: number
  startTranslateX: number
  startTranslateY: number
  initialDistance: number
  startScale: number
  pinchCenterX: number
  pinchCenterY: number
  midCanvasX: number
  midCanvasY: number
  lassoMode: 'idle' | 'selecting' | 'dragging'
  /** The move tool's kept copy of the active layer's grid, given back when the tool is left. */
  source_gridData: Grid
  /** The layer that `source_gridData` was copied from, and that gets it back. */
  source_layerId: string
}

/** What is selected: ticked layer cards, the lasso selection, its drag offset and clipboard. */
export interface SelectionState {
  selectedLayerIds: string[]
  lassoSelectedCells: LassoCell[]
  lassoBoundingBox: LassoBox | undefined
  lassoClipboard: { rows: number; cols: number; grid: Grid } | undefined
  lassoOffsetX: number
  lassoOffsetY: number
}

/** The colours offered and chosen, the statistics and the screen's lists and pictures. */
export interface InterfaceState {
  coloursArr: PaletteColour[]
  popupArr: PaletteColour[]
  popupType: 'all' | 'statistics'
  curColor: string
  curNum: string
  historyColors: PaletteColour[]
  statisticsArr: StatisticsEntry[]
  mergeColorsArr: MergePair[]
  photocopy_url: string
  base64_url: string
  // drawing history pop-up
  offset: number
  limit: number
  historys: Record<string, unknown>[]
  selectedHis: Record<string, unknown>
}

/** The edit history (the stacks are emptied and filled in place so that views can follow their length). */
export interface HistoryState {
  undoStack: EditAction[]
  redoStack: EditAction[]
  currentAction: EditAction | undefined
}

/** The canvases and timers of the open editor. */
export interface CanvasState {
  ctx: CanvasRenderingContext2D | undefined
  previewCtx: CanvasRenderingContext2D | undefined
  /** The hidden 500 × 500 snapshot canvas "imageCanvas" (also used by picture import). */
  imageCanvas: HTMLCanvasElement | undefined
  canvasRect: Rect | undefined
  hasInited: boolean
  /** The full redraw at most once per 25 ms (set up at start-up). */
  throttledDraw: () => void
  /** The pending redraw after a move gesture. */
  redrawTimer: ReturnType<typeof setTimeout> | undefined
  autoSaveTimer: ReturnType<typeof setInterval> | undefined
}

/**
 * The editor's state: one reactive record made of the parts above. Modules and components take
 * the parts they work on (`Pick`s and part types), so what each one may read or change is named
 * in its signature.
 */
export type EditorState = DocumentState &
  ViewState &
  GestureState &
  SelectionState &
  InterfaceState &
  HistoryState &
  CanvasState

export function createEditorState(): EditorState {
  return {
    initRows: 0,
    initCols: 0,
    cellW: 0,
    cellH: 0,
    baseWidth: 0,
    layers: [],
    activeLayerId: '',
    selectedLayerIds: [],
    layersRevision: 0,
    cur_merchant: '',
    coloursArr: [],
    popupArr: [],
    popupType: 'all',
    curColor: '#000000',
    curNum: '',
    historyColors: [],
    statisticsArr: [],
    mergeColorsArr: [],
    source_gridData: [],
    source_layerId: '',
    activeIcon: 'huabi',
    isDrawing: false,
    isDragging: false,
    isPinching: false,
    isBishuaDrag: false,
    lastTouchedGrid: undefined,
    coloredGrids: new Map(),
    lastTapTime: 0,
    startX: 0,
    startY: 0,
    startTranslateX: 0,
    startTranslateY: 0,
    initialDistance: 0,
    startScale: 0,
    pinchCenterX: 0,
    pinchCenterY: 0,
    midCanvasX: 0,
    midCanvasY: 0,
    scale: 1,
    translateX: 0,
    translateY: 0,
    minScale: 0.5,
    maxScale: 5,
    showGridLine: true,
    showNumber: false,
    showBackground: false,
    isFlipped: false,
    undoStack: [],
    redoStack: [],
    currentAction: undefined,
    lassoMode: 'idle',
    lassoSelectedCells: [],
    lassoBoundingBox: undefined,
    lassoClipboard: undefined,
    lassoOffsetX: 0,
    lassoOffsetY: 0,
    photocopy_url: '',
    base64_url: '',
    ctx: undefined,
    previewCtx: undefined,
    imageCanvas: undefined,
    canvasRect: undefined,
    hasInited: false,
    throttledDraw: () => {},
    redrawTimer: undefined,
    autoSaveTimer: undefined,
    sourceData: {},
    offset: 1,
    limit: 8,
    historys: [],
    selectedHis: {},
  }
}

export function getActiveLayer(state: EditorState): Layer | undefined {
  return findActiveLayer(state.layers, state.activeLayerId)
}

/** The visible layers composed at the current size. */
export function getComposedGrid(state: EditorState): Grid {
  return composeLayers(state.layers, state.initRows, state.initCols)
}

/** Cell width and height from the base width and the grid size (fractions kept). */
export function initCellSize(state: EditorState): void {
  state.cellW = state.initCols ? state.baseWidth / state.initCols : 0
  state.cellH = state.initRows ? state.baseWidth / state.initRows : 0
}

/** Recounts the colour statistics; from the composed grid unless another grid is given. */
export function updateStatisticsArr(state: EditorState, grid: Grid = getComposedGrid(state)): void {
  state.statisticsArr = countStatistics(grid)
}

/** Tells the views that follow the layers (thumbnails) that cells or the stack changed. */
export function notifyLayersChanged(state: EditorState): void {
  state.layersRevision++
}

/**
 * The layer that the move tool took its kept copy from; none once an undo or redo in the move
 * tool has taken it out of the stack.
 */
export function getSourceLayer(state: EditorState): Layer | undefined {
  return state.layers.find((layer) => layer.id === state.source_layerId)
}

/** Forgets the cells a moving finger has reached, so the next touch starts afresh. */
export function resetStrokeMemory(state: EditorState): void {
  state.lastTouchedGrid = undefined
  state.coloredGrids.clear()
}
