/*
 * Checks the lookups by maker and code, then the search for the nearest colour. The lookups share
 * a catalogue in which one maker has colours and the other has none, and an empty catalogue object
 * must be answered without an error. The nearest-colour tests use their own list, built so that a
 * skipped code or a tie would show in the answer.
 */
import { describe, expect, it } from 'vitest'
import {
  makerColours,
  makerName,
  nearestColour,
  searchByCode,
  type PaletteCatalogue,
  type PaletteColour,
} from '../src/index.ts'

const catalogue: PaletteCatalogue = {
  dataTree: [
    { value: 'MARD', text: 'MARD', children: [{ value: 32, text: '32×32' }] },
    { value: '7', text: '七号', children: [] },
  ],
  colours: {
    MARD: [
      { color: '#FF0000', number: 'A1' },
      { color: '#00FF00', number: 'A10' },
      { color: '#0000FF', number: 'BA1' },
      { color: '#FFFFFF', number: 'B1' },
    ],
  },
}

describe('catalogue lookups', () => {
  it('finds a maker name by its key, a number matching its text form', () => {
    expect(makerName(catalogue, 'MARD')).toBe('MARD')
    expect(makerName(catalogue, 7)).toBe('七号')
    expect(makerName(catalogue, 'nope')).toBe('')
    expect(makerName({}, 'MARD')).toBe('')
  })

  it('answers an empty list for a maker without colours', () => {
    expect(makerColours(catalogue, '7')).toEqual([])
    expect(makerColours({}, 'MARD')).toEqual([])
  })

  // The search ignores case and matches anywhere in the code, so a1 also finds BA1. Results keep
  // the catalogue's order, and an empty text finds everything.
  it.each([
    ['a1', ['A1', 'A10', 'BA1']],
    ['A1', ['A1', 'A10', 'BA1']],
    ['b', ['BA1', 'B1']],
    ['', ['A1', 'A10', 'BA1', 'B1']],
    ['zz', []],
  ])('search %j finds %j', (text, codes) => {
    expect(searchByCode(catalogue, 'MARD', text).map((colour) => colour.number)).toEqual(codes)
  })
})

describe('nearestColour', () => {
  // P5, ZG3, R10, Y2 and Q1 are codes that nearestColour must pass over. They hold the exact or
  // nearer colours, so choosing one by mistake changes the result.
  const list: PaletteColour[] = [
    { color: '#FF0000', number: 'P5' },
    { color: '#FF0000', number: 'ZG3' },
    { color: '#FF0000', number: 'R10' },
    { color: '#DD0000', number: 'A1' },
    { color: '#FF1100', number: 'A2' },
    { color: '#FF0011', number: 'A3' },
    { color: '#00FF00', number: 'Y2' },
    { color: '#00EE00', number: 'Q1' },
    { color: '#00CC00', number: 'B1' },
  ]

  // For #00FF00, Y2 is at distance 0 and Q1 at 17, yet B1 at 51 has to win. For #E00000, A1 is
  // only 3 away.
  it.each([
    ['an exact match on an excluded code loses to an ordinary colour', '#FF0000', 'A2'],
    ['an ordinary colour wins over nearer excluded ones', '#00FF00', 'B1'],
    ['the nearest of the ordinary colours wins', '#E00000', 'A1'],
  ])('%s', (_label, target, number) => {
    expect(nearestColour(list, target).number).toBe(number)
  })

  it('keeps the entry listed first on a tie', () => {
    // #FF1100 and #FF0011 are both 17 away from #FF0000.
    expect(nearestColour(list, '#FF0000').number).toBe('A2')
    // Swapping the two tied entries swaps the answer, so the order in the list decides and not the
    // code.
    expect(nearestColour([list[5], list[4]], '#FF0000').number).toBe('A3')
  })

  it.each([
    ['no target', list, undefined],
    ['an empty target', list, ''],
    ['every entry excluded', list.filter((c) => /P|ZG|R|Y|Q/.test(c.number)), '#FF0000'],
    ['an empty list', [], '#FF0000'],
  ])('answers the empty entry for %s', (_label, entries, target) => {
    expect(nearestColour(entries, target)).toEqual({ color: '', number: '' })
  })
})
