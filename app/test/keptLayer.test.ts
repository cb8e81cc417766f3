import { describe, expect, it } from 'vitest'
import { copyLayer, type KeptLayer } from '@/common/baseplate/core/keptLayer'

type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number }

/** A main context at a transform that records, for each copy, whether smoothing was on. */
function mainAt(matrix: Matrix | undefined, smoothing: boolean) {
  const copies: { smoothing: boolean; args: unknown[] }[] = []
  const ctx = {
    imageSmoothingEnabled: smoothing,
    getTransform: matrix && (() => matrix),
    drawImage: (...args: unknown[]) => void copies.push({ smoothing: ctx.imageSmoothingEnabled, args }),
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, copies }
}

/** A layer in use over `width` × `height` device pixels of a canvas grown larger for a zoom. */
function layerOf(width: number, height: number): KeptLayer {
  const element = { width: width * 2, height: height * 2 } as HTMLCanvasElement
  return { element, ctx: {} as CanvasRenderingContext2D, key: 'k', width, height }
}

const scaled = (a: number, extra: Partial<Matrix> = {}): Matrix => ({
  a,
  b: 0,
  c: 0,
  d: a,
  e: 0,
  f: 0,
  ...extra,
})

describe('copying a kept layer onto the main canvas', () => {
  // Smoothing may go off only where the layer lands one device pixel to one: anywhere else
  // turning it off would change the pixels the copy leaves.
  it.each([
    ['lands pixel for pixel', scaled(2), 780, 780, false],
    ['lands pixel for pixel at a zoom', scaled(4), 1560, 1560, false],
    ['is stretched by a fraction of a pixel', scaled(4.74), 1849, 1849, true],
    ['is as wide as the canvas but not as high', scaled(2), 780, 781, true],
    ['is moved by half a device pixel', scaled(2, { e: 0.5 }), 780, 780, true],
    ['is sheared', scaled(2, { c: 0.1 }), 780, 780, true],
    ['lands on a context that cannot tell its transform', undefined, 780, 780, true],
  ])('when it %s, smoothing is %s during the copy', (_, matrix, width, height, smoothed) => {
    const { ctx, copies } = mainAt(matrix, true)
    const layer = layerOf(width, height)
    copyLayer(ctx, layer, 390)
    expect(copies).toEqual([
      { smoothing: smoothed, args: [layer.element, 0, 0, width, height, 0, 0, 390, 390] },
    ])
  })

  it.each([true, false])('leaves smoothing as it found it (%s)', (before) => {
    for (const matrix of [scaled(2), scaled(4.74)]) {
      const { ctx } = mainAt(matrix, before)
      copyLayer(ctx, layerOf(780, 780), 390)
      expect(ctx.imageSmoothingEnabled).toBe(before)
    }
  })
})
