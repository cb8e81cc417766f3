/**
 * Where the sheet screen gets its pattern: the hand-over that the editor, the gallery or pixel
 * splitting left (taken, so it is used up), or a stored drawing loaded by its ID (a shared link),
 * whose statistics the screen counts itself and hands on through the store.
 */
import {
  countSheetStatistics,
  processGridData,
  sortByCount,
  totalBeads,
  type Grid,
  type StatisticsEntry,
} from '@brelvo/core'
import { AnswerCode } from '@brelvo/core/contract'
import { drawingsApi } from '@/api/drawings'
import { feedback } from '@/platform/feedback'
import { useHandover, type AppStore, type OriginalAuthor } from '@/store'

export interface LoadedSheet {
  gridData: Grid
  /** The pattern as drawn, untrimmed, so that boards line up with its own rows and columns. */
  pattern: PatternCell[][]
  statisticsArr: StatisticsEntry[]
  totalCount: number
  originalAuthorId: number | string | undefined
  originalAuthor: string
}

function readStatistics(list: unknown): StatisticsEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      color: String(e.color ?? ''),
      number: String(e.number ?? ''),
      count: Number(e.count) || 0,
    }))
}

export interface PatternCell {
  color: string
  number: string
}

function patternOf(grid: unknown): PatternCell[][] {
  if (!Array.isArray(grid)) return []
  return grid.map((row) =>
    (Array.isArray(row) ? row : []).map((cell: Partial<PatternCell> | null) => ({
      color: typeof cell?.color === 'string' ? cell.color : '',
      number: typeof cell?.number === 'string' ? cell.number : '',
    })),
  )
}

function sheetOf(grid: unknown, statistics: StatisticsEntry[], author: OriginalAuthor): LoadedSheet {
  const statisticsArr = sortByCount(statistics)
  return {
    gridData: processGridData(grid),
    pattern: patternOf(grid),
    statisticsArr,
    totalCount: totalBeads(statisticsArr),
    originalAuthorId: author.id,
    originalAuthor: author.name ?? '',
  }
}

/** The pattern handed over by the screen before. */
export function sheetFromStore(): LoadedSheet {
  const handover = useHandover()
  const grid = handover.take('grid_data') ?? []
  const statistics = readStatistics(handover.take('statistics_arr'))
  return sheetOf(grid, statistics, handover.take('original_author') ?? {})
}

function parseGrid(data: unknown): unknown[] {
  const grid = typeof data === 'string' ? JSON.parse(data) : data
  if (!Array.isArray(grid)) throw new Error('GridData is not a grid')
  return grid
}

/** Loads a stored drawing; answers nothing after telling the user why it could not. */
export async function loadSheetById(drawingID: string, store: AppStore): Promise<LoadedSheet | undefined> {
  feedback.showLoading('加载图纸...')
  let answer
  try {
    // A shared link also opens for a visitor who is not signed in, through the public reading.
    const byId = store.isLogin ? drawingsApi.byId : drawingsApi.publicById
    answer = await byId({ drawingID: Number(drawingID) })
  } catch (error) {
    console.error('加载图纸失败', error)
    feedback.hideLoading()
    feedback.toast('网络错误')
    return undefined
  }
  feedback.hideLoading()
  if (answer.code !== AnswerCode.ok || !answer.data) {
    feedback.toast('图纸加载失败')
    return undefined
  }
  let grid: unknown[]
  try {
    grid = parseGrid(answer.data.GridData)
  } catch (error) {
    console.error('图纸数据无法解析', error)
    feedback.toast('网络错误')
    return undefined
  }
  const statistics = countSheetStatistics(grid)
  store.setGridData(grid)
  store.setStatisticsArr(statistics)
  return sheetOf(grid, statistics, { id: answer.data.OriginalAuthorId, name: answer.data.OriginalAuthor })
}
