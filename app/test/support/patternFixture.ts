/**
 * Small editor fixtures drawn as text: each letter is a palette colour, "." an empty cell, and a
 * lower-case letter (or "*" for an empty one) a marked cell. `picture` reads a grid back the same
 * way, so a test states a pattern before and after in a form that can be read at a glance.
 */
import { createEmptyGrid, newLayerId, type Grid, type Layer } from '@brelvo/core'
import { createEditorState, type EditorState } from '@/common/baseplate/core/editorState'
import type { TouchInput } from '@/platform/touch'

export const PALETTE: Record<string, { color: string; number: string }> = {
  R: { color: '#FF0000', number: 'A1' },
  B: { color: '#0000FF', number: 'B2' },
  G: { color: '#00FF00', number: 'C3' },
  Y: { color: '#FFFF00', number: 'D4' },
  K: { color: '#000000', number: 'E5' },
}

const letterOf = new Map(
  Object.entries(PALETTE).map(([letter, entry]) => [entry.color + entry.number, letter]),
)

export function gridOf(picture: readonly string[]): Grid {
  const grid = createEmptyGrid(picture.length, picture[0]?.length ?? 0)
  picture.forEach((line, r) =>
    [...line].forEach((mark, c) => {
      const cell = grid[r][c]
      const entry = PALETTE[mark.toUpperCase()]
      if (entry) Object.assign(cell, entry)
      cell.selected = mark === '*' || (entry !== undefined && mark !== mark.toUpperCase())
    }),
  )
  return grid
}

export function picture(grid: Grid): string[] {
  return grid.map((row) =>
    row
      .map((cell) => {
        if (!cell.color && !cell.number) return cell.selected ? '*' : '.'
        const letter = letterOf.get(cell.color + cell.number) ?? '?'
        return cell.selected ? letter.toLowerCase() : letter
      })
      .join(''),
  )
}

export function layerOf(name: string, lines: readonly string[], extra: Partial<Layer> = {}): Layer {
  return {
    id: newLayerId(),
    name,
    visible: true,
    opacity: 1,
    locked: false,
    gridData: gridOf(lines),
    ...extra,
  }
}

/**
 * An editor state with the given layers (the first is active), cells of 10 × 10 px and the canvas
 * at the page's top-left corner, so that the centre of cell (r, c) is page (10c + 5, 10r + 5).
 */
export function editorWith(layers: Layer[], extra: Partial<EditorState> = {}): EditorState {
  const state = createEditorState()
  const rows = layers[0]?.gridData.length ?? 0
  const cols = layers[0]?.gridData[0]?.length ?? 0
  Object.assign(state, {
    layers,
    activeLayerId: layers[0]?.id ?? '',
    initRows: rows,
    initCols: cols,
    baseWidth: cols * 10,
    cellW: 10,
    cellH: 10,
    canvasRect: { left: 0, top: 0, width: cols * 10, height: rows * 10 },
    ...extra,
  })
  state.throttledDraw = () => {}
  return state
}

export const active = (state: EditorState) => state.layers.find((l) => l.id === state.activeLayerId)!

export function touch(...points: [number, number][]): TouchInput {
  const list = points.map(([pageX, pageY], identifier) => ({
    identifier,
    pageX,
    pageY,
    clientX: pageX,
    clientY: pageY,
  }))
  return { touches: list, changedTouches: list, preventDefault: () => {} }
}

/** The page point at the centre of cell (row, col) of an `editorWith` state. */
export const centre = (row: number, col: number): [number, number] => [col * 10 + 5, row * 10 + 5]
