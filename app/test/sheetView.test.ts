/*
 * Pins down the arithmetic of zooming and panning the exported sheet, and the timing of its fast
 * redraw. A view is a scale plus a translation: gestures take a starting view and pointer
 * positions and give a new view, and clamping then holds the sheet within its allowed range. The
 * redraw tests run on fake timers, so the 25 ms delay can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clampAxis,
  clampView,
  coalescedRedraw,
  dragView,
  pinchView,
  startPinch,
  zoomAt,
  type SheetView,
} from '@/pages/exportImg/sheetView'

const base = { width: 390, height: 390 }
const at = (x: number, y: number) => ({ x, y })

describe('sheet zoom and pan', () => {
  // At scale 0.5 a 390 wide sheet takes 195, so its centred offset is (390 - 195) / 2 = 97.5, with
  // 80 of play either way. At scale 3 it is 1170 wide, and the offset must stay between 390 - 1170
  // = -780 and 0 so that no gap opens at an edge.
  it.each([
    ['zoomed out to 0.5 moves at most 80 off centre', 0.5, 1000, 97.5 + 80],
    ['zoomed out to 0.5, the other way', 0.5, -1000, 97.5 - 80],
    ['at 1 it may still move 80 either side', 1, 500, 80],
    ['zoomed in to 3 cannot pass its right edge', 3, -5000, 390 - 1170],
    ['zoomed in to 3 cannot pass its left edge', 3, 50, 0],
  ])('%s', (_name, scale, translate, expected) => {
    expect(clampAxis(translate, 390, scale)).toBe(expected)
  })

  it('keeps a pinch within 0.5× and 3×', () => {
    const view: SheetView = { scale: 1, translateX: 0, translateY: 0 }
    // The fingers start 100 apart. Ending 20 apart asks for 0.2 and is held at 0.5, 1000 apart
    // asks for 10 and is held at 3, and 200 apart gives exactly 2.
    const start = startPinch(view, at(100, 100), at(200, 100))
    expect(pinchView(start, at(140, 100), at(160, 100)).scale).toBe(0.5)
    expect(pinchView(start, at(0, 100), at(1000, 100)).scale).toBe(3)
    expect(pinchView(start, at(50, 100), at(250, 100)).scale).toBe(2)
  })

  it('keeps the sheet point under the fingers while pinching', () => {
    const view: SheetView = { scale: 1.5, translateX: -40, translateY: -20 }
    const start = startPinch(view, at(100, 120), at(180, 200))
    // The finger distance doubles, so 1.5 becomes 3, just on the upper limit.
    const next = pinchView(start, at(60, 90), at(220, 250))
    // The fingers started around sheet point ((140 + 40) / 1.5, (160 + 20) / 1.5) = (120, 120)
    // and that point is under their new midpoint (140, 170).
    expect((140 - next.translateX) / next.scale).toBeCloseTo(120)
    expect((170 - next.translateY) / next.scale).toBeCloseTo(120)
    expect(next.scale).toBe(3)
  })

  it('drags by whole units and clamps the result', () => {
    const start: SheetView = { scale: 2, translateX: -100, translateY: -100 }
    // The raw result would be -79.3 and -105.8; both go down to the next whole unit, not to the
    // nearest.
    expect(dragView(start, at(10, 10), at(30.7, 4.2))).toEqual({
      scale: 2,
      translateX: -80,
      translateY: -106,
    })
    // Unclamped this lands at 400 and -1000. At scale 2 the range is 390 - 780 = -390 up to 0.
    expect(clampView(dragView(start, at(0, 0), at(500, -900)), base.width, base.height)).toEqual({
      scale: 2,
      translateX: 0,
      translateY: -390,
    })
  })

  it('zooms a wheel step around the pointer, within the limits', () => {
    const view: SheetView = { scale: 1, translateX: 0, translateY: 0 }
    // The sheet point under the pointer stays put: 100 - 100 × 2 = -100 across and 50 - 50 × 2 =
    // -50 down.
    const next = zoomAt(view, 2, at(100, 50))
    expect(next).toEqual({ scale: 2, translateX: -100, translateY: -50 })
    expect(zoomAt(next, 10, at(0, 0)).scale).toBe(3)
    expect(zoomAt(view, 0.01, at(0, 0)).scale).toBe(0.5)
  })
})

describe('coalesced fast redraw', () => {
  afterEach(() => vi.useRealTimers())

  it('paints once 25 ms after the first request and drops the ones in between', () => {
    vi.useFakeTimers()
    const paint = vi.fn()
    const redraw = coalescedRedraw(paint)
    redraw.request()
    vi.advanceTimersByTime(10)
    redraw.request()
    redraw.request()
    // Now 24 ms after the first request. The two later requests must not have restarted the wait,
    // or the paint would miss the next millisecond.
    vi.advanceTimersByTime(14)
    expect(paint).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(paint).toHaveBeenCalledTimes(1)
    // Once painted, a new request starts a full wait of its own.
    redraw.request()
    vi.advanceTimersByTime(25)
    expect(paint).toHaveBeenCalledTimes(2)
  })

  it('drops a pending paint when cancelled, so it cannot overpaint the full redraw', () => {
    vi.useFakeTimers()
    const paint = vi.fn()
    const redraw = coalescedRedraw(paint)
    redraw.request()
    redraw.cancel()
    vi.advanceTimersByTime(100)
    expect(paint).not.toHaveBeenCalled()
    expect(redraw.isPending).toBe(false)
  })
})
