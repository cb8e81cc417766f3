/**
 * Layer commands of the editor: add, remove, reorder, show/hide, lock, select and merge, plus the
 * step arithmetic of the layer panel's long-press drag. Only merging is recorded (as one stack
 * snapshot); the other commands are not undoable. Each command answers a Change for afterEdit. The panel itself is components/LayerPanel.vue;
 * lifting a lasso selection into a layer lives in lasso.ts.
 */
import { createEmptyGrid, newLayerId, type Grid, type Layer } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import { Limits } from '@brelvo/core/contract'
import { cellEdges, deviceScale } from './canvasDraw'
import type { Change } from './edits'
import { resetStrokeMemory, type EditorState } from './editorState'
import { stackAction, stackSnapshot } from './history'

/** Sideways travel of a held card per step of one place. */
export const LAYER_STEP_PX = 140
export const LONG_PRESS_MS = 300
export const MOVE_THRESHOLD_PX = 10

export type LayerMove = 'up' | 'down' | number

/** The toast when an edit would give the stack more layers than a drawing can be saved with. */
export function savedLayersToast(): void {
  feedback.toast(`最多保存 ${Limits.layersMaxSaved} 个图层`)
}

export function emptyLayer(name: string, rows: number, cols: number): Layer {
  return {
    id: newLayerId(),
    name,
    visible: true,
    opacity: 1,
    locked: false,
    gridData: createEmptyGrid(rows, cols),
  }
}

/** "新建图层": a new empty layer on top, which becomes active; none past the limit. */
export function onAddLayer(state: EditorState): Change | undefined {
  if (state.layers.length >= Limits.layersMaxCreated) {
    feedback.toast(`最多支持 ${Limits.layersMaxCreated} 个图层`)
    return undefined
  }
  const layer = emptyLayer(`图层 ${state.layers.length + 1}`, state.initRows, state.initCols)
  state.layers = [...state.layers, layer]
  state.activeLayerId = layer.id
  return { kind: 'stack' }
}

/** The card's close button; the only layer stays. A removed active layer hands over to the bottom one. */
export function onRemoveLayer(state: EditorState, id: string): Change | undefined {
  if (state.layers.length <= 1) return undefined
  const next = state.layers.filter((layer) => layer.id !== id)
  if (next.length === state.layers.length) return undefined
  state.layers = next
  state.selectedLayerIds = state.selectedLayerIds.filter((selected) => selected !== id)
  if (!next.some((layer) => layer.id === state.activeLayerId)) state.activeLayerId = next[0].id
  return { kind: 'stack' }
}

/**
 * The stack with one layer moved: "up"/"down" swap it with its neighbour, a position (held
 * within the stack) takes it out and puts it in there. Undefined when nothing would change.
 */
export function movedStack(stack: readonly Layer[], id: string, move: LayerMove): Layer[] | undefined {
  const from = stack.findIndex((layer) => layer.id === id)
  if (from < 0) return undefined
  let to: number
  if (move === 'up') to = from + 1
  else if (move === 'down') to = from - 1
  else to = Math.max(0, Math.min(stack.length - 1, Math.trunc(move)))
  if (to === from || to < 0 || to >= stack.length) return undefined
  const next = [...stack]
  if (typeof move === 'number') {
    const [layer] = next.splice(from, 1)
    next.splice(to, 0, layer)
  } else {
    ;[next[from], next[to]] = [next[to], next[from]]
  }
  return next
}

export function onMoveLayer(state: EditorState, id: string, move: LayerMove): Change | undefined {
  const next = movedStack(state.layers, id, move)
  if (!next) return undefined
  state.layers = next
  return { kind: 'stack' }
}

export function onToggleLayerVisible(state: EditorState, id: string): Change | undefined {
  const layer = state.layers.find((l) => l.id === id)
  if (!layer) return undefined
  resetStrokeMemory(state)
  layer.visible = !layer.visible
  // A new list, so that the views bound to the stack see the flip.
  state.layers = [...state.layers]
  return { kind: 'stack' }
}

/** Locking changes nothing that is drawn. */
export function onToggleLayerLocked(state: EditorState, id: string): Change | undefined {
  const layer = state.layers.find((l) => l.id === id)
  if (!layer) return undefined
  layer.locked = !layer.locked
  state.layers = [...state.layers]
  return { kind: 'layerFlags' }
}

/** A tap on a card: the layer becomes active; the lasso selection and the brush marks stay. */
export function onSelectLayer(state: EditorState, id: string): undefined {
  if (state.layers.some((layer) => layer.id === id)) state.activeLayerId = id
}

/** The tick boxes of the cards: the ids in the order in which they were ticked. */
export function onSelectedLayerIds(state: EditorState, ids: string[]): undefined {
  state.selectedLayerIds = ids
}

/**
 * The merged grid of the chosen layers (bottom first): the uppermost layer with a colour or a
 * code at a cell wins. Visibility is ignored and cells that are only selected do not count.
 */
export function mergedGrid(chosen: readonly Layer[], rows: number, cols: number): Grid {
  const result = createEmptyGrid(rows, cols)
  for (const layer of chosen) {
    for (let r = 0; r < rows; r++) {
      const row = layer.gridData[r]
      if (!row) continue
      for (let c = 0; c < cols; c++) {
        const cell = row[c]
        if (!cell || !(cell.color || cell.number)) continue
        result[r][c] = {
          rowIndex: r,
          colIndex: c,
          color: cell.color ?? '',
          number: cell.number ?? '',
          selected: false,
        }
      }
    }
  }
  return result
}

/**
 * Where the merged layer goes: directly above the middle chosen layer (index ⌊n ÷ 2⌋ of the
 * chosen positions sorted upward; for two layers, the upper one). Answers the insert index.
 */
export function mergeInsertIndex(positions: readonly number[]): number {
  const sorted = [...positions].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] + 1
}

/** "合并选中图层": one new layer "合并图层" from the ticked ones, recorded as one stack snapshot. */
export function onMergeLayers(state: EditorState, ids: readonly string[]): Change | undefined {
  const wanted = new Set(ids)
  const positions = state.layers.flatMap((layer, index) => (wanted.has(layer.id) ? [index] : []))
  if (ids.length < 2 || positions.length < 2) {
    feedback.toast('请选择至少两个图层')
    return undefined
  }
  if (state.layers.length >= Limits.layersMaxSaved) {
    savedLayersToast()
    return undefined
  }
  const before = stackSnapshot(state)
  const chosen = positions.map((index) => before.layers[index])
  const merged: Layer = {
    id: newLayerId(),
    name: '合并图层',
    visible: true,
    opacity: 1,
    locked: false,
    gridData: mergedGrid(chosen, state.initRows, state.initCols),
  }
  const next = [...before.layers]
  next.splice(mergeInsertIndex(positions), 0, merged)
  state.layers = next
  state.activeLayerId = merged.id
  state.selectedLayerIds = [merged.id]
  return { kind: 'stack', record: stackAction('mergeLayers', before, stackSnapshot(state)) }
}

/** The tick box of a card: adds or removes the id, keeping the order of ticking. */
export function toggledTicks(ticks: readonly string[], id: string): string[] {
  return ticks.includes(id) ? ticks.filter((tick) => tick !== id) : [...ticks, id]
}

/** Places a held card moves for a sideways travel since the last step (halves round upward). */
export function dragSteps(startX: number, currentX: number): number {
  return Math.floor((currentX - startX) / LAYER_STEP_PX + 0.5)
}

export interface CardDrag {
  dragIndex: number
  dragStartX: number
}

/**
 * One move of a held card: the target place for the finger at `x`, held within the stack. When
 * it differs, the card moves there and the start point moves along to `x`; otherwise undefined.
 */
export function dragStep(drag: CardDrag, x: number, count: number): CardDrag | undefined {
  const target = Math.max(0, Math.min(count - 1, drag.dragIndex + dragSteps(drag.dragStartX, x)))
  if (target === drag.dragIndex) return undefined
  return { dragIndex: target, dragStartX: x }
}

export const THUMB_SIZE = 63

type ThumbContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect' | 'strokeRect'> & {
  getTransform?: () => { a: number }
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
}

/**
 * A layer's thumbnail, alone and hidden or not: the smallest box around its coloured cells,
 * fitted into the square inside an 8 % margin and centred along its shorter side; a layer
 * without a coloured cell shows a grey outline.
 */
export function drawLayerThumb(ctx: ThumbContext, grid: Grid, size = THUMB_SIZE): void {
  ctx.clearRect(0, 0, size, size)
  const margin = 0.08 * size
  const inner = size - 2 * margin
  let minRow = Infinity
  let maxRow = -Infinity
  let minCol = Infinity
  let maxCol = -Infinity
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (!cell.color) return
      minRow = Math.min(minRow, r)
      maxRow = Math.max(maxRow, r)
      minCol = Math.min(minCol, c)
      maxCol = Math.max(maxCol, c)
    }),
  )
  if (minRow === Infinity) {
    ctx.strokeStyle = '#eee'
    ctx.strokeRect(margin, margin, inner, inner)
    return
  }
  const w = maxCol - minCol + 1
  const h = maxRow - minRow + 1
  const side = w / h > 1 ? inner / w : inner / h
  const left = w / h > 1 ? margin : margin + (inner - w * side) / 2
  const top = w / h > 1 ? margin + (inner - h * side) / 2 : margin
  const scale = deviceScale(ctx)
  const xs = cellEdges(left, side, w, scale)
  const ys = cellEdges(top, side, h, scale)
  for (let r = minRow; r <= maxRow; r++) {
    for (let c = minCol; c <= maxCol; c++) {
      const color = grid[r][c]?.color
      if (!color) continue
      const i = c - minCol
      const j = r - minRow
      ctx.fillStyle = color
      ctx.fillRect(xs[i], ys[j], xs[i + 1] - xs[i], ys[j + 1] - ys[j])
    }
  }
}
