/**
 * One touch vocabulary for fingers, mouse and pen. Real touch events pass through as they are;
 * a mouse or pen pointer held down becomes a single-finger touch; the wheel and a trackpad pinch
 * (a wheel event with ctrlKey) become zoom steps around the pointer. `bindUndoKeys` adds the
 * keyboard's undo and redo.
 */
export interface TouchPoint {
  identifier: number
  pageX: number
  pageY: number
  clientX: number
  clientY: number
}

export interface TouchInput {
  touches: TouchPoint[]
  changedTouches: TouchPoint[]
  preventDefault(): void
}

export interface TouchHandlers {
  start?(event: TouchInput): void
  move?(event: TouchInput): void
  end?(event: TouchInput): void
  /** factor > 1 zooms in; the point is in page coordinates. */
  zoom?(factor: number, point: { pageX: number; pageY: number }): void
}

function fromTouchList(list: TouchList): TouchPoint[] {
  return [...list].map((t) => ({
    identifier: t.identifier,
    pageX: t.pageX,
    pageY: t.pageY,
    clientX: t.clientX,
    clientY: t.clientY,
  }))
}

function fromPointer(event: PointerEvent): TouchPoint {
  return {
    identifier: event.pointerId,
    pageX: event.pageX,
    pageY: event.pageY,
    clientX: event.clientX,
    clientY: event.clientY,
  }
}

export interface BindOptions {
  /**
   * Takes every touch on the element from its start, so that the browser neither scrolls nor
   * holds back the first small moves of a finger (a drawing surface needs each of them).
   * @default false
   */
  claimTouches?: boolean
}

/** Attaches the handlers to the element and answers a function that detaches them. */
export function bindTouch(
  element: HTMLElement,
  handlers: TouchHandlers,
  options: BindOptions = {},
): () => void {
  const wrapTouch = (event: TouchEvent): TouchInput => ({
    touches: fromTouchList(event.touches),
    changedTouches: fromTouchList(event.changedTouches),
    preventDefault: () => event.preventDefault(),
  })
  const onTouchStart = (e: TouchEvent) => {
    if (options.claimTouches && e.cancelable) e.preventDefault()
    handlers.start?.(wrapTouch(e))
  }
  const onTouchMove = (e: TouchEvent) => {
    e.preventDefault()
    handlers.move?.(wrapTouch(e))
  }
  const onTouchEnd = (e: TouchEvent) => handlers.end?.(wrapTouch(e))

  let activePointer: number | undefined
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0 || activePointer !== undefined) return
    activePointer = e.pointerId
    element.setPointerCapture?.(e.pointerId)
    const point = fromPointer(e)
    handlers.start?.({ touches: [point], changedTouches: [point], preventDefault: () => e.preventDefault() })
  }
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== activePointer) return
    const point = fromPointer(e)
    handlers.move?.({ touches: [point], changedTouches: [point], preventDefault: () => e.preventDefault() })
  }
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== activePointer) return
    activePointer = undefined
    const point = fromPointer(e)
    handlers.end?.({ touches: [], changedTouches: [point], preventDefault: () => e.preventDefault() })
  }
  const onWheel = (e: WheelEvent) => {
    if (!handlers.zoom) return
    e.preventDefault()
    // A trackpad pinch reports small deltas with ctrlKey; a mouse wheel reports ~100 per notch.
    const factor = Math.exp(-e.deltaY * (e.ctrlKey ? 0.01 : 0.0015))
    handlers.zoom(factor, { pageX: e.pageX, pageY: e.pageY })
  }

  element.addEventListener('touchstart', onTouchStart, { passive: !options.claimTouches })
  element.addEventListener('touchmove', onTouchMove, { passive: false })
  element.addEventListener('touchend', onTouchEnd)
  element.addEventListener('touchcancel', onTouchEnd)
  element.addEventListener('pointerdown', onPointerDown)
  element.addEventListener('pointermove', onPointerMove)
  element.addEventListener('pointerup', onPointerUp)
  element.addEventListener('pointercancel', onPointerUp)
  element.addEventListener('wheel', onWheel, { passive: false })
  return () => {
    element.removeEventListener('touchstart', onTouchStart)
    element.removeEventListener('touchmove', onTouchMove)
    element.removeEventListener('touchend', onTouchEnd)
    element.removeEventListener('touchcancel', onTouchEnd)
    element.removeEventListener('pointerdown', onPointerDown)
    element.removeEventListener('pointermove', onPointerMove)
    element.removeEventListener('pointerup', onPointerUp)
    element.removeEventListener('pointercancel', onPointerUp)
    element.removeEventListener('wheel', onWheel)
  }
}

/** Ctrl/Cmd+Z and Ctrl/Cmd+Shift+Z on a keyboard. */
export function bindUndoKeys(handlers: { undo(): void; redo(): void }): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (!(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== 'z') return
    const target = e.target as HTMLElement | null
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return
    e.preventDefault()
    if (e.shiftKey) handlers.redo()
    else handlers.undo()
  }
  window.addEventListener('keydown', onKey)
  return () => window.removeEventListener('keydown', onKey)
}
