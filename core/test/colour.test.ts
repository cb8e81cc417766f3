/*
 * Checks the colour helpers and the pair count against literal inputs and results. The tables
 * cover the edges: luminance right at the threshold, text that is not hex, alpha given, zero or
 * absent, and a pixel of four zeros. The last test runs a grid of ten cells through
 * countStatistics.
 */
import { describe, expect, it } from 'vitest'
import { colourDistance, contrastTextColour, parseHex, rgbaToHex } from '../src/colour.ts'
import { countStatistics } from '../src/statistics.ts'

describe('colour functions', () => {
  it.each([
    ['#FFFFFF', '#000'],
    ['#000000', '#fff'],
    ['', '#000'],
    ['#808080', '#fff'], // a luminance of exactly 128 is not light
    ['#ffff00', '#000'],
    ['#0000FF', '#fff'],
    ['#zzzzzz', '#fff'],
  ])('contrastTextColour(%s) = %s', (color, expected) => {
    expect(contrastTextColour(color)).toBe(expected)
  })

  // A missing alpha counts as 255, so 80 against none differs by 255 − 128 = 127. Red with alpha
  // 00 is still expected at distance 0 from plain red.
  it.each([
    ['#FF0000', '#FF0000FF', 0],
    ['#FF000000', '#FF0000', 0],
    ['#000000', '#FFFFFF', Math.sqrt(3 * 255 ** 2)],
    ['#00000080', '#000000', 127],
    ['#102030', '#132434', Math.sqrt(9 + 16 + 16)],
  ])('colourDistance(%s, %s) = %d', (a, b, expected) => {
    expect(colourDistance(a, b)).toBeCloseTo(expected, 9)
  })

  // Zero alpha alone does not give undefined: red with alpha 0 keeps its hex form. Small channels
  // are padded, so 10 becomes 0A.
  it.each([
    [[0, 0, 0, 0], undefined],
    [[0, 0, 0, 255], '#000000FF'],
    [[255, 0, 0, 0], '#FF000000'],
    [[10, 171, 205, 128], '#0AABCD80'],
  ])('rgbaToHex(%j) = %s', (channels, expected) => {
    const [r, g, b, a] = channels as number[]
    expect(rgbaToHex(r, g, b, a)).toBe(expected)
  })

  it('parses hex with and without alpha', () => {
    expect(parseHex('#0a0B0c')).toEqual({ r: 10, g: 11, b: 12, a: undefined })
    expect(parseHex('0A0B0C7F')).toEqual({ r: 10, g: 11, b: 12, a: 127 })
    expect(parseHex('#12')).toBeUndefined()
  })
})

describe('countStatistics', () => {
  it('counts colour-and-code pairs in the order first met, skipping cells without both', () => {
    const A1 = { color: '#FF0000', number: 'A1' }
    const B2 = { color: ' #0000FF ', number: 'B2' }
    // Five of the ten cells count: A1 once in each row, and B2 twice because its padded colour is
    // trimmed before the key is built.
    const grid = [
      [A1, B2, { color: '#FF0000', number: '' }],
      [A1, { color: '#0000FF', number: 'B2' }, { color: '', number: 'C3' }],
      [
        A1,
        { color: 'rgba(0,0,0,0)', number: 'A1' },
        { color: '#00000000', number: 'Z' },
        { color: '#FFF', number: '  ' },
      ],
    ]
    expect(countStatistics(grid)).toEqual([
      { color: '#FF0000', number: 'A1', count: 3 },
      { color: '#0000FF', number: 'B2', count: 2 },
    ])
  })
})
