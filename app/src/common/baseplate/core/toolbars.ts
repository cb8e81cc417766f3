/**
 * The two tool bars of the canvas area as data: the left bar's tools in order, and which
 * right-bar entries each tool shows ("底稿" always).
 */
import type { ToolId } from './editorState'

export const LEFT_TOOLS: { id: ToolId; label: string }[] = [
  { id: 'move', label: '移动' },
  { id: 'huabi', label: '画笔' },
  { id: 'bishua', label: '笔刷选择' },
  { id: 'xiangpica', label: '橡皮擦' },
  { id: 'xiquyanse', label: '吸取颜色' },
  { id: 'taosuo', label: '套索' },
  { id: 'tuceng', label: '图层' },
]

export type RightEntry =
  | '底稿'
  | '合并'
  | '复位'
  | '色号'
  | '换色'
  | '擦除'
  | '镜像'
  | '清空'
  | '网格'
  | '加格'
  | '减格'
  | '新建'
  | '复制'
  | '粘贴'

const RIGHT_ENTRIES: { id: RightEntry; tools: ToolId[] | 'all' }[] = [
  { id: '底稿', tools: 'all' },
  { id: '合并', tools: ['move'] },
  { id: '复位', tools: ['move'] },
  { id: '色号', tools: ['move'] },
  { id: '换色', tools: ['bishua', 'xiquyanse'] },
  { id: '擦除', tools: ['bishua', 'xiangpica'] },
  { id: '镜像', tools: ['huabi'] },
  { id: '清空', tools: ['huabi'] },
  { id: '网格', tools: ['move'] },
  { id: '加格', tools: ['huabi'] },
  { id: '减格', tools: ['huabi'] },
  { id: '新建', tools: ['taosuo'] },
  { id: '复制', tools: ['taosuo'] },
  { id: '粘贴', tools: ['taosuo'] },
]

/** The right bar's entries for the active tool, in bar order. */
export function rightEntriesFor(tool: ToolId): RightEntry[] {
  return RIGHT_ENTRIES.filter((entry) => entry.tools === 'all' || entry.tools.includes(tool)).map((e) => e.id)
}
