/**
 * The crop ratio both photo tools keep for `ImageCropperRatios`: the chosen entry of `ratioList`
 * and its width ÷ height, or −1 and 0 for a free crop.
 */
import { ref } from 'vue'
import { ratioList, ratioOf } from './ratios'

const ratioAt = (index: number) => (index < 0 ? 0 : ratioOf(ratioList[index]))

export function useCropRatio(startIndex: number) {
  const activeIndex = ref(startIndex)
  const ratio = ref(ratioAt(startIndex))
  function chooseRatio(index: number): void {
    activeIndex.value = index
    ratio.value = ratioAt(index)
  }
  return { activeIndex, ratio, chooseRatio }
}
