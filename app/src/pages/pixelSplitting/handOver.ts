/**
 * What pixel splitting does with a recognised grid: centre it in the square, then hand it to the
 * pattern sheet ("生成图纸") or to the editor ("导入画布") through the in-memory hand-over, and
 * open that screen in this one's place. The rules of the square are splitting.ts's.
 */
import { makerName, type CatalogueLike } from '@brelvo/core'
import { Limits, type PixelGridCell } from '@brelvo/core/contract'
import { nav } from '@/platform/nav'
import type { AppStore } from '@/store'
import { centreInSquare, statisticsOf } from './splitting'

export type PopupState = 'canvas' | 'drawing'

/** The editor opens a grid it can save: larger squares are refused before anything is sent. */
export function refusalFor(state: PopupState, side: number): string | undefined {
  if (state === 'drawing' && side > Limits.gridMaxSide) {
    return `画布最多 ${Limits.gridMaxSide} × ${Limits.gridMaxSide} 格，请调大网格后再导入`
  }
  return undefined
}

/** Hands the square over and opens the sheet or the editor with it. */
export async function handOver(options: {
  state: PopupState
  store: AppStore
  catalogue: CatalogueLike
  merchant: string
  answer: readonly (readonly PixelGridCell[])[]
  side: number
  /** The cropped photo: the editor's reference picture. */
  base64Data: string
}): Promise<void> {
  const { store, merchant, side } = options
  const square = centreInSquare(options.answer, side)
  if (options.state === 'canvas') {
    store.setGridData(square)
    store.setStatisticsArr(statisticsOf(square))
    const user = store.userInfo as { ID?: number | string; NickName?: string }
    store.setOriginalAuthor({ id: user.ID, name: user.NickName })
    const name = encodeURIComponent(makerName(options.catalogue, merchant))
    await nav.redirectTo(`/pages/exportImg/exportImg?merchant_name=${name}&num=${side}`)
    return
  }
  store.setHistoryData({
    Merchant: merchant,
    GridData: JSON.stringify(square),
    Base64Data: options.base64Data,
  })
  await new Promise((resolve) => setTimeout(resolve, 100))
  await nav.redirectTo('/pages/drawImg/drawImg?edit=1')
}
