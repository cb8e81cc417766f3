/**
 * The layer panel's long press: a card held for 300 ms follows the finger (or a mouse held down)
 * sideways, one place per 140 px of travel, the start point moving along after each step. A
 * pointer that travels more than 10 px before the press is a scroll or a tap.
 */
import { ref } from 'vue'
import type { Layer } from '@brelvo/core'
import { dragStep, LONG_PRESS_MS, MOVE_THRESHOLD_PX } from '../core/layerManager'

export interface CardPoint {
  clientX: number
  clientY: number
}

export function useCardDrag(layers: () => readonly Layer[], move: (id: string, position: number) => void) {
  const dragIndex = ref<number>()
  const dragStartX = ref(0)
  const dragCurrentX = ref(0)
  const dragging = ref(false)
  const isLongPressing = ref(false)
  let longPressTimer: ReturnType<typeof setTimeout> | undefined
  let pressStart = { x: 0, y: 0 }
  /** The held layer, by id: the stack may lag a step behind the moves already emitted. */
  let heldId = ''

  function clearLongPress() {
    clearTimeout(longPressTimer)
    longPressTimer = undefined
    dragIndex.value = undefined
    dragging.value = false
    isLongPressing.value = false
  }

  function press(index: number, point: CardPoint) {
    pressStart = { x: point.clientX, y: point.clientY }
    clearLongPress()
    longPressTimer = setTimeout(() => {
      longPressTimer = undefined
      isLongPressing.value = true
      dragIndex.value = index
      heldId = layers()[index]?.id ?? ''
      dragStartX.value = dragCurrentX.value = pressStart.x
      dragging.value = true
    }, LONG_PRESS_MS)
  }

  /** Answers whether the card is held, so that the caller keeps the page from scrolling. */
  function travel(point: CardPoint): boolean {
    if (!isLongPressing.value) {
      const moved = Math.hypot(point.clientX - pressStart.x, point.clientY - pressStart.y)
      if (moved > MOVE_THRESHOLD_PX) clearTimeout(longPressTimer)
      return false
    }
    if (!dragging.value || dragIndex.value === undefined) return false
    dragCurrentX.value = point.clientX
    const step = dragStep(
      { dragIndex: dragIndex.value, dragStartX: dragStartX.value },
      point.clientX,
      layers().length,
    )
    if (step) {
      if (heldId) move(heldId, step.dragIndex)
      dragIndex.value = step.dragIndex
      dragStartX.value = step.dragStartX
    }
    return true
  }

  return { dragIndex, dragging, press, travel, release: clearLongPress }
}
