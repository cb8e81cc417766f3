/**
 * Saving the open drawing as a drawing record of the service (`saveDrawing`): the composed grid,
 * the layer list and the snapshot go to /app/drawing, as an update of the user's own record, a
 * copy of somebody else's, or a new record. The snapshot itself is made by canvasDraw; the
 * floating menu and the auto-save timer (baseplate.vue, lifecycle.ts) call this through extensions.
 */
import { composeLayers, createEmptyGrid, withoutSelected, type Grid, type StoredCell } from '@brelvo/core'
import {
  AnswerCode,
  DrawingState,
  type DrawingCreateBody,
  type DrawingUpdateBody,
} from '@brelvo/core/contract'
import { drawingsApi } from '@/api/drawings'
import { feedback } from '@/platform/feedback'
import { useAppStore, type UserInfo } from '@/store'
import { makeSnapshot } from './canvasDraw'
import type { EditorState, SourceRecord } from './editorState'

export interface StoredLayerEntry {
  id: string
  name: string
  visible: boolean
  locked: boolean
  gridData: StoredCell[][]
}

type SaveUser = Pick<UserInfo, 'ID' | 'NickName' | 'Avatar'>

const stored = (grid: Grid): StoredCell[][] => grid.map((row) => row.map(withoutSelected))

/**
 * A layer's cells at the editor's size. A layer that an import left smaller than the editor is
 * filled out with empty cells, so that the record reopens at the size it was saved in (the editor
 * takes its size from the bottom layer).
 */
function atEditorSize(grid: Grid, rows: number, cols: number): Grid {
  if (grid.length === rows && grid.every((row) => row.length === cols)) return grid
  const result = createEmptyGrid(rows, cols)
  for (let r = 0; r < rows; r++) {
    const row = grid[r]
    if (!row) continue
    for (let c = 0; c < cols; c++) if (row[c]) result[r][c] = { ...row[c], rowIndex: r, colIndex: c }
  }
  return result
}

/** The stored layer list, bottom first; hidden layers are kept with `visible` false. */
export function storedLayers(state: EditorState): StoredLayerEntry[] {
  return state.layers.map((layer) => ({
    id: layer.id,
    name: layer.name,
    visible: layer.visible,
    locked: layer.locked,
    gridData: stored(atEditorSize(layer.gridData, state.initRows, state.initCols)),
  }))
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export interface SavePlan {
  method: 'PUT' | 'POST'
  body: Record<string, unknown>
}

/** Which call a save makes, and with what, for the record the editor was opened from. */
export function planSave(
  source: SourceRecord,
  user: SaveUser,
  pattern: { Base64Data: string; Merchant: string; GridData: string; LayersData: string },
): SavePlan {
  // Ids may come back from storage as text; 7 and "7" are the same user.
  const isOwn = present(source.ID) && present(user.ID) && String(source.UserID) === String(user.ID)
  if (isOwn) {
    return {
      method: 'PUT',
      body: {
        ID: source.ID,
        Base64Data: pattern.Base64Data,
        GridData: pattern.GridData,
        Merchant: pattern.Merchant,
        LayersData: pattern.LayersData,
        OriginalAuthorId: present(source.OriginalAuthorId) ? source.OriginalAuthorId : source.UserID,
        OriginalAuthor: present(source.OriginalAuthor) ? source.OriginalAuthor : user.NickName,
      },
    }
  }
  const full = {
    State: DrawingState.private,
    ...pattern,
    NickName: user.NickName,
    Avatar: user.Avatar,
    Like_IDs: '[]',
  }
  if (present(source.ID)) {
    const name = [source.OriginalAuthor, source.UserNickName, user.NickName].find(present)
    return {
      method: 'POST',
      body: {
        ...full,
        OriginalAuthorId: present(source.OriginalAuthorId) ? source.OriginalAuthorId : source.UserID,
        OriginalAuthor: name,
        // the service takes the original author from the source drawing itself
        SourceID: source.ID,
      },
    }
  }
  return { method: 'POST', body: { ...full, OriginalAuthorId: user.ID, OriginalAuthor: user.NickName } }
}

/** The plan's call; its body also carries the author and card fields that a save lists. */
const send = (plan: SavePlan) =>
  plan.method === 'PUT'
    ? drawingsApi.update(plan.body as DrawingUpdateBody)
    : drawingsApi.create(plan.body as DrawingCreateBody)

export type SaveAnswer = Awaited<ReturnType<typeof send>> & { id?: number }

/**
 * Saves the drawing and answers the service's envelope. A create's `id` makes the editor's
 * `sourceData` that record, so every later save updates it. Rejects, after its toast, on failure.
 */
export async function saveDrawing(
  state: EditorState,
  user: SaveUser = useAppStore().userInfo,
): Promise<SaveAnswer> {
  try {
    const grid = stored(composeLayers(state.layers, state.initRows, state.initCols))
    const layers = storedLayers(state)
    if (!state.base64_url) await makeSnapshot(state)
    const source = state.sourceData
    const plan = planSave(source, user, {
      Base64Data: state.base64_url,
      Merchant: state.cur_merchant,
      GridData: JSON.stringify(grid),
      LayersData: JSON.stringify(layers),
    })
    const answer: SaveAnswer = await send(plan)
    if (answer.code !== AnswerCode.ok) {
      feedback.toast(answer.err || '保存失败')
      throw new Error(answer.err || '请求失败')
    }
    feedback.toast('保存成功', { icon: 'success' })
    if (present(answer.id)) state.sourceData = { ...state.sourceData, ID: answer.id, UserID: user.ID }
    return answer
  } catch (error) {
    console.error('保存历史失败：', error)
    feedback.toast('网络错误')
    throw error
  }
}
