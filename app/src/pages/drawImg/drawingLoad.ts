/**
 * Reading a drawing's `GridData` and `LayersData` texts for the editor screen. Large texts are
 * parsed and turned into packed grids off the main thread (platform/parse); here they become the
 * editor's cells. The two roads log their failures as the screen always has: a stored record
 * reads a text that fails as empty, a hand-over that fails is not opened.
 */
import { unpackGrid, unpackLayersInSteps, type PackedLayer } from '@brelvo/core'
import { parse, type TextOutcome } from '@/platform/parse'
import { parseJsonList } from './drawingStart'

export interface LoadedPattern {
  /** The grid, its cells read as the editor reads stored cells; empty when there is none. */
  grid: unknown[]
  /** The editor's layers (`isUnpackedList`), or a list that the editor still reads as stored. */
  layers: unknown[]
}

/** Gives the screen a turn between layers being made into cells. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
/** The last step too ends with a turn: the editor's start-up is a task of its own. */
async function unpackLayers(list: PackedLayer[]) {
  const layers = await unpackLayersInSteps(list, pause)
  await pause()
  return layers
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

async function listOf<T>(
  outcome: TextOutcome<T>,
  unpack: (value: T) => unknown[] | Promise<unknown[]>,
  failure: string,
): Promise<unknown[]> {
  if (outcome.kind === 'failed') {
    console.error(failure, new SyntaxError(outcome.message))
    return []
  }
  return outcome.kind === 'read' && outcome.value !== undefined ? unpack(outcome.value) : []
}

/** A stored record's texts; one that is not JSON is logged with its own message and reads as empty. */
export async function readStoredPattern(record: Record<string, unknown>): Promise<LoadedPattern> {
  const grid = textOf(record.GridData)
  const layers = textOf(record.LayersData)
  const read = await parse.pattern({ grid, layers }, record)
  return {
    // a value that is no text (not what the service sends) is read as it always was
    grid:
      grid === undefined
        ? parseJsonList(record.GridData, '解析 GridData 失败:')
        : await listOf(read.grid, unpackGrid, '解析 GridData 失败:'),
    layers:
      layers === undefined
        ? parseJsonList(record.LayersData, '解析 LayersData 失败:')
        : await listOf(read.layers, unpackLayers, '解析 LayersData 失败:'),
  }
}

function required<T>(outcome: TextOutcome<T>): T | undefined {
  if (outcome.kind === 'failed') throw new SyntaxError(outcome.message)
  return outcome.kind === 'read' ? outcome.value : undefined
}

/**
 * A handed-over drawing's texts. Throws when a text is not JSON or the grid is not a list with
 * rows: the caller logs that the hand-over could not be read.
 */
export async function readHandedPattern(handed: Record<string, unknown>): Promise<LoadedPattern> {
  const read = await parse.pattern({
    grid: handed.GridData ? String(handed.GridData) : undefined,
    layers: handed.LayersData ? String(handed.LayersData) : undefined,
  })
  const grid = required(read.grid)
  if (!grid || grid.rows === 0) throw new Error('empty grid')
  const layers = required(read.layers)
  return { grid: unpackGrid(grid), layers: layers ? await unpackLayers(layers) : [] }
}
