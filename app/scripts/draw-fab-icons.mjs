// Renders the editor's floating-menu icons into src/static/ as 72 × 72 PNG files:
// fab_1 picture import, fab_2 save, fab_3 export, fab_4 home.
// Run with `node app/scripts/draw-fab-icons.mjs` after changing a shape.
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const sharp = require(
  require.resolve('sharp', { paths: [fileURLToPath(new URL('../../server', import.meta.url))] }),
)

const shapes = {
  // a picture with a mountain and the sun
  fab_1:
    '<rect x="14" y="18" width="44" height="36" rx="6" /><circle cx="28" cy="30" r="4" /><path d="M16 50 L32 38 L42 46 L48 41 L56 48" />',
  // a floppy disk
  fab_2:
    '<path d="M16 16 H50 L58 24 V56 H16 Z" /><path d="M26 16 V28 H46 V16" /><rect x="24" y="40" width="24" height="16" />',
  // a sheet with an arrow out
  fab_3:
    '<path d="M40 14 H20 V58 H52 V26 Z" /><path d="M40 14 V26 H52" /><path d="M36 50 V34" /><path d="M29 41 L36 34 L43 41" />',
  // a house
  fab_4: '<path d="M12 34 L36 14 L60 34" /><path d="M19 29 V58 H53 V29" /><path d="M31 58 V44 H41 V58" />',
}

for (const [name, body] of Object.entries(shapes)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <circle cx="36" cy="36" r="35" fill="#fbe7ea" />
    <g stroke="#d17b83" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" fill="none">${body}</g></svg>`
  const out = fileURLToPath(new URL(`../src/static/${name}.png`, import.meta.url))
  await sharp(Buffer.from(svg)).png().toFile(out)
}
console.log('floating-menu icons written')
