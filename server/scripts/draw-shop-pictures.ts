/**
 * Draws the demo shop's pictures into static/image/shop: per goods item its card picture, a
 * second carousel slide and a tall description picture, and the classification icons. Run it
 * after changing the demo shop (src/db/seed/shopGoods.ts):
 * `npx tsx server/scripts/draw-shop-pictures.ts`.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { boardOf, patterns } from '../src/db/seed/patterns.ts'
import { roleColours } from '../src/db/seed/palette.ts'
import { demoMenus, type DemoGoods, type PictureKind } from '../src/db/seed/shopCatalogue.ts'
import { demoGoods } from '../src/db/seed/shopGoods.ts'
import { beadsSvg, type PictureCell } from '../src/services/patternPicture.ts'

const outDir = path.resolve(import.meta.dirname, '..', 'static', 'image', 'shop')
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif"
const roles = roleColours()
/**
 * Width and height of the card and the second slide. The item drawings also use fixed coordinates
 * around the centre (300, 300), so changing this number alone would leave them off centre.
 */
const SIDE = 600

/**
 * The key must exist in patterns, as nothing here handles a failed lookup. Letters that have no
 * role colour become cells with an empty colour.
 */
function cellsOf(key: string, side: number): PictureCell[][] {
  const pattern = patterns.find((p) => p.key === key)!
  return boardOf(pattern, side).map((row) => row.map((letter) => ({ color: roles[letter]?.color ?? '' })))
}

async function writePng(file: string, svg: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Writes an indexed PNG, which makes smaller files; quality 90 lets the colours be reduced
  // slightly, so unlike the compression level this setting can change the picture.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(file)
  console.log('wrote', path.relative(process.cwd(), file))
}

/**
 * Every measure follows from r, so one drawing serves the small icons and the large pictures. The
 * body comes first because SVG paints later shapes on top: the hole and the highlight at the upper
 * left would otherwise be hidden.
 */
const bead = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="rgba(0,0,0,0.16)" stroke-width="${r * 0.1}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.36}" fill="rgba(0,0,0,0.2)"/>` +
  `<circle cx="${cx - r * 0.42}" cy="${cy - r * 0.42}" r="${r * 0.22}" fill="rgba(255,255,255,0.5)"/>`

/** A box of compartments, each holding a heap of beads of one colour. */
function beadBox(colours: string[], x: number, y: number, w: number, h: number, cols: number, rows: number) {
  const parts = [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="#fdfdfd" stroke="#e3d6d3" stroke-width="4"/>`,
  ]
  // Twelve pixels stay free along each edge of the box. A 460 × 400 box with 3 columns and 3 rows
  // gets compartments of about 145 × 125.
  const cw = (w - 24) / cols
  const ch = (h - 24) / rows
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const cx = x + 12 + c * cw
      const cy = y + 12 + r * ch
      // Compartments are filled row by row and the colours start over when they run out; colours
      // beyond cols × rows are not shown. The list needs at least one entry, or the remainder has
      // no valid index.
      const colour = colours[(r * cols + c) % colours.length]
      parts.push(
        `<rect x="${cx + 4}" y="${cy + 4}" width="${cw - 8}" height="${ch - 8}" rx="10" fill="#f3eeec"/>`,
      )
      const br = Math.min(cw, ch) * 0.14
      // Three beads lie in the upper row at 0.3, 0.5 and 0.7 of the width, and two in the lower
      // row at 0.3 and 0.5. The radius follows the shorter side, so they stay inside a narrow
      // compartment.
      for (let i = 0; i < 5; i++)
        parts.push(
          bead(cx + cw * (0.3 + 0.2 * (i % 3)), cy + ch * (0.35 + 0.28 * Math.floor(i / 3)), br, colour),
        )
    }
  return parts.join('')
}

function pegboard(colours: string[], pattern: string) {
  const side = 16
  const pitch = 22
  // The board is square and centred, so one offset serves both directions: (600 − 352) / 2 = 124.
  // The frame adds 18 pixels on each side and takes the item's first colour.
  const x = (SIDE - side * pitch) / 2
  return `<rect x="${x - 18}" y="${x - 18}" width="${side * pitch + 36}" height="${side * pitch + 36}" rx="26" fill="${colours[0]}" stroke="rgba(0,0,0,0.1)" stroke-width="4"/>
  ${beadsSvg(cellsOf(pattern, side), x, x, pitch, 'rgba(0,0,0,0.18)')}`
}

/**
 * The back sheet is painted first and tilted the other way, so its corners show behind the front
 * one. The heart covers 10 × 20 = 200 pixels from x 200, which centres it on 300.
 */
function paper(colours: string[]) {
  return `<g transform="rotate(-8 300 300)"><rect x="130" y="120" width="340" height="380" rx="10" fill="#efe6d2"/></g>
  <g transform="rotate(4 300 300)"><rect x="130" y="110" width="340" height="380" rx="10" fill="${colours[0]}" stroke="#e2d2b0" stroke-width="3"/></g>
  ${beadsSvg(cellsOf('heart', 10), 200, 190, 20)}
  <text x="300" y="470" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#a8895a">耐高温 · 可重复</text>`
}

function tweezers(colours: string[]) {
  // The sign of dx chooses the side: -60 starts the arm at x 240 and 60 mirrors it at x 360, both
  // narrowing towards x 300. The cap is drawn after the arms to cover their upper ends.
  const arm = (dx: number, colour: string) =>
    `<path d="M${300 + dx} 90 L${300 + dx * 0.2} 480 Q300 520 ${300 - dx * 0.1} 480 L${300 + dx * 0.55} 90 Z" fill="${colour}" stroke="rgba(0,0,0,0.15)" stroke-width="3"/>`
  return `${arm(-60, '#c9ccd2')}${arm(60, '#dfe2e7')}
  <rect x="236" y="80" width="128" height="40" rx="16" fill="${colours[0]}"/>
  ${bead(300, 520, 22, colours[1] ?? colours[0])}`
}

function iron(colours: string[]) {
  return `<path d="M120 420 Q140 250 330 240 L470 240 Q500 240 500 280 L500 420 Z" fill="${colours[0]}" stroke="rgba(0,0,0,0.15)" stroke-width="4"/>
  <rect x="110" y="420" width="400" height="40" rx="16" fill="#d9dde3"/>
  <path d="M260 240 Q300 140 420 150 Q470 155 470 200 L470 240" fill="none" stroke="${colours[0]}" stroke-width="34" stroke-linecap="round"/>
  <circle cx="380" cy="330" r="26" fill="#fff" stroke="#d17b83" stroke-width="6"/>
  <text x="380" y="390" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#7a2e3a">160℃</text>`
}

function pen(colours: string[]) {
  const parts = [
    `<rect x="120" y="282" width="380" height="36" rx="18" fill="${colours[0]}"/>`,
    `<path d="M500 282 L560 300 L500 318 Z" fill="#c9ccd2"/>`,
  ]
  // A radius of 22 at steps of 44 makes neighbouring beads touch, from x 170 to x 434.
  for (let i = 0; i < 7; i++) parts.push(bead(170 + i * 44, 300, 22, colours[i % colours.length]))
  return parts.join('')
}

function storage(colours: string[]) {
  // The lid strip comes after the box because it overlaps the box's top edge by 10 pixels.
  return `${beadBox(colours, 90, 120, 420, 360, 4, 3)}
  <rect x="90" y="100" width="420" height="30" rx="12" fill="#d17b83" opacity="0.85"/>`
}

function bottles(colours: string[]) {
  const parts: string[] = []
  // One bottle per colour, three to a row, at x 80, 240 and 400. A seventh colour would start a
  // third row below the picture's usable height, hence the cut at six; fewer colours simply give
  // fewer bottles.
  colours.slice(0, 6).forEach((colour, i) => {
    const x = 80 + (i % 3) * 160
    const y = 130 + Math.floor(i / 3) * 210
    parts.push(
      `<rect x="${x}" y="${y}" width="120" height="170" rx="22" fill="rgba(255,255,255,0.85)" stroke="#d8cfcc" stroke-width="3"/>`,
      `<rect x="${x + 20}" y="${y - 18}" width="80" height="28" rx="8" fill="#d17b83"/>`,
      `<rect x="${x + 12}" y="${y + 70}" width="96" height="90" rx="14" fill="${colour}"/>`,
    )
    for (let b = 0; b < 4; b++)
      parts.push(bead(x + 32 + (b % 2) * 56, y + 94 + Math.floor(b / 2) * 40, 14, colour))
  })
  return parts.join('')
}

/**
 * Typed as a record over PictureKind, so a new kind does not pass the type check until it has a
 * drawing here. Both the card and the description picture draw through this table.
 */
const artOf: Record<PictureKind, (goods: DemoGoods) => string> = {
  // Up to eight colours get 3 × 3 compartments, more get 4 × 3. Nine colours thus fill twelve
  // compartments, with the first three repeated.
  beads: (g) => beadBox(g.colours, 70, 110, 460, 400, g.colours.length > 8 ? 4 : 3, 3),
  pegboard: (g) => pegboard(g.colours, g.key === 'shaped_boards' ? 'strawberry' : 'heart'),
  paper: (g) => paper(g.colours),
  tweezers: (g) => tweezers(g.colours),
  iron: (g) => iron(g.colours),
  pen: (g) => pen(g.colours),
  storage: (g) => storage(g.colours),
  bottles: (g) => bottles(g.colours),
}

/**
 * Takes the first colour that is neither white nor the near-black, as those would give a dull
 * background, and falls back to pink. The comparison is by exact text, so a lowercase #ffffff
 * would count as a colour.
 */
const softOf = (goods: DemoGoods) =>
  goods.colours.find((c) => c !== '#FFFFFF' && c !== '#2F2B2F') ?? '#F7B4C6'

function card(goods: DemoGoods): string {
  // Only the part of the name before the first space fits the corner pill. The pill allows 26
  // pixels per character, the full-width size of its font, plus 18 on either side: four characters
  // make it 140 wide.
  const label = goods.Name.split(' ')[0]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fffaf8"/><stop offset="1" stop-color="${softOf(goods)}" stop-opacity="0.45"/>
  </linearGradient></defs>
  <rect width="${SIDE}" height="${SIDE}" fill="url(#bg)"/>
  ${artOf[goods.kind](goods)}
  <rect x="${SIDE - 24 - (label.length * 26 + 36)}" y="${SIDE - 72}" width="${label.length * 26 + 36}" height="48" rx="24" fill="rgba(255,255,255,0.9)"/>
  <text x="${SIDE - 42}" y="${SIDE - 39}" text-anchor="end" font-family="${FONT}" font-size="26" font-weight="700" fill="#7a2e3a">${label}</text>
</svg>`
}

/** The second slide: a finished piece made with the item, on the item's colours. */
function scene(goods: DemoGoods): string {
  const side = 16
  const pitch = 24
  const x = (SIDE - side * pitch) / 2
  // The key's length picks the pattern, so an item keeps its picture from run to run:
  // shaped_boards has 13 characters, 13 % 6 is 1, which gives the cat. The divisor has to match
  // the length of the list.
  const pattern = ['heart', 'cat', 'mushroom', 'strawberry', 'chick', 'cloud'][goods.key.length % 6]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">
  <rect width="${SIDE}" height="${SIDE}" fill="${softOf(goods)}" fill-opacity="0.35"/>
  <rect x="${x - 20}" y="${x - 40}" width="${side * pitch + 40}" height="${side * pitch + 40}" rx="28" fill="#fff"/>
  ${beadsSvg(cellsOf(pattern, side), x, x - 20, pitch)}
  <text x="300" y="${SIDE - 34}" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#7a2e3a">用它拼出你的第一件作品</text>
</svg>`
}

/** The tall description picture: the item, then its description in short lines. */
function long(goods: DemoGoods): string {
  const width = 750
  // Splits at the Chinese comma, full stop and enumeration comma; the filter drops the empty piece
  // left after a closing full stop.
  const lines = goods.Description.split(/[，。、]/).filter(Boolean)
  // The canvas grows with the text: three lines make it 912 high, with baselines at 720, 784 and
  // 848.
  const height = 720 + lines.length * 64
  const text = lines
    .map(
      (line, i) =>
        `<circle cx="86" cy="${720 + i * 64 - 10}" r="8" fill="#d17b83"/>` +
        `<text x="110" y="${720 + i * 64}" font-family="${FONT}" font-size="30" fill="#444">${line}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#fffaf8"/>
  <text x="375" y="80" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#7a2e3a">商品亮点</text>
  <g transform="translate(105 110)">${artOf[goods.kind](goods)}</g>
  ${text}
</svg>`
}

/**
 * Drawings for a 96 × 96 canvas centred on (48, 48), looked up by classification key. Each
 * receives the colour that icon chose.
 */
const iconArt: Record<string, (c: string) => string> = {
  bead5: (c) => bead(48, 48, 26, c),
  bead26: (c) => bead(34, 40, 14, c) + bead(60, 40, 14, c) + bead(47, 62, 14, c),
  refill: (c) =>
    `<rect x="26" y="22" width="44" height="54" rx="10" fill="#fff" stroke="${c}" stroke-width="5"/>` +
    bead(48, 54, 12, c),
  square: (c) => beadsSvg(cellsOf('heart', 8), 20, 20, 7, c),
  shaped: (c) => `<path d="M48 74 L22 46 A14 14 0 0 1 48 28 A14 14 0 0 1 74 46 Z" fill="${c}"/>`,
  clear: (c) =>
    `<rect x="22" y="22" width="52" height="52" rx="8" fill="${c}" fill-opacity="0.35" stroke="${c}" stroke-width="4"/>`,
  paper: (c) =>
    `<rect x="24" y="20" width="46" height="58" rx="6" fill="#fff" stroke="${c}" stroke-width="5"/>`,
  tweezers: (c) =>
    `<path d="M40 16 L46 78 M56 16 L50 78" stroke="${c}" stroke-width="8" stroke-linecap="round"/>`,
  iron: (c) => `<path d="M18 66 Q24 36 56 34 L78 34 L78 66 Z" fill="${c}"/>`,
  pen: (c) =>
    `<rect x="18" y="42" width="60" height="12" rx="6" fill="${c}"/>` +
    bead(34, 48, 9, '#fff') +
    bead(52, 48, 9, '#fff'),
  box: (c) =>
    `<rect x="18" y="26" width="60" height="46" rx="8" fill="#fff" stroke="${c}" stroke-width="5"/><path d="M38 26 V72 M58 26 V72 M18 49 H78" stroke="${c}" stroke-width="4"/>`,
  bottle: (c) =>
    `<rect x="32" y="30" width="32" height="48" rx="8" fill="#fff" stroke="${c}" stroke-width="5"/><rect x="36" y="18" width="24" height="12" rx="3" fill="${c}"/>`,
}

function icon(key: string, index: number): string {
  const colours = ['#d17b83', '#FE8B4C', '#1C9C4F', '#50AAF0', '#8E5CC9', '#E8649E']
  const c = colours[index % colours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
  <circle cx="48" cy="48" r="46" fill="${c}" fill-opacity="0.14"/>
  ${iconArt[key]?.(c) ?? ''}
</svg>`
}

for (const goods of demoGoods) {
  await writePng(path.join(outDir, `${goods.key}.png`), card(goods))
  await writePng(path.join(outDir, `${goods.key}_2.png`), scene(goods))
  await writePng(path.join(outDir, `${goods.key}_long.png`), long(goods))
}
/**
 * Counts across all menus rather than within one, so the six icon colours carry on from menu to
 * menu. Inserting a classification therefore shifts the colour of those after it.
 */
let index = 0
for (const menu of demoMenus)
  for (const c of menu.classifications)
    await writePng(path.join(outDir, `icon_${c.key}.png`), icon(c.key, index++))
