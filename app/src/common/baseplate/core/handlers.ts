/**
 * What the editor's screen does with what its components report: each handler runs the tool or
 * command (tools, history, colours, layers, lasso, imports) and hands its Change to afterEdit.
 * Components only show their parts of the state and emit; baseplate.vue binds these handlers and
 * opens and closes its sheets through `ui`.
 */
import type { CatalogueLike, PaletteColour } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import type { TouchHandlers } from '@/platform/touch'
import { afterEdit } from './afterEdit'
import * as colours from './colourChoice'
import { onMergeColors, removeMergePair } from './colourTools'
import { runCommand } from './commands'
import type { Change } from './edits'
import type { EditorState, ToolId } from './editorState'
import * as history from './history'
import * as historyImport from './historyImport'
import * as layers from './layerManager'
import type { RightEntry } from './toolbars'
import * as tools from './tools'

export type Sheet = 'palette' | 'layers' | 'merge' | 'history'

export interface EditorUi {
  catalogue(): CatalogueLike
  open(sheet: Sheet): void
  close(sheet: Sheet): void
}

export function editorHandlers(state: EditorState, ui: EditorUi) {
  const apply = (change: Change | undefined) => {
    afterEdit(state, change)
    return change
  }

  const gestures: TouchHandlers = {
    start: (event) => apply(tools.onTouchStart(state, event)),
    move: (event) => apply(tools.onTouchMove(state, event)),
    end: (event) => apply(tools.onTouchEnd(state, event)),
    zoom: (factor, point) => apply(tools.zoomAt(state, factor, point.pageX, point.pageY)),
  }

  function openPalette(mode: 'all' | 'statistics') {
    colours.showPopup(state, mode)
    ui.open('palette')
  }

  /** The colour and lasso entries (core/commands); "合并" opens the merge dialog once its list is built. */
  async function colourCommand(entry: RightEntry) {
    const result = await runCommand(state, entry)
    apply(result.change)
    if (!result.handled) feedback.toast('该功能暂不可用')
    else if (result.openMergeDialog) ui.open('merge')
  }

  return {
    gestures,
    tool(tool: ToolId) {
      if (apply(tools.onSetTools(state, tool)) && tool === 'tuceng') ui.open('layers')
    },
    /** The right tool bar's entries. */
    command(entry: RightEntry) {
      if (entry === '底稿') state.showBackground = !state.showBackground
      else if (entry === '复位') apply(tools.resetView(state))
      else if (entry === '色号') apply(tools.toggleNumbers(state))
      else if (entry === '网格') apply(tools.toggleGridLine(state))
      else if (entry === '换色') openPalette('all')
      else void colourCommand(entry)
    },
    revocation: (direction: 'back' | 'forward') => apply(history.onRevocation(state, direction)),
    openPalette,
    /** A swatch of the bottom panel (`fromPanel`) or of the palette sheet. */
    colour(entry: PaletteColour, fromPanel = false) {
      if (apply(colours.setColor(state, entry, fromPanel)) && !fromPanel) ui.close('palette')
    },
    layerPreview: (code: string) => apply(colours.layerPreview(state, code)),
    maker: (key: string, disable?: number) => apply(colours.setMF(state, ui.catalogue(), key, disable)),
    search: (text: string) => colours.search(state, ui.catalogue(), text),
    clearSearch: () => colours.clearSearch(state, ui.catalogue()),
    merge: {
      remove: (index: number) => removeMergePair(state, index),
      start() {
        if (apply(onMergeColors(state))) ui.close('merge')
      },
    },
    layers: {
      add: () => apply(layers.onAddLayer(state)),
      remove: (id: string) => apply(layers.onRemoveLayer(state, id)),
      move: (id: string, position: number) => apply(layers.onMoveLayer(state, id, position)),
      visible: (id: string) => apply(layers.onToggleLayerVisible(state, id)),
      locked: (id: string) => apply(layers.onToggleLayerLocked(state, id)),
      select: (id: string) => layers.onSelectLayer(state, id),
      merge: (ids: string[]) => apply(layers.onMergeLayers(state, ids)),
      ticks: (ids: string[]) => layers.onSelectedLayerIds(state, ids),
    },
    history: {
      refresh: (merchant: string) => historyImport.setHistorys(state, merchant, true),
      more: (merchant: string) => historyImport.scrolltolower(state, merchant),
      choose: (id: unknown) => historyImport.selectHistory(state, id),
      confirm() {
        const result = historyImport.importHistory(state)
        apply(result.change)
        if (result.close) ui.close('history')
      },
    },
  }
}

export type EditorHandlers = ReturnType<typeof editorHandlers>
