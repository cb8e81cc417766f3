/**
 * Bead-board recognition, without HTTP: the share of cells recognised right on synthetic photos of
 * each condition (52 × 52 boards, 1200 × 1200, several seeds), and the time per photo from the
 * file's bytes to the pattern: a 4000 × 3000 JPEG of a 52 × 52 board and a 1200 × 1200 one, each
 * beside sharp's full decode of that same file (the floor).
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { PaletteCatalogue } from '@brelvo/core'
import { repoRoot } from '../../src/server.ts'
import { decodePhoto, recognise } from '../../../server/src/services/recognition/index.ts'
import { accuracy, boardPhoto, CONDITIONS } from '../../../server/test/fixtures/boardPhotos.ts'
import { median, type BenchFigure } from '../types.ts'

const SEEDS = [1, 2, 3, 4, 5]
const RUNS = 7
const SIDE = 52
/**
 * The loop below runs over these keys, so each one must also exist in CONDITION_NAMES and in the
 * fixtures' CONDITIONS. The Record type and the cast on the lookup keep the compiler from
 * reporting a missing one.
 */
const TARGETS: Record<string, string> = {
  clean: '≥ 99.9 %',
  phone: '≥ 99.5 %',
  lighting: '≥ 99 %',
  tilted: '≥ 97 %',
}
const CONDITION_NAMES: Record<string, string> = {
  clean: 'clean render',
  phone: 'phone-like, no rotation',
  lighting: 'phone-like + lighting gradient',
  tilted: 'lighting + rotation + margins',
}

/**
 * Runs the work RUNS times strictly one after another and returns the raw times in ms. There is no
 * separate warm-up: the first, often slowest, run stays in the list, and the callers take the
 * median so that it barely counts.
 */
async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  return times
}

export default async function recognition(): Promise<BenchFigure[]> {
  const catalogue = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'server', 'static', 'data', 'data.json'), 'utf8'),
  ) as PaletteCatalogue
  const palette = catalogue.colours.MARD
  const figures: BenchFigure[] = []

  for (const name of Object.keys(TARGETS)) {
    const shares: number[] = []
    for (const seed of SEEDS) {
      // The condition is spread last, so a field it shares with the ones above would win. The
      // pitch is 1200 / 52, about 23.1 pixels per cell.
      const photo = await boardPhoto({
        rows: SIDE,
        cols: SIDE,
        pitch: 1200 / SIDE,
        palette,
        seed,
        ...CONDITIONS[name as keyof typeof CONDITIONS],
      })
      const pixels = await decodePhoto(photo.file, { rows: SIDE, cols: SIDE })
      // A board has 52 × 52 = 2704 cells, so one wrong cell costs about 0.037 points: two wrong
      // give 99.93 % and still meet the 99.9 % target, three give 99.89 % and miss it.
      shares.push(accuracy(photo.pattern, recognise(pixels, SIDE, SIDE, palette).grid) * 100)
    }
    figures.push({
      name: `cells right, ${CONDITION_NAMES[name]} (${SEEDS.length} boards)`,
      value: median(shares),
      unit: '%',
      target: TARGETS[name],
    })
  }

  // A phone photo with the board filling its height, more empty pegboard left and right.
  const big = await boardPhoto({
    rows: SIDE,
    cols: SIDE,
    pitch: 2900 / SIDE,
    frame: [4000, 3000],
    palette,
    seed: 7,
    ...CONDITIONS.phone,
  })
  // Sharp does no work until an output is asked for; raw().toBuffer() makes it decode every pixel
  // of the same buffer that the recognition runs read.
  const floor = await timed(() => sharp(big.file).raw().toBuffer())
  let bigShare = 0
  // Each run decodes again from the file's bytes, so decoding is part of the time. The share is
  // overwritten on every run, and the last one ends up in the figure's name.
  const bigTimes = await timed(async () => {
    const pixels = await decodePhoto(big.file, { rows: SIDE, cols: SIDE })
    bigShare = accuracy(big.pattern, recognise(pixels, SIDE, SIDE, palette).grid)
  })
  figures.push({
    name: `photo 4000×3000 JPEG (${(big.file.length / 1e6).toFixed(1)} MB), 52×52, ${(bigShare * 100).toFixed(2)} % right`,
    value: median(bigTimes),
    unit: 'ms',
    floor: median(floor),
    target: '≤ 3 × floor',
  })

  const small = await boardPhoto({
    rows: SIDE,
    cols: SIDE,
    pitch: 1200 / SIDE,
    palette,
    seed: 8,
    ...CONDITIONS.phone,
  })
  // Decoded once outside any timer, so that the last figure holds recognition alone.
  const smallPixels = await decodePhoto(small.file, { rows: SIDE, cols: SIDE })
  // The recognition runs are awaited before the floor's begin, so the two never compete for the
  // processor.
  figures.push({
    name: 'photo 1200×1200 JPEG, 52×52, decode and recognise',
    value: median(
      await timed(async () =>
        recognise(await decodePhoto(small.file, { rows: SIDE, cols: SIDE }), SIDE, SIDE, palette),
      ),
    ),
    unit: 'ms',
    floor: median(await timed(() => sharp(small.file).raw().toBuffer())),
    target: '≤ 50 ms',
  })
  figures.push({
    name: 'photo 1200×1200, 52×52, recognise only (decoded pixels)',
    value: median(await timed(async () => recognise(smallPixels, SIDE, SIDE, palette))),
    unit: 'ms',
  })
  return figures
}
