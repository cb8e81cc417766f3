// Renders the tab bar icons (plain and selected) into src/static/ as 72 × 72 PNG files.
// Run with `node app/scripts/draw-tab-icons.mjs` after changing a shape.
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const sharp = require(
  require.resolve('sharp', { paths: [fileURLToPath(new URL('../../server', import.meta.url))] }),
)

const shapes = {
  // a house with a door
  home: '<path d="M10 32 L36 10 L62 32" /><path d="M17 27 V60 H55 V27" /><path d="M30 60 V43 H42 V60" />',
  // a pattern sheet: a framed grid of beads
  pic: '<rect x="12" y="12" width="48" height="48" rx="6" /><circle cx="26" cy="26" r="4" /><circle cx="46" cy="26" r="4" /><circle cx="26" cy="46" r="4" /><circle cx="46" cy="46" r="4" />',
  // a shopping bag
  shopping: '<path d="M14 24 H58 L54 62 H18 Z" /><path d="M26 30 V20 A10 10 0 0 1 46 20 V30" />',
  // a person
  user: '<circle cx="36" cy="24" r="12" /><path d="M12 62 C12 46 24 40 36 40 C48 40 60 46 60 62" />',
}

const colours = { '': '#bbbbbb', _s: '#d17b83' }

for (const [name, body] of Object.entries(shapes)) {
  for (const [suffix, colour] of Object.entries(colours)) {
    const fill = suffix ? `fill="${colour}" fill-opacity="0.18"` : 'fill="none"'
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
      <g stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" ${fill}>${body}</g></svg>`
    const out = fileURLToPath(new URL(`../src/static/${name}${suffix}.png`, import.meta.url))
    await sharp(Buffer.from(svg)).png().toFile(out)
  }
}
console.log('tab icons written')
