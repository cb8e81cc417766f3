/**
 * Step 2's grid state of pixel splitting: the overlay's offsets and cell size with their ranges,
 * and the row and column counts that follow from them, bound to the step-2 cropper's layout.
 * The rules are splitting.ts's; pixelSplitting.vue shows the state and calls these handlers.
 */
import { reactive, ref } from 'vue'
import * as rules from './splitting'

export function useGridAdjust(layout: () => rules.CropperLayout | undefined) {
  const gridStretch = reactive({ ...rules.INITIAL_STRETCH })
  const gridSize = ref(8)
  const min_grid_size = ref(rules.MIN_GRID_SIZE)
  const max_grid_size = ref(50)
  const gridMaxX = ref(300)
  const gridMaxY = ref(300)
  const rows = ref<string | number>(32)
  const cols = ref<string | number>(32)
  const grid = ref(32)
  /** Cleared by a new crop, so that its first initialisation puts the offsets back. */
  let hasInitialised = false

  function computeCounts(): void {
    const known = layout()
    if (!known) return
    const counts = rules.countsFor(known, gridSize.value, gridStretch)
    rows.value = counts.rows
    cols.value = counts.cols
    grid.value = counts.grid
  }

  function clampStretch(): void {
    const known = layout()
    if (known) Object.assign(gridStretch, rules.clampStretch(gridStretch, known.cropperRect, gridSize.value))
  }

  function initRange(): void {
    const known = layout()
    if (!known) return
    const range = rules.rangeFor(known.cropperRect, gridSize.value)
    max_grid_size.value = range.maxGridSize
    min_grid_size.value = range.minGridSize
    gridMaxX.value = range.gridMaxX
    gridMaxY.value = range.gridMaxY
    if (!hasInitialised) Object.assign(gridStretch, rules.INITIAL_STRETCH)
    hasInitialised = true
    clampStretch()
    computeCounts()
  }

  function onOffset(side: 'left' | 'top', value: number): void {
    gridStretch[side] = value
    clampStretch()
    computeCounts()
  }

  function onGridSize(value: number): void {
    gridSize.value = value
    const known = layout()
    if (known) {
      const bounds = rules.offsetBounds(known.cropperRect, value)
      gridMaxX.value = bounds.gridMaxX
      gridMaxY.value = bounds.gridMaxY
    }
    clampStretch()
    computeCounts()
  }

  /** On leaving a count's field: the count sets the cell size, as a "格" change does. */
  function onCountTyped(side: 'rows' | 'cols'): void {
    const known = layout()
    const count = Number(side === 'rows' ? rows.value : cols.value)
    if (!known || !count || !Number.isFinite(count)) return
    const range = { minGridSize: min_grid_size.value, maxGridSize: max_grid_size.value }
    onGridSize(rules.gridSizeForCount(side, count, known.imageRect, range))
  }

  /** The counts as the upload sends them, each 1 when empty or not a number. */
  const sentCounts = () => ({ rows: rules.countField(rows.value), cols: rules.countField(cols.value) })

  return {
    gridStretch,
    gridSize,
    min_grid_size,
    max_grid_size,
    gridMaxX,
    gridMaxY,
    rows,
    cols,
    grid,
    initRange,
    onOffset,
    onGridSize,
    onCountTyped,
    sentCounts,
    /** A new crop: its first layout puts the offsets back to where they start. */
    restart: () => (hasInitialised = false),
  }
}
