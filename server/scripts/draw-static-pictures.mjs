// Draws the service's own pictures under static/: the app logo, the Android download picture and
// the sample bead-board photo of pixel splitting, all in a fuse-bead look in the app's colours.
// Run with `node server/scripts/draw-static-pictures.mjs` after changing a pattern.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = (name) => fileURLToPath(new URL(`../static/${name}`, import.meta.url))
const THEME = '#d17b83'
const TAB_BG = '#f9dee4'

/** One fuse bead seen from above: a ring with a hole and a soft highlight. */
function bead(cx, cy, size, colour) {
  const r = size * 0.44
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#shade)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${size * 0.15}" fill="#000" fill-opacity="0.28"/>` +
    `<path d="M ${cx - r * 0.62} ${cy - r * 0.35} A ${r * 0.72} ${r * 0.72} 0 0 1 ${cx - r * 0.1} ${cy - r * 0.72}" ` +
    `stroke="#fff" stroke-opacity="0.55" stroke-width="${size * 0.07}" stroke-linecap="round" fill="none"/>`
  )
}

/** An empty peg of the board. */
const peg = (cx, cy, size) => `<circle cx="${cx}" cy="${cy}" r="${size * 0.12}" fill="#c9c2c4"/>`

const defs = `<defs><radialGradient id="shade" cx="0.4" cy="0.35" r="0.7">
  <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/>
</radialGradient></defs>`

/** Lays a pattern of letters out as beads; a space is an empty peg (or nothing when pegs is false). */
function beads(rows, colours, { x0, y0, cell, pegs }) {
  let body = ''
  rows.forEach((row, r) =>
    [...row].forEach((ch, c) => {
      const cx = x0 + c * cell + cell / 2
      const cy = y0 + r * cell + cell / 2
      if (colours[ch]) body += bead(cx, cy, cell, colours[ch])
      else if (pegs) body += peg(cx, cy, cell)
    }),
  )
  return body
}

const heart = [
  '            ',
  '  pp    pp  ',
  ' pPPp  pPPp ',
  'pPwPPppPPPPp',
  'pPwPPPPPPPPp',
  'pPPPPPPPPPPp',
  ' pPPPPPPPPp ',
  '  pPPPPPPp  ',
  '   pPPPPp   ',
  '    pPPp    ',
  '     pp     ',
  '            ',
]
const heartColours = { p: '#b8566a', P: '#e88a99', w: '#ffffff' }

async function write(name, width, height, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`
  fs.mkdirSync(fileURLToPath(new URL(`../static/${name.split('/')[0]}/`, import.meta.url)), {
    recursive: true,
  })
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out(name))
}

// The logo: a bead heart on a pegboard tile in the theme colour.
{
  const size = 512
  const cell = 36
  const grid = cell * 12
  const x0 = (size - grid) / 2
  await write(
    'image/logo.png',
    size,
    size,
    `<rect width="${size}" height="${size}" rx="112" fill="${THEME}"/>` +
      `<rect x="${x0 - 14}" y="${x0 - 14}" width="${grid + 28}" height="${grid + 28}" rx="40" fill="${TAB_BG}"/>` +
      beads(heart, heartColours, { x0, y0: x0, cell, pegs: true }),
  )
}

// The Android download picture: a bead phone with a download arrow and where to find the app.
{
  const width = 600
  const height = 720
  const phone = [
    ' kkkkkkkkk ',
    'kkkkkkkkkkk',
    'kk       kk',
    'kk   a   kk',
    'kk   a   kk',
    'kk   a   kk',
    'kk a a a kk',
    'kk  aaa  kk',
    'kk   a   kk',
    'kk aaaaa kk',
    'kk       kk',
    'kkkkkkkkkkk',
    'kkkkkwkkkkk',
    ' kkkkkkkkk ',
  ]
  const cell = 30
  const x0 = (width - cell * 11) / 2
  const font = "font-family=\"'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif\""
  await write(
    'image/apk.png',
    width,
    height,
    `<rect width="${width}" height="${height}" rx="36" fill="#fff"/>` +
      `<rect x="16" y="16" width="${width - 32}" height="${height - 32}" rx="28" fill="${TAB_BG}"/>` +
      beads(phone, { k: THEME, a: '#ffffff', w: '#f3c6cf' }, { x0, y0: 56, cell, pegs: false }) +
      `<text x="${width / 2}" y="560" text-anchor="middle" ${font} font-size="46" font-weight="700" fill="${THEME}">Brelvo拼豆 安卓版</text>` +
      `<text x="${width / 2}" y="622" text-anchor="middle" ${font} font-size="28" fill="#8a5a61">在手机应用商店搜索“Brelvo拼豆”</text>` +
      `<text x="${width / 2}" y="664" text-anchor="middle" ${font} font-size="28" fill="#8a5a61">下载安装</text>`,
  )
}

// The pixel splitting sample: a finished 16 × 16 board photographed from straight above — clear
// rows and columns, even light, nothing covering it.
{
  const strawberry = [
    '                ',
    '       gg       ',
    '     gGGGGg     ',
    '    gGGggGGg    ',
    '   rrgggggrrr   ',
    '  rRRRRRRRRRRr  ',
    '  rRyRRRRRyRRr  ',
    '  rRRRRyRRRRRr  ',
    '  rRRRRRRRyRRr  ',
    '   rRyRRRRRRr   ',
    '   rRRRRyRRRr   ',
    '    rRRRRRRr    ',
    '    rRRyRRRr    ',
    '     rRRRRr     ',
    '      rrrr      ',
    '                ',
  ]
  const colours = { g: '#3f8f4a', G: '#6cc070', r: '#b8283a', R: '#e5404f', y: '#ffe27a' }
  const cell = 40
  const margin = 36
  const size = cell * 16 + margin * 2
  await write(
    'image2text/pixel_splitting_sample.png',
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#efe9ea"/>` +
      `<rect x="${margin - 12}" y="${margin - 12}" width="${cell * 16 + 24}" height="${cell * 16 + 24}" rx="18" fill="#fbf9f9" stroke="#ddd3d5" stroke-width="3"/>` +
      beads(strawberry, colours, { x0: margin, y0: margin, cell, pegs: true }),
  )
}

console.log('static pictures written')
