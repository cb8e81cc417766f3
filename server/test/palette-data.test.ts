/*
 * Checks the palette catalogue in three ways: it equals what the build makes, the service hands it
 * out unchanged, and its contents keep the rules that colour matching and code conversion need.
 * The file is read while the module loads, because the `it.each` tables need the list of makers
 * before any test runs. The cases share the parsed catalogue and only read it.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { convertCodes, isSpecialCode, parseHex, type PaletteCatalogue } from '@brelvo/core'
import { buildCatalogue, CATALOGUE_FILE, formatCatalogue } from '../scripts/build-palette.ts'
import { startService } from './helpers.ts'

const text = fs.readFileSync(CATALOGUE_FILE, 'utf8')
const catalogue = JSON.parse(text) as PaletteCatalogue
const makers = catalogue.dataTree.map((maker) => maker.value)
const CHINESE_MAKERS = ['MARD', 'COCO', 'manman', 'panpan', 'mixiaowo']

describe('the served palette catalogue', () => {
  it('is what the build makes from the committed charts', () => {
    // Compares the text and not the parsed data, so a difference in formatting or key order fails
    // too, as does a chart changed without building again.
    expect(text).toBe(formatCatalogue(buildCatalogue().catalogue))
  })

  it('is served without a token at /static/data/data.json', async () => {
    const service = await startService()
    try {
      const answer = await service.request('GET', '/static/data/data.json')
      expect(answer.status).toBe(200)
      expect(answer.body).toEqual(catalogue)
    } finally {
      // Closes the service even when an expectation above has failed.
      await service.close()
    }
  })

  it('lists the makers in order, each with its colours and grid sizes', () => {
    expect(catalogue.dataTree.map((maker) => maker.text)).toEqual([
      'MARD',
      'COCO',
      '漫漫',
      '盼盼',
      '咪小窝',
      'Artkal S',
      'Hama Midi',
      'Perler',
      'Nabbi',
    ])
    // `toEqual` on the key lists compares their order as well, so the colours must stand in the
    // same order as the makers.
    expect(Object.keys(catalogue.colours)).toEqual(makers)
    for (const maker of catalogue.dataTree) {
      expect(catalogue.colours[maker.value].length, maker.value).toBeGreaterThan(20)
      expect(maker.children, maker.value).toEqual(
        [16, 29, 32, 48, 52, 64, 78, 100, 104].map((n) => ({ value: n, text: `${n}×${n}` })),
      )
    }
  })

  it('gives every maker a bead size, a peg pitch and common boards, each with its source', () => {
    const beads = Object.fromEntries(catalogue.dataTree.map((maker) => [maker.value, maker.bead]))
    for (const maker of CHINESE_MAKERS)
      expect(beads[maker], maker).toMatchObject({ pitchMm: 2.6, boards: [52] })
    for (const maker of ['artkalS', 'hamaMidi', 'perler', 'nabbi']) {
      expect(beads[maker], maker).toMatchObject({ pitchMm: 5, boards: [29] })
    }
    for (const [maker, bead] of Object.entries(beads)) {
      // A bead wider than the distance between two pegs would not fit beside its neighbour.
      expect(bead?.sizeMm, maker).toBeLessThanOrEqual(bead!.pitchMm)
      // the source is shown under the print sheet's pitch, so it is written for a user, in Chinese
      expect(bead?.source, maker).toMatch(/厂家公布|常见规格/)
      // Two Latin words in a row are taken as a sign of English text; a single name inside a
      // Chinese sentence passes.
      expect(bead?.source, maker).not.toMatch(/[A-Za-z]+ [A-Za-z]+/)
    }
  })

  it.each(makers)('%s: codes are unique and every colour parses', (maker) => {
    const colours = catalogue.colours[maker]
    const codes = colours.map((colour) => colour.number)
    expect(new Set(codes).size).toBe(codes.length)
    for (const colour of colours) {
      // Six hex digits, or eight with an alpha part, in capitals only.
      expect(colour.color, colour.number).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/)
      expect(parseHex(colour.color), colour.number).toBeDefined()
      expect(colour.number, colour.color).toMatch(/^[A-Z0-9]+$/)
    }
  })

  it.each(makers)('%s: the colour match has ordinary colours to choose from', (maker) => {
    const ordinary = catalogue.colours[maker].filter((colour) => !isSpecialCode(colour.number))
    // More than half of a maker's colours have to remain once the special codes are left out.
    expect(ordinary.length).toBeGreaterThan(catalogue.colours[maker].length / 2)
  })

  it('writes MARD codes without zero padding', () => {
    const codes = catalogue.colours.MARD.map((colour) => colour.number)
    expect(codes).toEqual(expect.arrayContaining(['A1', 'A10', 'H2', 'ZG3']))
    // Catches a zero directly after the letters: `A01` would be found, while `A10` is fine.
    expect(codes.filter((code) => /^[A-Z]+0/.test(code))).toEqual([])
  })

  // The slice drops MARD, which is the source of the conversion.
  it.each(CHINESE_MAKERS.slice(1))('converts every MARD code to %s', (target) => {
    // 漫漫 has no colour for two rows of the equivalence table (see data-sources/SOURCES.md).
    const gaps = target === 'manman' ? ['R13', 'R24'] : []
    // an exact equivalent is written as its code; only the gaps fall back to a nearest colour marked ≈
    const approximate = catalogue.colours.MARD.map((colour) => colour.number).filter((code) => {
      // A conversion without a result becomes an empty string, which the next line rejects, so
      // every code must yield at least a nearest colour.
      const text = convertCodes(catalogue, 'MARD', [target], code).text ?? ''
      expect(text).not.toBe('')
      return text.includes('≈')
    })
    // The order counts here: the gaps must be listed as the codes follow each other in the MARD
    // chart.
    expect(approximate).toEqual(gaps)
  })
})
