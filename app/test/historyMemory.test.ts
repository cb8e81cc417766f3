import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createEmptyGrid, type Layer } from '@brelvo/core'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { editorWith, layerOf, picture } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { editor } from './support/editor'

const { redo, undo } = editor.history
const { onAddGrid, onReduceGrid } = editor.colourTools

/** The layers held by the history's stack snapshots, packed or not. */
function heldLayers(state: EditorState) {
  return [...state.undoStack, ...state.redoStack].flatMap((action) =>
    action.patches.flatMap((entry) =>
      entry.kind === 'stack' ? [...entry.prev.layers, ...entry.next.layers] : [],
    ),
  )
}

describe('stack snapshots held compactly', () => {
  it('a resized-away stack is packed, and undo and redo give it back cell for cell', () => {
    fakeFeedback()
    const state = editorWith([layerOf('A', ['R..', '.B.', '..G']), layerOf('B', ['...', 'Y..', '...'])], {
      baseWidth: 30,
    })
    state.layers[0].gridData[1][1].selected = true
    const before = structuredClone(state.layers)
    onAddGrid(state)
    expect(heldLayers(state).map((held) => Boolean(held.packed))).toEqual([true, true, false, false])
    const grown = structuredClone(state.layers)
    undo(state)
    expect(state.layers).toEqual(before)
    expect(heldLayers(state).map((held) => Boolean(held.packed))).toEqual([false, false, true, true])
    redo(state)
    expect(state.layers).toEqual(grown)
  })

  it('what changed unrecorded on a stack after its snapshot is still there after undo and redo', () => {
    fakeFeedback()
    const state = editorWith([layerOf('A', ['R.', '.B']), layerOf('B', ['..', 'Y.'])], { baseWidth: 20 })
    onAddGrid(state)
    state.layers[1].visible = false // hiding is not recorded: the stack as it is now is what redo gives
    undo(state)
    expect(state.layers.map((l) => l.visible)).toEqual([true, true])
    redo(state)
    expect(state.layers.map((l) => l.visible)).toEqual([true, false])
    expect(picture(state.layers[0].gridData)).toEqual(['....', '.R..', '..B.', '....'])
  })

  // Each resize of this board kept some 60 MB of cell objects while the snapshots held them (3.1 GB
  // after fifty); packed, a resize keeps about 0.6 MB (16 layers of 40 000 one-byte indexes), on
  // top of some 20 MB that the first ones fill whatever is held. Ten tell the two apart in a few seconds.
  const RESIZES = 10

  it('resizes of a 200 × 200 board of 16 layers keep the history small', () => {
    fakeFeedback()
    setFlagsFromString('--expose_gc')
    const gc = runInNewContext('gc') as () => void
    const full = (i: number): Layer => {
      const layer = layerOf(`L${i}`, [])
      layer.gridData = createEmptyGrid(200, 200)
      layer.gridData.forEach((row, r) =>
        row.forEach((cell, c) => {
          const k = (r * 7 + c * 13 + i) % 60
          if ((r + c + i) % 3 === 0 || i === 0)
            Object.assign(cell, { color: `#${k.toString(16).padStart(6, '0')}`, number: `A${k}` })
        }),
      )
      return layer
    }
    const state = editorWith(
      Array.from({ length: 16 }, (_, i) => full(i)),
      { baseWidth: 390 },
    )
    // typed arrays keep their cells outside the heap: both count
    const used = () => {
      gc()
      gc()
      return process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers
    }
    const resize = (times: number) => {
      for (let i = 0; i < times; i++) {
        onReduceGrid(state)
        onAddGrid(state)
      }
    }
    // a first pair of resizes fills what the drawing and counting keep, whatever the history holds
    resize(1)
    const start = used()
    resize(RESIZES / 2)
    const grown = (used() - start) / 2 ** 20
    console.info(
      `history after ${RESIZES} more resizes of 200 × 200 × 16: ${grown.toFixed(1)} MB more memory`,
    )
    expect(state.undoStack).toHaveLength(RESIZES + 2)
    expect(grown).toBeLessThan(64)
    for (let i = 0; i < RESIZES + 2; i++) undo(state)
    expect([state.initRows, state.initCols]).toEqual([200, 200])
    expect(state.layers[0].gridData[199][199].number).toBe(full(0).gridData[199][199].number)
  }, 60_000)
})
