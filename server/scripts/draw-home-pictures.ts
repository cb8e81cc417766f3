/**
 * Draws the home screen's pictures into static/image: the three carousel banners and the demo
 * authors' avatars. Run it after changing a pattern or a colour:
 * `npx tsx server/scripts/draw-home-pictures.ts`.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { boardOf, patterns } from '../src/db/seed/patterns.ts'
import { roleColours } from '../src/db/seed/palette.ts'
import { beadsSvg, type PictureCell } from '../src/services/patternPicture.ts'

/**
 * Resolved from this script's own folder, so the pictures land in the server's static folder
 * whatever directory the command is run from.
 */
const staticDir = path.resolve(import.meta.dirname, '..', 'static')
const colours = roleColours()
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif"

/**
 * Looks the pattern up by key and turns each letter of its board into a coloured cell. The
 * non-null mark only quiets the type checker, so the key has to exist in patterns; a letter
 * without a role colour gives a cell with an empty colour.
 */
function cellsOf(key: string, side: number): PictureCell[][] {
  const pattern = patterns.find((p) => p.key === key)!
  return boardOf(pattern, side).map((row) => row.map((letter) => ({ color: colours[letter]?.color ?? '' })))
}

async function writePng(file: string, svg: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Full colour is kept because reducing the banner gradients to an indexed palette could show
  // bands. Level 9 costs only time, since PNG compression is lossless.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(file)
  console.log('wrote', path.relative(process.cwd(), file))
}

/**
 * The gradient runs from the top left corner (from) to the bottom right (to), and ink colours the
 * badge, title and subtitle alike. The pattern has to be a key that cellsOf can find.
 */
interface BannerDesign {
  file: string
  from: string
  to: string
  title: string
  subtitle: string
  badge: string
  pattern: string
  ink: string
}

const banners: BannerDesign[] = [
  {
    file: 'banner_1.png',
    from: '#fbe3e8',
    to: '#e79aa3',
    title: '拼豆创作，从这里开始',
    subtitle: '选好豆子品牌和尺寸，一格一格画出图纸',
    badge: '开始创作',
    pattern: 'heart',
    ink: '#7a2e3a',
  },
  {
    file: 'banner_2.png',
    from: '#e3f4ec',
    to: '#8fd0b4',
    title: '照片一键变图纸',
    subtitle: '自动匹配色号，像素转换与拆分一步到位',
    badge: '像素工具',
    pattern: 'strawberry',
    ink: '#1f5a43',
  },
  {
    file: 'banner_3.png',
    from: '#fff4d6',
    to: '#f6c66b',
    title: '晒出你的作品',
    subtitle: '在图纸社区分享、点赞和收藏好作品',
    badge: '图纸社区',
    pattern: 'cat',
    ink: '#6b4512',
  },
]

function banner(design: BannerDesign): string {
  const width = 750
  const height = 300
  const side = 16
  const pitch = 15
  const boardX = width - side * pitch - 44
  // The 240-pixel board (16 × 15) sits at x 466, y 30. Its white panel starts 14 pixels earlier,
  // at x 452, so a title starting at x 48 has about 400 pixels: ten full-width characters at size
  // 40, which the first banner uses up.
  const boardY = (height - side * pitch) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${design.from}"/><stop offset="1" stop-color="${design.to}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="90" cy="300" r="120" fill="rgba(255,255,255,0.18)"/>
  <circle cx="470" cy="-30" r="90" fill="rgba(255,255,255,0.16)"/>
  <rect x="${boardX - 14}" y="${boardY - 14}" width="${side * pitch + 28}" height="${side * pitch + 28}" rx="22"
    fill="rgba(255,255,255,0.78)"/>
  ${beadsSvg(cellsOf(design.pattern, side), boardX, boardY, pitch, 'rgba(0,0,0,0.08)')}
  <rect x="48" y="64" width="${design.badge.length * 22 + 28}" height="36" rx="18" fill="rgba(255,255,255,0.85)"/>
  <text x="62" y="89" font-family="${FONT}" font-size="20" font-weight="700" fill="${design.ink}">${design.badge}</text>
  <text x="48" y="158" font-family="${FONT}" font-size="40" font-weight="700" fill="${design.ink}">${design.title}</text>
  <text x="48" y="204" font-family="${FONT}" font-size="21" fill="${design.ink}" fill-opacity="0.82">${design.subtitle}</text>
</svg>`
}

function avatar(pattern: string, background: string): string {
  const size = 120
  const side = 16
  const pitch = 6.2
  // The beads take 16 × 6.2 = 99.2 pixels, which leaves 10.4 of background on each side.
  const offset = (size - side * pitch) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" fill="${background}"/>
  ${beadsSvg(cellsOf(pattern, side), offset, offset, pitch)}
</svg>`
}

for (const design of banners)
  await writePng(path.join(staticDir, 'image', 'banner', design.file), banner(design))
const avatarDesigns: [string, string][] = [
  ['heart', '#fde7ec'],
  ['mushroom', '#e8f5ee'],
  ['cat', '#fff3dc'],
  ['chick', '#e6f1fb'],
  ['strawberry', '#f1ecfa'],
  ['cloud', '#fdf3e3'],
]
// The position in the list makes the file name: the first entry becomes demo_1.png, the sixth
// demo_6.png. Reordering changes which avatar a name shows, so new designs belong at the end.
for (const [index, [pattern, background]] of avatarDesigns.entries()) {
  await writePng(
    path.join(staticDir, 'image', 'avatar', `demo_${index + 1}.png`),
    avatar(pattern, background),
  )
}
