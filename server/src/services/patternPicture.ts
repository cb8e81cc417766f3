/**
 * Pictures of bead grids drawn with sharp: the square snapshot a drawing record carries as its
 * cover, and bead-style pictures (round beads with a hole on a pegboard) for the home banners.
 */
import sharp from 'sharp'

export interface PictureCell {
  color: string
}

/** Cells as flat squares with a light grid, like the editor's own snapshot, as a JPEG data URL. */
export async function gridSnapshot(grid: PictureCell[][], size = 500): Promise<string> {
  const rows = grid.length
  const cols = grid[0]?.length ?? 0
  const cell = size / Math.max(rows, cols, 1)
  const parts: string[] = [`<rect width="${size}" height="${size}" fill="#ffffff"/>`]
  grid.forEach((row, r) =>
    row.forEach(({ color }, c) => {
      if (color) {
        const fill = color.slice(0, 7)
        parts.push(`<rect x="${c * cell}" y="${r * cell}" width="${cell}" height="${cell}" fill="${fill}"/>`)
      }
    }),
  )
  for (let i = 0; i <= Math.max(rows, cols); i++) {
    const at = i * cell
    parts.push(`<line x1="${at}" y1="0" x2="${at}" y2="${rows * cell}" stroke="#d9d9d9" stroke-width="1"/>`)
    parts.push(`<line x1="0" y1="${at}" x2="${cols * cell}" y2="${at}" stroke="#d9d9d9" stroke-width="1"/>`)
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${parts.join('')}</svg>`
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

/** SVG elements of a grid drawn as beads from (x, y), `pitch` pixels per bead. */
export function beadsSvg(grid: PictureCell[][], x: number, y: number, pitch: number, board = ''): string {
  const parts: string[] = []
  const radius = pitch * 0.46
  grid.forEach((row, r) =>
    row.forEach(({ color }, c) => {
      const cx = x + c * pitch + pitch / 2
      const cy = y + r * pitch + pitch / 2
      if (!color) {
        if (board) parts.push(`<circle cx="${cx}" cy="${cy}" r="${pitch * 0.12}" fill="${board}"/>`)
        return
      }
      const fill = color.slice(0, 7)
      parts.push(
        `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${fill}" stroke="rgba(0,0,0,0.18)" stroke-width="${pitch * 0.05}"/>`,
        `<circle cx="${cx}" cy="${cy}" r="${radius * 0.36}" fill="rgba(0,0,0,0.22)"/>`,
        `<circle cx="${cx - radius * 0.45}" cy="${cy - radius * 0.45}" r="${radius * 0.22}" fill="rgba(255,255,255,0.45)"/>`,
      )
    }),
  )
  return parts.join('')
}
