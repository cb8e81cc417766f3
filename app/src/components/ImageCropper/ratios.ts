/** The crop ratios the photo tools offer, in this order, after "自由" (free). */
export interface RatioEntry {
  width: number
  height: number
}

export const ratioList: readonly RatioEntry[] = [
  { width: 1, height: 1 },
  { width: 16, height: 9 },
  { width: 9, height: 16 },
  { width: 4, height: 3 },
  { width: 3, height: 4 },
  { width: 3, height: 2 },
  { width: 2, height: 3 },
]

export const ratioOf = (entry: RatioEntry): number => entry.width / entry.height
