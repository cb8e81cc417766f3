/*
 * Checks the conversion of typed bead codes from one maker's chart to the charts of others. One
 * small catalogue feeds three functions: `convertCodes` for the text and the message,
 * `comparisonRows` for the table, and `conversionCopyText` for the clipboard. Each case states the
 * outputs it expects for the same input, so the text and the table are held to the same matches.
 * The last two tests cover special beads and calls that have nothing to build.
 */
import { describe, expect, it } from 'vitest'
import {
  comparisonRows,
  conversionCopyText,
  convertCodes,
  type ComparisonChip,
  type ComparisonRow,
  type PaletteCatalogue,
} from '../src/index.ts'

const maker = (value: string, text: string) => ({ value, text, children: [] })

/**
 * Each maker is there for one situation: S lists B2 twice with different colours, T has two codes
 * for one colour, U and V each have a single colour that is often only the nearest, and W appears
 * in the tree with no colours.
 */
const catalogue: PaletteCatalogue = {
  dataTree: [maker('S', '甲'), maker('T', '乙'), maker('U', '丙'), maker('V', '丁'), maker('W', '戊')],
  colours: {
    S: [
      { color: '#111111', number: 'A1' },
      { color: '#202020', number: 'B2' },
      { color: '#222222', number: 'B2' },
      { color: '#333333', number: 'C3' },
    ],
    // t1 and t1b share a colour: the first listed is the answer.
    T: [
      { color: '#222222', number: 't2' },
      { color: '#111111', number: 't1' },
      { color: '#111111', number: 't1b' },
    ],
    U: [{ color: '#333333', number: 'u3' }],
    V: [{ color: '#999999', number: 'v9' }],
    // W is listed without colours.
  },
}

/**
 * Rows as text: the header's titles, then each chip as number+colour, a nearest colour as
 * "≈number+colour(ΔE)", "—" for an empty chip.
 */
function rowsText(rows: ComparisonRow[] | undefined): string[] | undefined {
  const chipText = (chip: ComparisonChip) => {
    if (!chip.number) return '—'
    // A chip carries `deltaE` only when its colour is a nearest one and not identical, so
    // `undefined` here means an exact match and not a missing value.
    return chip.deltaE === undefined
      ? chip.number + chip.color
      : `≈${chip.number}${chip.color}(${chip.deltaE.toFixed(1)})`
  }
  // An undefined table stays undefined instead of becoming an empty list, so the two outcomes
  // remain distinct.
  return rows?.map((row) =>
    row.kind === 'header' ? row.titles.join(' ') : row.chips.map(chipText).join(' '),
  )
}

interface Case {
  name: string
  source: string
  targets: string[]
  input: string
  /** Undefined when the input is refused before converting. */
  text?: string
  /**
   * Set for a refused input, and also for an accepted one with no match. In the second case `text`
   * is present too, either empty or holding the not-found line.
   */
  toast?: string
  /**
   * Rows as `rowsText` writes them, the header first. Cases that leave this out skip the table
   * check.
   */
  rows?: string[]
  /**
   * The copied text starts with the source maker's name and the typed codes in upper case,
   * including those not found, followed by the converted text.
   */
  copy?: string
}

// CIEDE2000 between the greys: #111111–#333333 10.45, #222222–#333333 5.39, #111111–#999999 47.33.
const cases: Case[] = [
  {
    name: 'mixed case input finds both codes; a later duplicate code of the source wins; no identical colour gives the nearest',
    source: 'S',
    targets: ['T', 'U'],
    input: 'a1 B2',
    text: '乙: t1 t2\n丙: ≈u3 (ΔE 10.5) ≈u3 (ΔE 5.4)',
    rows: ['甲 乙 丙', 'A1#111111 t1#111111 ≈u3#333333(10.5)', 'B2#222222 t2#222222 ≈u3#333333(5.4)'],
  },
  {
    name: 'a code the source lacks is left out of every line and row, and listed as not found',
    source: 'S',
    targets: ['T', 'U'],
    input: 'A1 zz9 C3',
    text: '乙: t1 ≈t2 (ΔE 5.4)\n丙: ≈u3 (ΔE 10.5) u3\n未找到：ZZ9',
    rows: ['甲 乙 丙', 'A1#111111 t1#111111 ≈u3#333333(10.5)', 'C3#333333 ≈t2#222222(5.4) u3#333333'],
  },
  {
    name: 'a target without any identical colour gets a line of nearest colours',
    source: 'S',
    targets: ['V', 'T'],
    input: 'A1',
    text: '丁: ≈v9 (ΔE 47.3)\n乙: t1',
    rows: ['甲 丁 乙', 'A1#111111 ≈v9#999999(47.3) t1#111111'],
  },
  {
    name: 'a target without colours: no line, empty chips, and nothing matched',
    source: 'S',
    targets: ['W'],
    input: 'A1 B2',
    text: '',
    toast: '没有匹配结果',
    rows: ['甲 戊', 'A1#111111 —', 'B2#222222 —'],
  },
  {
    name: 'only codes the source lacks: the not-found line, and nothing matched',
    source: 'S',
    targets: ['T'],
    input: 'q7 zz9 Q7',
    text: '未找到：Q7 ZZ9',
    toast: '没有匹配结果',
    rows: ['甲 乙'],
  },
  {
    name: 'copy after a partial match repeats the whole typed input upper-cased',
    source: 'S',
    targets: ['T'],
    input: 'a1 Zz9',
    text: '乙: t1\n未找到：ZZ9',
    rows: ['甲 乙', 'A1#111111 t1#111111'],
    copy: '甲: A1 ZZ9\n乙: t1\n未找到：ZZ9',
  },
  {
    name: 'two spaces give an empty piece that matches nothing and is not reported',
    source: 'S',
    targets: ['T'],
    input: 'A1  B2 ',
    text: '乙: t1 t2',
    rows: ['甲 乙', 'A1#111111 t1#111111', 'B2#222222 t2#222222'],
  },
  {
    name: 'the source as a target repeats its own codes; unknown makers and a second source column are dropped',
    source: 'S',
    targets: ['X', 'S', 'T'],
    input: 'a1',
    text: '甲: A1\n乙: t1',
    rows: ['甲 乙', 'A1#111111 t1#111111'],
  },
  { name: 'no source maker', source: '', targets: ['T'], input: 'A1', toast: '请选择转换品牌' },
  { name: 'no target maker', source: 'S', targets: [], input: 'A1', toast: '请选择目标品牌' },
  { name: 'only blanks typed', source: 'S', targets: ['T'], input: '   ', toast: '请输入品牌色号' },
]

describe('colour code conversion', () => {
  it.each(cases)('$name', ({ source, targets, input, text, toast, rows, copy }) => {
    // `toEqual` treats a property that is undefined like one that is absent, so a case without
    // `text` or `toast` expects that the result has no value there.
    expect(convertCodes(catalogue, source, targets, input)).toEqual({ text, toast })
    if (rows) expect(rowsText(comparisonRows(catalogue, source, targets, input))).toEqual(rows)
    if (copy) expect(conversionCopyText(catalogue, source, input, text ?? '')).toBe(copy)
  })

  it('takes a special bead as the nearest colour only when no ordinary colour is close', () => {
    // The source colour is #111111. In Y the special P1 is nearer than y1, yet y1 is close enough
    // and wins. In Z the only ordinary colour, #777777, is far off, so P1 answers.
    const withSpecials: PaletteCatalogue = {
      dataTree: [...catalogue.dataTree, maker('Y', '己'), maker('Z', '庚')],
      colours: {
        ...catalogue.colours,
        Y: [
          { color: '#101010', number: 'P1' },
          { color: '#161616', number: 'y1' },
        ],
        Z: [
          { color: '#101010', number: 'P1' },
          { color: '#777777', number: 'z7' },
        ],
      },
    }
    const text = convertCodes(withSpecials, 'S', ['Y', 'Z'], 'A1').text!
    // The pattern fixes which code is chosen and the one-decimal format, but leaves the digits of
    // the difference open, except that P1 must lie below 1.
    expect(text).toMatch(/^己: ≈y1 \(ΔE \d\.\d\)\n庚: ≈P1 \(ΔE 0\.\d\)$/)
  })

  // With no table or nothing to copy the answer is undefined and not an empty value. The second
  // call has a catalogue with neither a tree nor colours.
  it('builds no table for a source outside the catalogue, and copies nothing without a source', () => {
    expect(comparisonRows(catalogue, 'X', ['T'], 'A1')).toBeUndefined()
    expect(comparisonRows({}, 'S', ['T'], 'A1')).toBeUndefined()
    expect(conversionCopyText(catalogue, '', 'A1', '乙: t1')).toBeUndefined()
  })
})
