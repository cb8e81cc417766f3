/*
 * Checks the commands that change colours, codes and grid size on an editor state: picking a
 * colour, switching the bead maker, erasing, mirroring, adding or removing a border and merging
 * rare colours. Each test builds a state from text rows, runs a command on it and reads the active
 * layer back as the same kind of text. The types on the undo stack show whether the command was
 * recorded, and undo is run in places to prove that the record is enough to restore the layer.
 * Questions and toasts go through a fake feedback seam that gives a prepared answer. Locked layers
 * and refused input must leave both the cells and the undo stack as they were.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyGrid, type PaletteCatalogue } from '@brelvo/core'
import type { ToolId } from '@/common/baseplate/core/editorState'
import { active, editorWith, layerOf, PALETTE, picture } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { Limits } from '@brelvo/core/contract'
import { editor } from './support/editor'

const { setColor, setMF } = editor.colourChoice
const {
  buildMergePairs,
  onAddGrid,
  onClearCanvasLayer,
  onInversion,
  onMergeColors,
  onReduceGrid,
  onRemoveCurColor,
  onRemoveSelectedColor,
  parseMergeCount,
  removeMergePair,
  showMergeCount,
} = editor.colourTools
const { runCommand } = editor.commands
const { undo } = editor.history
const { onSetTools } = editor.tools

const { R, B, G } = PALETTE

describe('setColor', () => {
  // In the rows an upper-case letter is a coloured cell, a lower-case one the same colour with a
  // mark, a dot an empty cell and * a marked empty one.
  type Case = [ToolId, 'all' | 'statistics', boolean, string[], string, boolean, string[]]
  // tool, sheet mode, from the panel → layer, current colour code, sheet closes, recorded actions
  it.each<Case>([
    ['bishua', 'all', false, ['GB', 'R.'], 'A1', true, ['batchChangeSelectedColor']],
    ['taosuo', 'statistics', true, ['GB', 'R.'], 'A1', true, ['batchChangeSelectedColor']],
    ['huabi', 'all', false, ['rB', 'R.'], 'C3', true, []],
    ['xiangpica', 'statistics', true, ['rB', 'R.'], 'C3', true, []],
    ['xiquyanse', 'all', true, ['rB', 'R.'], 'C3', true, []],
    ['xiquyanse', 'all', false, ['gB', 'G.'], 'A1', true, ['replaceCurColor']],
    ['move', 'all', false, ['rB', 'R.'], 'A1', false, []],
    ['huabi', 'statistics', false, ['rB', 'R.'], 'A1', false, []],
    ['xiangpica', 'all', false, ['rB', 'R.'], 'A1', false, []],
  ])(
    '%s with the %s sheet (panel: %s) → %j, current %s, closes: %s',
    (tool, mode, fromPanel, cells, cur, closes, actions) => {
      // The start is the same for each case, a marked red, a blue and another red, with red as the
      // current colour and green as the pick. Brush and lasso turn the marked cell green and
      // remove its mark. The colour picker tool with the full sheet turns both reds green and
      // keeps the mark, yet the current code stays A1.
      const state = editorWith([layerOf('L1', ['rB', 'R.'])], {
        activeIcon: tool,
        popupType: mode,
        curColor: R.color,
        curNum: R.number,
      })
      // A returned change is the sign for closing the sheet; undefined leaves it open, even where
      // the pick did nothing else.
      expect(setColor(state, G, fromPanel) !== undefined).toBe(closes)
      expect(picture(active(state).gridData)).toEqual(cells)
      expect(state.curNum).toBe(cur)
      expect(state.undoStack.map((a) => a.type)).toEqual(actions)
      // A pick from the panel puts the sheet mode back to all, which matters for the cases that
      // start from statistics. The lasso is left out of this check.
      if (fromPanel && tool !== 'taosuo') expect(state.popupType).toBe('all')
    },
  )

  it('previews one code in the move tool with the statistics sheet, starting from the layer as entered', () => {
    const state = editorWith([layerOf('L1', ['RB', 'R.'])], { popupType: 'statistics' })
    onSetTools(state, 'move')
    expect(setColor(state, B)).toEqual({ kind: 'workingCopy' })
    // The first preview has already blanked the red cells. Red can come back here because the
    // second preview starts again from the layer as it was on entering the tool, not from the
    // result of the first.
    expect(setColor(state, R)).toEqual({ kind: 'workingCopy' })
    const cells = active(state)
      .gridData.flat()
      .map((c) => [c.color, c.number])
    expect(cells).toEqual([
      [R.color, 'A1'],
      ['rgba(0,0,0,0)', ''],
      [R.color, 'A1'],
      ['rgba(0,0,0,0)', ''],
    ])
    // Previews change a working copy, so there is nothing to undo yet.
    expect(state.undoStack).toEqual([])
  })

  it('does nothing on a locked layer, not even from the panel', () => {
    const state = editorWith([layerOf('L1', ['r.'], { locked: true })], { activeIcon: 'bishua' })
    expect(setColor(state, G, true)).toBeUndefined()
    expect(picture(active(state).gridData)).toEqual(['r.'])
    expect(state.curColor).toBe('#000000')
  })

  it('recolours nothing and records nothing with the brush and no marked cell', () => {
    const state = editorWith([layerOf('L1', ['R.'])], { activeIcon: 'bishua' })
    setColor(state, G, true)
    // The red cell carries no mark, so the brush has no target. An action without changed cells
    // must not take up an undo step, and the current colour stays as it was too.
    expect(picture(active(state).gridData)).toEqual(['R.'])
    expect(state.undoStack).toEqual([])
    expect(state.curColor).toBe('#000000')
  })
})

describe('bead maker switch', () => {
  // The first maker lists red twice and has no green, and the second has green alone. That covers
  // a double entry, a missing colour and a current colour the new maker does not know.
  const catalogue: PaletteCatalogue = {
    dataTree: [],
    colours: {
      one: [
        { color: R.color, number: 'R-1' },
        { color: R.color, number: 'R-2' },
        { color: B.color, number: 'B-1' },
      ],
      two: [{ color: G.color, number: 'G-9' }],
    },
  }

  it('renumbers the active layer (locked too) and the recent colours by the first entry of a colour', () => {
    const top = layerOf('top', ['R.'])
    const state = editorWith([layerOf('L1', ['RB', 'G.'], { locked: true }), top], {
      curColor: B.color,
      curNum: 'B2',
      historyColors: [R, G],
    })
    setMF(state, catalogue, 'one')
    expect(state.cur_merchant).toBe('one')
    expect(state.coloursArr).toBe(catalogue.colours.one)
    expect(state.curNum).toBe('B-1')
    // Red takes R-1 because the first entry of a colour wins over R-2. Green is not in this
    // maker's list and keeps C3, and the layer that is not active keeps its old code.
    expect(active(state).gridData[0].map((c) => c.number)).toEqual(['R-1', 'B-1'])
    expect(active(state).gridData[1][0].number).toBe('C3')
    expect(top.gridData[0][0].number).toBe('A1')
    expect(state.historyColors).toEqual([
      { color: R.color, number: 'R-1' },
      { color: G.color, number: 'C3' },
    ])
    // Renumbering changes codes but no colours, and it is not recorded for undo.
    expect(state.undoStack).toEqual([])
  })

  it('in the move tool renumbers the layer that leaving the tool gives back as well', () => {
    const state = editorWith([layerOf('L1', ['RB'])])
    onSetTools(state, 'move')
    // Inside the move tool the active layer shows a working copy, and leaving the tool puts the
    // layer from before back. If the switch renumbered the copy alone, the old codes would return
    // with the next tool.
    setMF(state, catalogue, 'one')
    onSetTools(state, 'huabi')
    expect(active(state).gridData[0].map((c) => c.number)).toEqual(['R-1', 'B-1'])
  })

  it('keeps curNum when the maker lacks the current colour, and ignores a disabled maker', () => {
    const state = editorWith([layerOf('L1', ['R'])], { curColor: R.color, curNum: 'A1' })
    setMF(state, catalogue, 'two')
    expect(state.curNum).toBe('A1')
    // The last argument marks the maker as disabled. The call must change nothing, so the maker
    // chosen just before stays in force.
    setMF(state, catalogue, 'one', 1)
    expect(state.cur_merchant).toBe('two')
    expect(state.curNum).toBe('A1')
  })
})

describe('erase, clear and mirror', () => {
  it('erases the marked cells, and the current code wherever it is (marks kept), each as one action', () => {
    const state = editorWith([layerOf('L1', ['rB', 'bR'])], { curNum: 'B2' })
    onRemoveSelectedColor(state)
    expect(picture(active(state).gridData)).toEqual(['.B', '.R'])
    active(state).gridData[1][0].selected = true
    // This edit by hand stands outside the undo history. It makes the cell a marked blue one
    // again, so the next command meets the current code both with and without a mark.
    Object.assign(active(state).gridData[1][0], { color: B.color, number: 'B2' })
    onRemoveCurColor(state)
    // Both blue cells lose colour and code, but the marked one stays marked and now reads as *.
    // Erasing by mark, as done before, takes the mark away together with the colour.
    expect(picture(active(state).gridData)).toEqual(['..', '*R'])
    expect(state.undoStack.map((a) => a.type)).toEqual(['removeSelectedColor', 'removeCurColor'])
    expect(state.statisticsArr).toEqual([{ color: R.color, number: 'A1', count: 1 }])
    undo(state)
    undo(state)
    expect(picture(active(state).gridData)).toEqual(['rB', 'bR'])
  })

  it('matches the current colour by its code, not its colour', () => {
    // Colour and code disagree on purpose: the colour says blue, the code says A1. The red cell
    // goes, which shows that the code decides.
    const state = editorWith([layerOf('L1', ['RB'])], { curColor: B.color, curNum: 'A1' })
    onRemoveCurColor(state)
    expect(picture(active(state).gridData)).toEqual(['.B'])
  })

  it.each([
    [true, ['..', '..'], ['clearLayer']],
    [false, ['r*', 'B.'], []],
  ])('clears the layer after the question only on confirm (%s)', async (confirm, cells, actions) => {
    const { modal } = fakeFeedback({ confirm })
    const state = editorWith([layerOf('L1', ['r*', 'B.'])])
    await onClearCanvasLayer(state)
    expect(modal).toHaveBeenCalledWith({ title: '清空画布', content: '确定要清空画布吗？' })
    expect(picture(active(state).gridData)).toEqual(cells)
    expect(state.undoStack.map((a) => a.type)).toEqual(actions)
  })

  it('mirrors only the active layer, and twice gives it back with isFlipped off', () => {
    const other = layerOf('other', ['RG.'])
    const state = editorWith([layerOf('L1', ['RB.', 'G..']), other])
    onInversion(state)
    expect(picture(active(state).gridData)).toEqual(['.BR', '..G'])
    // Reversing a row moves the cell objects, so their column numbers have to be written again.
    // Other code may find a cell by colIndex, and it must agree with the place in the array.
    expect(active(state).gridData[0].map((c) => c.colIndex)).toEqual([0, 1, 2])
    expect(state.isFlipped).toBe(true)
    expect(picture(other.gridData)).toEqual(['RG.'])
    onInversion(state)
    expect(picture(active(state).gridData)).toEqual(['RB.', 'G..'])
    // The flag flips with each mirroring, so an even number of them reads as not flipped, although
    // both are still recorded as separate actions.
    expect(state.isFlipped).toBe(false)
    expect(state.undoStack.map((a) => a.type)).toEqual(['inversion', 'inversion'])
  })

  it('refuses every cell command on a locked layer', async () => {
    fakeFeedback()
    const state = editorWith([layerOf('L1', ['rB'], { locked: true })], { curNum: 'B2' })
    onRemoveSelectedColor(state)
    onRemoveCurColor(state)
    await onClearCanvasLayer(state)
    onInversion(state)
    expect(picture(active(state).gridData)).toEqual(['rB'])
    expect(state.isFlipped).toBe(false)
    expect(state.undoStack).toEqual([])
  })
})

describe('border', () => {
  it('adds two rings to a 32 × 32 pattern, every layer centred at 36 × 36, locked too', () => {
    const first = createEmptyGrid(32, 32)
    Object.assign(first[0][0], R)
    Object.assign(first[31][31], B)
    const locked = layerOf('locked', [], { locked: true, gridData: createEmptyGrid(32, 32) })
    Object.assign(locked.gridData[5][7], G)
    const state = editorWith([layerOf('L1', [], { gridData: first }), locked], { baseWidth: 360 })
    onAddGrid(state)
    onAddGrid(state)
    // Each call adds one cell on every side, so 32 + 2 + 2 = 36. The drawing width stays at 360,
    // and the cells shrink to 360 ÷ 36 = 10.
    expect([state.initRows, state.initCols, state.cellW, state.cellH]).toEqual([36, 36, 10, 10])
    for (const layer of state.layers) {
      expect(layer.gridData).toHaveLength(36)
      expect(layer.gridData.every((row) => row.length === 36)).toBe(true)
    }
    // Two rings shift each cell by two rows and two columns: 0, 0 goes to 2, 2, then 31, 31 to 33,
    // 33, and on the locked layer 5, 7 to 7, 9. The stored indices must follow the shift.
    expect(state.layers[0].gridData[2][2]).toMatchObject({ ...R, rowIndex: 2, colIndex: 2 })
    expect(state.layers[0].gridData[33][33]).toMatchObject({ ...B, rowIndex: 33, colIndex: 33 })
    expect(state.layers[1].gridData[7][9]).toMatchObject(G)
    const coloured = state.layers[0].gridData.flat().filter((c) => c.color)
    expect(coloured).toHaveLength(2)
    expect(state.undoStack.map((a) => a.type)).toEqual(['addGrid', 'addGrid'])
  })

  it('says the new size in its toast, and "加格" stops at the largest grid a drawing may have', () => {
    const { toasts } = fakeFeedback()
    const max = Limits.gridMaxSide
    // One ring takes this size to max × (max − 1). A second would pass the limit, so it is refused
    // with a toast, leaves the size alone and records nothing. Removing a ring then gives the
    // starting size again.
    const state = editorWith([layerOf('L1', [], { gridData: createEmptyGrid(max - 2, max - 3) })])
    onAddGrid(state)
    expect([state.initRows, state.initCols]).toEqual([max, max - 1])
    onAddGrid(state)
    expect([state.initRows, state.initCols]).toEqual([max, max - 1])
    onReduceGrid(state)
    expect(toasts).toEqual([
      `已加格：${max} × ${max - 1}`,
      `网格最大 ${max} × ${max}`,
      `已减格：${max - 2} × ${max - 3}`,
    ])
    expect(state.undoStack.map((a) => a.type)).toEqual(['addGrid', 'reduceGrid'])
  })

  it('removes the outer ring: 3 × 3 keeps its centre cell; 2 × 2 shows "网格已最小"', () => {
    const { toasts } = fakeFeedback()
    const state = editorWith([layerOf('L1', ['RRR', 'RBR', 'RRR'])])
    onReduceGrid(state)
    expect(picture(active(state).gridData)).toEqual(['B'])
    expect(active(state).gridData[0][0]).toMatchObject({ rowIndex: 0, colIndex: 0 })
    // The eight red cells went with the ring, so the colour counts must be made anew and list the
    // single blue cell.
    expect(state.statisticsArr).toEqual([{ color: B.color, number: 'B2', count: 1 }])

    // Without its outer ring a 2 × 2 grid would have no cells left, so the command refuses and the
    // size stays. Its toast joins the one from the 3 × 3 grid above.
    const small = editorWith([layerOf('L1', ['RR', 'RR'])])
    onReduceGrid(small)
    expect(toasts).toEqual(['已减格：1 × 1', '网格已最小'])
    expect(small.initRows).toBe(2)
  })
})

describe('merging rare colours', () => {
  const stats = [
    { color: '#FF0000', number: 'A1', count: 5 },
    { color: '#0000FF', number: 'B2', count: 2 },
    { color: '#00FF00', number: 'C3', count: 1 },
  ]

  it('pairs B2 and C3 with A1 for n = 2, and finds no frequent colour for n = 5', () => {
    // A colour is rare when its count is at most n, and frequent above that. With n = 2 the counts
    // 2 and 1 are rare and 5 is frequent. With n = 5 even A1 is rare, so no target is left and no
    // pair can be made.
    expect(buildMergePairs(stats, 2)).toEqual([
      { original: stats[1], target: stats[0] },
      { original: stats[2], target: stats[0] },
    ])
    expect(buildMergePairs(stats, 5)).toEqual([])
  })

  it('picks the nearest frequent colour, the earlier on a tie', () => {
    const list = [
      { color: '#000000', number: 'K', count: 9 },
      { color: '#FFFFFF', number: 'W', count: 9 },
      { color: '#F0F0F0', number: 'w', count: 1 },
      { color: '#808080', number: 'g', count: 1 },
      { color: '#7F7F7F', number: 'g2', count: 9 },
    ]
    // Light grey is 15 per channel away from white and much further from the others. Middle grey
    // is 1 away from g2, which stands after it in the list, so targets are searched over the whole
    // list and not just among earlier entries.
    expect(buildMergePairs(list, 1).map((p) => `${p.original.number}→${p.target.number}`)).toEqual([
      'w→W',
      'g→g2',
    ])
  })

  it.each(['0', '-1', '2.5', 'abc', '', ' '])(
    'refuses the count %j with "请输入有效的正整数"',
    async (text) => {
      expect(parseMergeCount(text)).toBeUndefined()
      const { toasts } = fakeFeedback({ confirm: true, content: text })
      const state = editorWith([layerOf('L1', ['R'])], { statisticsArr: stats })
      // The question was confirmed with this text as the typed answer. False tells the caller not
      // to open the dialog.
      expect(await showMergeCount(state)).toBe(false)
      expect(toasts).toEqual(['请输入有效的正整数'])
    },
  )

  it('opens the dialog with the pairs for a valid count, also when there are none', async () => {
    fakeFeedback({ confirm: true, content: '2' })
    const state = editorWith([layerOf('L1', ['R'])], { statisticsArr: stats })
    expect(await showMergeCount(state)).toBe(true)
    expect(state.mergeColorsArr).toHaveLength(2)
    fakeFeedback({ confirm: true, content: '5' })
    // An empty list still counts as a valid answer, so the dialog opens. It also replaces the two
    // pairs left from the call before.
    expect(await showMergeCount(state)).toBe(true)
    expect(state.mergeColorsArr).toEqual([])
  })

  it('merges the remaining pairs on the active layer only, marks kept, as one action', () => {
    const { toasts } = fakeFeedback()
    const upper = layerOf('upper', ['...', 'G..'])
    const state = editorWith([layerOf('L1', ['RRb', 'GRR']), upper])
    state.mergeColorsArr = buildMergePairs(
      [
        { ...R, count: 4 },
        { ...B, count: 1 },
        { ...G, count: 1 },
      ],
      1,
    )
    // The pairs are blue to red and green to red. Taking out index 1 leaves the blue one, so the
    // green cell must survive the merge while the marked blue becomes a marked red.
    removeMergePair(state, 1)
    expect(onMergeColors(state)).toBeDefined()
    expect(picture(active(state).gridData)).toEqual(['RRr', 'GRR'])
    expect(picture(upper.gridData)).toEqual(['...', 'G..'])
    expect(toasts).toEqual(['合并完成'])
    expect(state.undoStack.map((a) => a.type)).toEqual(['mergeColors'])
    undo(state)
    expect(picture(active(state).gridData)).toEqual(['RRb', 'GRR'])
  })

  it('says "没有可合并的颜色" for an empty list and keeps the dialog', () => {
    const { toasts } = fakeFeedback()
    const state = editorWith([layerOf('L1', ['R'])])
    // Undefined means that nothing was merged, and the caller takes it as the sign to leave the
    // dialog open.
    expect(onMergeColors(state)).toBeUndefined()
    expect(toasts).toEqual(['没有可合并的颜色'])
  })
})

describe('right tool bar commands', () => {
  it.each<[ToolId, string[], string]>([
    ['bishua', ['.B', 'RR'], 'removeSelectedColor'],
    ['xiangpica', ['r.', 'RR'], 'removeCurColor'],
  ])('"擦除" with %s → %j', async (tool, cells, action) => {
    // One label runs two commands. With the brush it erases the marked red cell, and with the
    // eraser tool each cell holding the current code B2, here the blue one.
    const state = editorWith([layerOf('L1', ['rB', 'RR'])], { activeIcon: tool, curNum: 'B2' })
    expect(await runCommand(state, '擦除')).toMatchObject({ handled: true, change: { kind: 'cells' } })
    expect(picture(active(state).gridData)).toEqual(cells)
    expect(state.undoStack.map((a) => a.type)).toEqual([action])
  })

  it('opens the merge dialog after a valid count, and leaves the view entries to the screen', async () => {
    fakeFeedback({ confirm: true, content: '1' })
    const state = editorWith([layerOf('L1', ['R'])])
    // The command does not open the dialog itself; it reports that one is wanted. An entry that is
    // not handled here comes back with handled set to false, so the screen can act on it.
    expect(await runCommand(state, '合并')).toEqual({ handled: true, openMergeDialog: true })
    expect(await runCommand(state, '复位')).toEqual({ handled: false })
  })
})
