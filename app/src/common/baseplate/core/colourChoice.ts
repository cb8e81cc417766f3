/**
 * Choosing colours: the bead maker switch, the palette search, the palette/statistics sheet's
 * mode, `setColor` with its rules per tool, and the move tool's one-colour preview. The colour
 * commands of the right tool bar (erase, clear, mirror, borders, merging) live in colourTools.ts.
 */
import {
  copyGrid,
  makerColours,
  searchByCode,
  type CatalogueLike,
  type Grid,
  type PaletteColour,
} from '@brelvo/core'
import type { Change } from './edits'
import { getActiveLayer, getSourceLayer, resetStrokeMemory, type EditorState } from './editorState'
import { addCellPatch, cellValue, newAction } from './history'

/** The bead maker switch: the maker's colours, and its codes on the active layer and the recent colours. */
export function setMF(
  state: EditorState,
  catalogue: CatalogueLike,
  key: string,
  disable?: number,
): Change | undefined {
  if (disable === 1) return undefined
  state.cur_merchant = key
  const colours = makerColours(catalogue, key)
  state.coloursArr = colours
  state.popupArr = colours
  const codeOf = new Map<string, string>()
  for (const entry of colours) if (!codeOf.has(entry.color)) codeOf.set(entry.color, entry.number)
  const current = codeOf.get(state.curColor)
  if (current !== undefined) state.curNum = current
  // The active layer takes the maker's codes, locked or not; colours the maker lacks keep theirs.
  const renumber = (grid: Grid) => {
    for (const row of grid) {
      for (const cell of row) {
        const code = cell.color ? codeOf.get(cell.color) : undefined
        if (code !== undefined) cell.number = code
      }
    }
  }
  const layer = getActiveLayer(state)
  if (layer) {
    renumber(layer.gridData)
    // In the move tool the layer is a working copy: the kept copy, given back on leaving, too.
    if (state.activeIcon === 'move') renumber(state.source_gridData)
  }
  state.historyColors = state.historyColors.map((entry) => ({
    color: entry.color,
    number: codeOf.get(entry.color) ?? entry.number,
  }))
  return { kind: 'codes' }
}

/** The palette narrowed to codes that contain the text (case ignored); the whole list for "". */
export function search(state: EditorState, catalogue: CatalogueLike, text: string): void {
  state.coloursArr = searchByCode(catalogue, state.cur_merchant, text.toLowerCase())
}

export function clearSearch(state: EditorState, catalogue: CatalogueLike): void {
  state.coloursArr = makerColours(catalogue, state.cur_merchant)
}

/** The palette sheet shows the palette ("all") or the statistics with counts ("statistics"). */
export function showPopup(state: EditorState, mode: 'all' | 'statistics'): void {
  state.popupType = mode
}

/**
 * The move tool's one-colour preview: the active layer as it was on entering the move tool, with
 * every other code made transparent (on that layer, should an undo since have changed the
 * stack). Not recorded; leaving the move tool ends it.
 */
export function layerPreview(state: EditorState, code: string): Change | undefined {
  if (state.activeIcon !== 'move') return undefined
  const layer = getSourceLayer(state)
  if (!layer) return undefined
  const grid = copyGrid(state.source_gridData)
  for (const row of grid) {
    for (const cell of row) {
      if (cell.number !== code) {
        cell.color = 'rgba(0,0,0,0)'
        cell.number = ''
      }
    }
  }
  layer.gridData = grid
  return { kind: 'workingCopy' }
}

function recolourCells(
  state: EditorState,
  type: string,
  matches: (cell: { color: string; selected: boolean }) => boolean,
  entry: PaletteColour,
  keepMark: boolean,
): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer) return undefined
  const action = newAction(type)
  layer.gridData.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (!matches(cell)) return
      const prev = cellValue(cell)
      cell.color = entry.color
      cell.number = entry.number
      if (!keepMark) cell.selected = false
      addCellPatch(action, layer.id, r, c, prev, cell)
    }),
  )
  return { kind: 'cells', record: action }
}

/**
 * A colour was tapped: in the bottom panel (`fromPanel`) or in the sheet. Answers a Change when a
 * rule applied (the sheet then closes), none when the sheet stays open. A locked (or missing)
 * active layer refuses every rule.
 */
export function setColor(state: EditorState, entry: PaletteColour, fromPanel = false): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return undefined
  const tool = state.activeIcon
  if (tool === 'bishua' || tool === 'taosuo') {
    resetStrokeMemory(state)
    return recolourCells(state, 'batchChangeSelectedColor', (cell) => cell.selected, entry, false)
  }
  if (fromPanel || (tool === 'huabi' && state.popupType === 'all')) {
    state.curColor = entry.color
    state.curNum = entry.number
    resetStrokeMemory(state)
    state.popupType = 'all'
    return { kind: 'colour' }
  }
  if (tool === 'move' && state.popupType === 'statistics')
    return layerPreview(state, entry.number) ?? { kind: 'colour' }
  if (tool === 'xiquyanse') {
    const current = state.curColor
    return recolourCells(state, 'replaceCurColor', (cell) => cell.color === current, entry, true)
  }
  return undefined
}
