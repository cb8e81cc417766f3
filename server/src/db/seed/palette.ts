/**
 * Catalogue colours for the demo patterns: each colour role becomes the nearest bead colour of
 * the MARD range in the served catalogue (static/data/data.json), or of a small built-in copy of
 * that range when the catalogue is not there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { roles } from './patterns.ts'

export interface BeadColour {
  color: string
  number: string
}

export const DEMO_MAKER = 'MARD'

const catalogueFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../static/data/data.json',
)

/** MARD colours nearest to the roles, as the catalogue lists them. */
const builtIn: BeadColour[] = [
  { color: '#2F2B2F', number: 'H6' },
  { color: '#FFFFFF', number: 'T1' },
  { color: '#FC283C', number: 'F4' },
  { color: '#971937', number: 'F7' },
  { color: '#F7B4C6', number: 'F21' },
  { color: '#E8649E', number: 'E4' },
  { color: '#FE8B4C', number: 'A7' },
  { color: '#FFDA45', number: 'A8' },
  { color: '#1C9C4F', number: 'B8' },
  { color: '#9EF780', number: 'B3' },
  { color: '#8D614C', number: 'G14' },
  { color: '#F2D9BA', number: 'G16' },
  { color: '#50AAF0', number: 'C6' },
]

function catalogueColours(): BeadColour[] {
  try {
    const catalogue = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as {
      colours?: Record<string, BeadColour[]>
    }
    const colours = (catalogue.colours?.[DEMO_MAKER] ?? []).filter(
      (c) => /^#[0-9a-fA-F]{6}$/.test(c.color) && c.number !== '-' && !/ZG|P|Q|R|Y/.test(c.number),
    )
    return colours.length ? colours : builtIn
  } catch {
    return builtIn
  }
}

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
}

function nearest(hex: string, colours: BeadColour[]): BeadColour {
  const target = rgb(hex)
  let best = colours[0]
  let bestDistance = Infinity
  for (const colour of colours) {
    const distance = rgb(colour.color).reduce((sum, v, i) => sum + (v - target[i]) ** 2, 0)
    if (distance < bestDistance) {
      best = colour
      bestDistance = distance
    }
  }
  return { color: best.color.toUpperCase(), number: best.number }
}

/** Each role letter's bead colour. */
export function roleColours(): Record<string, BeadColour> {
  const colours = catalogueColours()
  return Object.fromEntries(
    Object.entries(roles).map(([letter, role]) => [letter, nearest(role.hex, colours)]),
  )
}
