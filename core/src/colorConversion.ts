/**
 * Colour code conversion between bead makers: typed codes of one maker become the codes that other
 * makers give the same colour (identical colour text) or, where a maker has no such colour, its
 * nearest colour by CIEDE2000 marked as approximate. The conversion screen binds these to its
 * buttons; the catalogue lookups come from palette.ts, the nearest colour from colourMatch.ts.
 */
import { colourMatcher } from './colourMatch.ts'
import { makerColours, makerName, type CatalogueLike, type PaletteColour } from './palette.ts'

/** A chip of the table: a target's colour; `deltaE` is set when it is only the nearest colour. */
export interface ComparisonChip extends PaletteColour {
  deltaE?: number
}

export type ComparisonRow = { kind: 'header'; titles: string[] } | { kind: 'data'; chips: ComparisonChip[] }

/**
 * Either the converted lines (one per target maker that matched; '' with a toast when nothing
 * matched), or no text and the toast that says what is missing before anything can be converted.
 */
export type ConversionResult = { text: string; toast?: string } | { text?: undefined; toast: string }

/**
 * The typed codes: split at every single space and lower-cased. Two spaces in a row give an empty
 * piece, which matches nothing.
 */
export function splitCodes(input: string): string[] {
  return input.split(' ').map((piece) => piece.toLowerCase())
}

const hasMaker = (catalogue: CatalogueLike, key: string) =>
  catalogue?.dataTree?.some((maker) => maker.value === key) ?? false

/** Lower-cased code → colour entry of one maker; a later entry with the same code wins. */
function codeLookup(colours: readonly PaletteColour[]): Map<string, PaletteColour> {
  const lookup = new Map<string, PaletteColour>()
  for (const colour of colours) lookup.set(colour.number.toLowerCase(), colour)
  return lookup
}

/**
 * The target maker's colour for a source colour: the first identical one, else the nearest (special
 * beads only when nothing ordinary is close) with its difference; undefined when the maker has none.
 */
function targetColour(colours: readonly PaletteColour[], color: string): ComparisonChip | undefined {
  const same = colours.find((colour) => colour.color === color)
  if (same) return { color: same.color, number: same.number }
  const nearest = colourMatcher(colours).matchHex(color)
  return nearest && { ...nearest.colour, deltaE: nearest.deltaE }
}

/** A converted code as the result text writes it: "P18", or "≈P18 (ΔE 2.1)" for a nearest colour. */
export function convertedCodeText(chip: ComparisonChip): string {
  return chip.deltaE === undefined ? chip.number : `≈${chip.number} (ΔE ${chip.deltaE.toFixed(1)})`
}

/** The typed codes that the source maker lacks, upper-cased, each once; empty pieces are no codes. */
export function unknownCodes(catalogue: CatalogueLike, source: string, input: string): string[] {
  const lookup = codeLookup(makerColours(catalogue, source))
  const unknown = splitCodes(input).filter((piece) => piece && !lookup.has(piece))
  return [...new Set(unknown.map((piece) => piece.toUpperCase()))]
}

/**
 * The lines "maker: code code" for each target maker that has colours, exact codes as they are and
 * nearest ones marked "≈"; then "未找到：" with the typed codes the source maker lacks.
 */
export function convertCodes(
  catalogue: CatalogueLike,
  source: string,
  targets: readonly string[],
  input: string,
): ConversionResult {
  if (!source) return { toast: '请选择转换品牌' }
  if (targets.length === 0) return { toast: '请选择目标品牌' }
  if (!input.trim()) return { toast: '请输入品牌色号' }

  const lookup = codeLookup(makerColours(catalogue, source))
  const pieces = splitCodes(input)
  let text = ''
  for (const target of targets) {
    if (!hasMaker(catalogue, target)) continue
    const colours = makerColours(catalogue, target)
    const found: string[] = []
    for (const piece of pieces) {
      const colour = lookup.get(piece)
      const match = colour && targetColour(colours, colour.color)
      if (match) found.push(convertedCodeText(match))
    }
    if (found.length > 0) text += `${makerName(catalogue, target)}: ${found.join(' ')}\n`
  }
  const matched = text.trim() !== ''
  const unknown = unknownCodes(catalogue, source, input)
  if (unknown.length > 0) text += `未找到：${unknown.join(' ')}`
  text = text.trim()
  return matched ? { text } : { text, toast: '没有匹配结果' }
}

/**
 * The comparison table: a header row of maker names, then one row per typed code that the source
 * maker has, with the source chip first, then each target's identical colour, or its nearest one
 * marked with its difference, or an empty chip for a maker without colours. Undefined when the
 * source maker is not in the catalogue.
 */
export function comparisonRows(
  catalogue: CatalogueLike,
  source: string,
  targets: readonly string[],
  input: string,
): ComparisonRow[] | undefined {
  if (!hasMaker(catalogue, source)) return undefined
  const columns = [source]
  for (const target of targets) {
    if (!columns.includes(target) && hasMaker(catalogue, target)) columns.push(target)
  }
  const lookup = codeLookup(makerColours(catalogue, source))
  const targetColours = columns.slice(1).map((key) => makerColours(catalogue, key))
  const rows: ComparisonRow[] = [{ kind: 'header', titles: columns.map((key) => makerName(catalogue, key)) }]
  for (const piece of splitCodes(input)) {
    const colour = lookup.get(piece)
    if (!colour) continue
    const chips = targetColours.map(
      (colours) => targetColour(colours, colour.color) ?? { color: '', number: '' },
    )
    rows.push({ kind: 'data', chips: [{ color: colour.color, number: piece.toUpperCase() }, ...chips] })
  }
  return rows
}

/** The text that "copy" puts on the clipboard; undefined when no source maker is chosen. */
export function conversionCopyText(
  catalogue: CatalogueLike,
  source: string,
  input: string,
  result: string,
): string | undefined {
  if (!source) return undefined
  return `${makerName(catalogue, source)}: ${input.toUpperCase()}\n${result}`
}
