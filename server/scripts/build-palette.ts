/**
 * Builds the palette catalogue served at /static/data/data.json from the colour charts kept in
 * server/data-sources/ (see SOURCES.md there). Run it with `npm run build:palette -w server` after
 * changing a chart; the built document is committed so that a fresh install serves it as it is.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import {
  isSpecialCode,
  type BeadSize,
  type MakerEntry,
  type PaletteCatalogue,
  type PaletteColour,
} from '@brelvo/core'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SOURCES_DIR = path.join(serverDir, 'data-sources')
export const CATALOGUE_FILE = path.join(serverDir, 'static', 'data', 'data.json')

export const GRID_SIZES = [16, 29, 32, 48, 52, 64, 78, 100, 104]

/** The five makers of the equivalence table: the key we serve, and the table's column name. */
const TABLE_MAKERS = [
  { value: 'MARD', text: 'MARD', column: 'MARD' },
  { value: 'COCO', text: 'COCO', column: 'COCO' },
  { value: 'manman', text: '漫漫', column: '漫漫' },
  { value: 'panpan', text: '盼盼', column: '盼盼' },
  { value: 'mixiaowo', text: '咪小窝', column: '咪小窝' },
]

/** Makers with a chart of their own (CSV: code,name,r,g,b,contributor). */
const CHART_MAKERS = [
  { value: 'artkalS', text: 'Artkal S', file: 'artkal_s.csv' },
  { value: 'hamaMidi', text: 'Hama Midi', file: 'hama.csv' },
  // Perler's catalogue numbers "80-19001" are written by their number alone: its classic "P01"
  // codes would all be taken for special beads by the colour match.
  { value: 'perler', text: 'Perler', file: 'perler.csv', code: (sku: string) => sku.replace(/^80-/, '') },
  { value: 'nabbi', text: 'Nabbi', file: 'nabbi.csv' },
]

export interface BuildNote {
  maker: string
  message: string
}

function normaliseHex(text: string): string {
  const hex = text.trim().toUpperCase()
  if (!/^#[0-9A-F]{6}([0-9A-F]{2})?$/.test(hex)) throw new Error(`not a colour: ${text}`)
  return hex
}

const channelHex = (value: string) => {
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 255) throw new Error(`not a channel: ${value}`)
  return number.toString(16).toUpperCase().padStart(2, '0')
}

/** MARD writes its codes without zero padding: A01 → A1, ZG01 → ZG1. */
export function unpadCode(code: string): string {
  return code.replace(/^([A-Z]+)0+(\d)/, '$1$2')
}

/** Orders codes as a chart lists them: letters alphabetically, numbers by value (A2 before A10). */
export function compareCodes(a: string, b: string): number {
  const tokens = (code: string) => code.match(/\d+|\D+/g) ?? []
  const x = tokens(a)
  const y = tokens(b)
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const isNumber = /^\d/.test(x[i]) && /^\d/.test(y[i])
    const order = isNumber ? Number(x[i]) - Number(y[i]) : x[i] < y[i] ? -1 : x[i] > y[i] ? 1 : 0
    if (order !== 0) return order
  }
  return x.length - y.length
}

/**
 * Adds a colour unless the maker already has the code; the first row keeps it. A "-" in the table
 * means the maker has no such colour.
 */
function addColour(list: PaletteColour[], colour: PaletteColour, maker: string, notes: BuildNote[]): void {
  if (!colour.number || colour.number === '-') {
    notes.push({ maker, message: `no code for ${colour.color}: left out` })
    return
  }
  const earlier = list.find((entry) => entry.number === colour.number)
  if (earlier) {
    notes.push({
      maker,
      message: `code ${colour.number} stands for ${earlier.color} and ${colour.color}: kept ${earlier.color}`,
    })
    return
  }
  list.push(colour)
}

/**
 * A series written without zero padding (Q1, Q2 …) keeps to it: a stray "Q05" among them becomes
 * "Q5", so that a crafter who types the series' own form finds it.
 */
function harmonisePadding(list: PaletteColour[], maker: string, notes: BuildNote[]): void {
  const unpaddedSeries = new Set(
    list.map((colour) => /^([A-Z]+)[1-9]$/.exec(colour.number)?.[1]).filter((series) => series !== undefined),
  )
  for (const colour of list) {
    const padded = /^([A-Z]+)0([1-9])$/.exec(colour.number)
    if (!padded || !unpaddedSeries.has(padded[1])) continue
    const number = padded[1] + padded[2]
    if (list.some((other) => other.number === number)) continue
    notes.push({ maker, message: `code ${colour.number} written ${number} like the rest of its series` })
    colour.number = number
  }
}

function readTable(dir: string, notes: BuildNote[]): Record<string, PaletteColour[]> {
  const file = path.join(dir, 'chinese-makers', 'colorSystemMapping.json')
  const table = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, string>>
  const colours: Record<string, PaletteColour[]> = {}
  for (const maker of TABLE_MAKERS) colours[maker.value] = []
  for (const [hex, codes] of Object.entries(table)) {
    const color = normaliseHex(hex)
    for (const maker of TABLE_MAKERS) {
      const raw = (codes[maker.column] ?? '').trim()
      const number = maker.value === 'MARD' ? unpadCode(raw) : raw
      addColour(colours[maker.value], { color, number }, maker.text, notes)
    }
  }
  for (const maker of TABLE_MAKERS) harmonisePadding(colours[maker.value], maker.text, notes)
  return colours
}

function readChart(dir: string, maker: (typeof CHART_MAKERS)[number], notes: BuildNote[]): PaletteColour[] {
  const text = fs.readFileSync(path.join(dir, 'western-makers', maker.file), 'utf8')
  const colours: PaletteColour[] = []
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim()) continue
    const [code, , r, g, b] = line.split(',')
    const number = maker.code ? maker.code(code.trim()) : code.trim()
    const color = `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`
    addColour(colours, { color, number }, maker.text, notes)
  }
  return colours
}

/** The catalogue built from the charts in `dir`, with notes on every row that was left out. */
export function buildCatalogue(dir = SOURCES_DIR): { catalogue: PaletteCatalogue; notes: BuildNote[] } {
  const notes: BuildNote[] = []
  const colours: Record<string, PaletteColour[]> = readTable(dir, notes)
  for (const maker of CHART_MAKERS) colours[maker.value] = readChart(dir, maker, notes)
  for (const list of Object.values(colours)) list.sort((a, b) => compareCodes(a.number, b.number))

  const children = GRID_SIZES.map((size) => ({ value: size, text: `${size}×${size}` }))
  const beads = readBeadSizes(dir)
  const dataTree: MakerEntry[] = [...TABLE_MAKERS, ...CHART_MAKERS].map((maker) => ({
    value: maker.value,
    text: maker.text,
    children: children.map((size) => ({ ...size })),
    bead: beads[maker.value],
  }))
  return { catalogue: { dataTree, colours }, notes }
}

/**
 * Each maker's bead size, peg pitch and common boards, with the words that say where the figures
 * come from; a maker missing from the file, or a figure that is not a positive number, stops the build.
 */
function readBeadSizes(dir: string): Record<string, BeadSize> {
  const sizes = JSON.parse(fs.readFileSync(path.join(dir, 'bead-sizes.json'), 'utf8')) as Record<
    string,
    BeadSize
  >
  for (const maker of [...TABLE_MAKERS, ...CHART_MAKERS]) {
    const bead = sizes[maker.value]
    const isPositive = (n: unknown) => typeof n === 'number' && n > 0
    if (!bead || !isPositive(bead.sizeMm) || !isPositive(bead.pitchMm) || !bead.source?.trim()) {
      throw new Error(`bead-sizes.json: no usable bead size for ${maker.value}`)
    }
    if (!Array.isArray(bead.boards) || !bead.boards.every((n) => Number.isInteger(n) && n > 0)) {
      throw new Error(`bead-sizes.json: the boards of ${maker.value} are not whole peg counts`)
    }
  }
  return sizes
}

/** JSON with one maker or one colour per line, so a changed chart reads well in a diff. */
export function formatCatalogue(catalogue: PaletteCatalogue): string {
  const makers = catalogue.dataTree.map((maker) => `    ${JSON.stringify(maker)}`).join(',\n')
  const lists = Object.entries(catalogue.colours).map(([key, list]) => {
    const lines = list.map((colour) => `      ${JSON.stringify(colour)}`).join(',\n')
    return `    ${JSON.stringify(key)}: [\n${lines}\n    ]`
  })
  return `{\n  "dataTree": [\n${makers}\n  ],\n  "colours": {\n${lists.join(',\n')}\n  }\n}\n`
}

function main(): void {
  const { catalogue, notes } = buildCatalogue()
  fs.mkdirSync(path.dirname(CATALOGUE_FILE), { recursive: true })
  fs.writeFileSync(CATALOGUE_FILE, formatCatalogue(catalogue))
  for (const note of notes) console.log(`${note.maker}: ${note.message}`)
  for (const maker of catalogue.dataTree) {
    const list = catalogue.colours[maker.value]
    const special = list.filter((colour) => isSpecialCode(colour.number)).map((colour) => colour.number)
    console.log(
      `${maker.text} (${maker.value}): ${list.length} colours, ${special.length} skipped by the colour match` +
        (special.length ? `: ${special.join(' ')}` : ''),
    )
  }
  console.log(`written ${path.relative(process.cwd(), CATALOGUE_FILE)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
