/** The dealing rule of WaterfallList: in list order, each item into the column with the fewest items, the leftmost on a tie. */
export function dealColumns<I>(items: readonly I[], count: number): I[][] {
  const columns: I[][] = Array.from({ length: Math.max(1, Math.floor(count) || 1) }, () => [])
  for (const item of items) {
    let target = 0
    for (let i = 1; i < columns.length; i++) if (columns[i].length < columns[target].length) target = i
    columns[target].push(item)
  }
  return columns
}
