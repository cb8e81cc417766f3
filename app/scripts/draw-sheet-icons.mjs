// Renders the sheet screen's menu icons into src/static/ as 72 × 72 PNG files.
// Run with `node app/scripts/draw-sheet-icons.mjs` after changing a shape.
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const sharp = require(
  require.resolve('sharp', { paths: [fileURLToPath(new URL('../../server', import.meta.url))] }),
)

const shapes = {
  // "去水印": a drop of ink, struck through
  remove:
    '<path d="M36 12 C30 22 18 34 18 45 A18 18 0 0 0 54 45 C54 34 42 22 36 12 Z" /><path d="M14 14 L58 58" />',
  // "自定义": a pencil writing a line
  custom:
    '<path d="M18 50 L22 38 L46 14 L56 24 L32 48 Z" /><path d="M40 20 L50 30" /><path d="M14 60 H58" />',
  // "保存": a picture with hills and a sun, as in an album
  album:
    '<rect x="10" y="14" width="52" height="44" rx="6" /><circle cx="46" cy="28" r="5" /><path d="M12 52 L28 36 L40 48 L46 42 L60 54" />',
  // the download button: an arrow into a tray
  download: '<path d="M36 12 V44" /><path d="M23 31 L36 44 L49 31" /><path d="M14 46 V58 H58 V46" />',
}

const colour = '#d17b83'

for (const [name, body] of Object.entries(shapes)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <g stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none">${body}</g></svg>`
  const out = fileURLToPath(new URL(`../src/static/${name}.png`, import.meta.url))
  await sharp(Buffer.from(svg)).png().toFile(out)
}
console.log('sheet icons written')
