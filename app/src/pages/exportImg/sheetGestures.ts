/**
 * The sheet canvas' gestures: one finger pans, two fingers pinch about their midpoint, and a
 * mouse, pen or trackpad does the same through the platform's touch vocabulary. Every move
 * updates the (clamped) view and asks for a fast paint; lifting the fingers asks for a full one.
 */
import { canvas } from '@/platform/canvas'
import { bindTouch, type TouchInput, type TouchPoint } from '@/platform/touch'
import * as view from './sheetView'

export interface SheetGestureTarget {
  /** The view to change in place. */
  view: view.SheetView
  baseSize(): { width: number; height: number }
  moved(): void
  ended(): void
}

/** How long after the last wheel step the zoom counts as finished. */
const WHEEL_SETTLE_MS = 150

export function bindSheetGestures(element: HTMLElement, target: SheetGestureTarget): () => void {
  // Touch points are page points; the view works in canvas points.
  let origin = { left: 0, top: 0 }
  const toCanvas = (t: { pageX: number; pageY: number }) => ({
    x: t.pageX - origin.left,
    y: t.pageY - origin.top,
  })
  let pinch: view.PinchStart | undefined
  let drag: { view: view.SheetView; from: view.CanvasPoint } | undefined
  let wheelTimer: ReturnType<typeof setTimeout> | undefined

  function apply(next: view.SheetView) {
    const { width, height } = target.baseSize()
    Object.assign(target.view, view.clampView(next, width, height))
    target.moved()
  }

  const pointsOf = (touches: TouchPoint[]) => touches.map(toCanvas)

  const unbind = bindTouch(element, {
    start(event: TouchInput) {
      origin = canvas.measure(element)
      const [a, b] = pointsOf(event.touches)
      if (a && b) {
        drag = undefined
        pinch = view.startPinch(target.view, a, b)
      } else if (a) {
        drag = { view: { ...target.view }, from: a }
      }
    },
    move(event: TouchInput) {
      const [a, b] = pointsOf(event.touches)
      if (pinch && a && b) apply(view.pinchView(pinch, a, b))
      else if (drag && a && !b) apply(view.dragView(drag.view, drag.from, a))
    },
    end() {
      pinch = undefined
      drag = undefined
      target.ended()
    },
    zoom(factor, point) {
      origin = canvas.measure(element)
      apply(view.zoomAt(target.view, factor, toCanvas(point)))
      clearTimeout(wheelTimer)
      wheelTimer = setTimeout(target.ended, WHEEL_SETTLE_MS)
    },
  })
  return () => {
    unbind()
    clearTimeout(wheelTimer)
  }
}
