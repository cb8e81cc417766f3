/**
 * Zoom and pan of the on-screen sheet: the view is a scale and a translation applied to a sheet
 * of base size B. Points are canvas points (relative to the canvas' top left corner); the page
 * converts touch points once before calling these. The coalesced redraw keeps a moving gesture
 * to one fast paint per 25 ms.
 */

export const MIN_SCALE = 0.5
export const MAX_SCALE = 3
/** How far a sheet smaller than its box may move off centre, per direction. */
export const SMALL_SHEET_SLACK = 80

export interface SheetView {
  scale: number
  translateX: number
  translateY: number
}

export interface CanvasPoint {
  x: number
  y: number
}

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))

/**
 * A scaled sheet larger than its box cannot show an empty margin (translation between B − S and
 * 0); a smaller one stays within 80 units of centred.
 */
export function clampAxis(translate: number, base: number, scale: number): number {
  const scaled = base * scale
  const [low, high] =
    scaled > base
      ? [base - scaled, 0]
      : [(base - scaled) / 2 - SMALL_SHEET_SLACK, (base - scaled) / 2 + SMALL_SHEET_SLACK]
  return Math.min(high, Math.max(low, translate))
}

export function clampView(view: SheetView, baseWidth: number, baseHeight: number): SheetView {
  return {
    scale: view.scale,
    translateX: clampAxis(view.translateX, baseWidth, view.scale),
    translateY: clampAxis(view.translateY, baseHeight, view.scale),
  }
}

export interface PinchStart {
  distance: number
  scale: number
  /** The midpoint between the fingers in sheet coordinates. */
  sheetMid: CanvasPoint
}

const distanceOf = (a: CanvasPoint, b: CanvasPoint) => Math.hypot(a.x - b.x, a.y - b.y)
const midOf = (a: CanvasPoint, b: CanvasPoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

export function startPinch(view: SheetView, a: CanvasPoint, b: CanvasPoint): PinchStart {
  const mid = midOf(a, b)
  return {
    distance: distanceOf(a, b) || 1,
    scale: view.scale,
    sheetMid: { x: (mid.x - view.translateX) / view.scale, y: (mid.y - view.translateY) / view.scale },
  }
}

/** The view that keeps the sheet point first under the fingers under their current midpoint. */
export function pinchView(start: PinchStart, a: CanvasPoint, b: CanvasPoint): SheetView {
  const scale = clampScale((start.scale * distanceOf(a, b)) / start.distance)
  const mid = midOf(a, b)
  return { scale, translateX: mid.x - start.sheetMid.x * scale, translateY: mid.y - start.sheetMid.y * scale }
}

/** One finger: the translation follows the finger, in whole units. */
export function dragView(start: SheetView, from: CanvasPoint, to: CanvasPoint): SheetView {
  return {
    scale: start.scale,
    translateX: Math.floor(start.translateX + to.x - from.x),
    translateY: Math.floor(start.translateY + to.y - from.y),
  }
}

/** A wheel or trackpad zoom step around a point, like a pinch that starts and ends at once. */
export function zoomAt(view: SheetView, factor: number, at: CanvasPoint): SheetView {
  const scale = clampScale(view.scale * factor)
  const sheetX = (at.x - view.translateX) / view.scale
  const sheetY = (at.y - view.translateY) / view.scale
  return { scale, translateX: at.x - sheetX * scale, translateY: at.y - sheetY * scale }
}

/**
 * Runs `paint` once, `delay` ms after the first request; requests while one is pending are
 * dropped. `cancel` drops the pending one, so that a full redraw is not overpainted afterwards.
 */
export function coalescedRedraw(paint: () => void, delay = 25) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    request(): void {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        paint()
      }, delay)
    },
    cancel(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    get isPending(): boolean {
      return timer !== undefined
    },
  }
}
