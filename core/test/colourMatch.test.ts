/*
 * Holds the colour difference, the colour conversions and the palette matcher to answers obtained
 * in another way. The CIEDE2000 formula is checked against published pairs, and then serves as the
 * yardstick for the matcher. For that, `fullScan` compares a target with every usable colour, and
 * the matcher must give the same entry and the same difference on random colours and on the
 * makers' charts. The random numbers come from one seeded sequence that the palettes and the
 * targets share.
 */
import { describe, expect, it } from 'vitest'
import {
  ciede2000,
  colourMatcher,
  isSpecialCode,
  hexToLab,
  linearToSrgb,
  SPECIAL_FALLBACK_DELTA_E,
  srgbToLinear,
  type ColourMatch,
  type Lab,
  type PaletteColour,
} from '../src/index.ts'
// The catalogue the service serves: the makers' real charts.
import chart from '../../server/static/data/data.json' with { type: 'json' }

const lab = (L: number, a: number, b: number): Lab => ({ L, a, b })

// Pairs from the published CIEDE2000 test data (Sharma, Wu and Dalal, 2005): the hue wrap-around
// near a* = 0, the mean-hue branch, the rotation term in the blue region and near-neutral darks.
const referencePairs: [Lab, Lab, number][] = [
  [lab(50, 2.6772, -79.7751), lab(50, 0, -82.7485), 2.0425],
  [lab(50, 2.8361, -74.02), lab(50, 0, -82.7485), 3.4412],
  [lab(50, 0, 0), lab(50, -1, 2), 2.3669],
  [lab(50, 2.49, -0.001), lab(50, -2.49, 0.0009), 7.1792],
  [lab(50, 2.49, -0.001), lab(50, -2.49, 0.0011), 7.2195],
  [lab(50, -0.001, 2.49), lab(50, 0.0009, -2.49), 4.8045],
  [lab(50, 2.5, 0), lab(73, 25, -18), 27.1492],
  [lab(50, 2.5, 0), lab(56, -27, -3), 31.903],
  [lab(50, 2.5, 0), lab(50, 3.1736, 0.5854), 1],
  [lab(60.2574, -34.0099, 36.2677), lab(60.4626, -34.1751, 39.4387), 1.2644],
  [lab(22.7233, 20.0904, -46.694), lab(23.0331, 14.973, -42.5619), 2.0373],
  [lab(90.8027, -2.0831, 1.441), lab(91.1528, -1.6435, 0.0447), 1.4441],
  [lab(2.0776, 0.0795, -1.135), lab(0.9033, -0.0636, -0.5514), 0.9082],
]

describe('CIEDE2000 and CIELAB', () => {
  it.each(referencePairs)('%o against %o is %f', (x, y, expected) => {
    expect(ciede2000(x, y)).toBeCloseTo(expected, 4)
    // The difference must not depend on which colour comes first, so each pair is also measured
    // the other way round.
    expect(ciede2000(y, x)).toBeCloseTo(expected, 4)
  })

  it('converts sRGB to Lab under D65 and linear light both ways', () => {
    const red = hexToLab('#FF0000')!
    expect([red.L, red.a, red.b].map((v) => +v.toFixed(2))).toEqual([53.24, 80.09, 67.2])
    const white = hexToLab('#ffffff')!
    // Rounding a tiny negative value gives −0, which `toEqual` tells apart from 0. Adding 0 turns
    // it into plain 0.
    expect([white.L, white.a, white.b].map((v) => +v.toFixed(3) + 0)).toEqual([100, 0, 0])
    expect(hexToLab('nope')).toBeUndefined()
    // The sRGB curve changes from its straight part to its power part between 10 and 11, as
    // 0.04045 × 255 is about 10.3, so both branches and the ends of the range make the round trip.
    for (const channel of [0, 1, 10, 11, 128, 254, 255])
      expect(linearToSrgb(srgbToLinear(channel))).toBe(channel)
  })
})

describe('colour matcher', () => {
  // A1 and A2 share a colour to test ties, P1 and ZG2 are special beads, and the entry with the
  // code "-" is a placeholder that must not be answered.
  const list: PaletteColour[] = [
    { color: '#FF0000', number: 'A1' },
    { color: '#FF0000', number: 'A2' },
    { color: '#0000FF', number: 'B1' },
    { color: '#FFFF00', number: 'P1' },
    { color: '#00FF00', number: 'ZG2' },
    { color: '#777777', number: '-' },
  ]

  it('answers the closest colour with its difference; the entry listed first wins a tie', () => {
    expect(colourMatcher(list).matchHex('#FF0000')).toEqual({ colour: list[0], deltaE: 0 })
    const near = colourMatcher(list).matchHex('#EE1010')!
    expect(near.colour.number).toBe('A1')
    expect(near.deltaE).toBeCloseTo(ciede2000(hexToLab('#EE1010')!, hexToLab('#FF0000')!), 10)
  })

  it('offers a special bead only when no ordinary colour is close', () => {
    // #FA0505 is close to red, so the exact pearl red P9 stays unused.
    const withPearl = [...list, { color: '#FA0505', number: 'P9' }]
    // P9 matches exactly with a difference of 0, but A1 lies within the fallback limit, so the
    // special beads are not considered.
    const red = colourMatcher(withPearl).matchHex('#FA0505')!
    expect(red.colour.number).toBe('A1')
    expect(red.deltaE).toBeLessThanOrEqual(SPECIAL_FALLBACK_DELTA_E)
    // Yellow and green are far from red and blue: the special beads answer.
    expect(colourMatcher(list).matchHex('#FFFF00')?.colour.number).toBe('P1')
    expect(colourMatcher(list).matchHex('#10F010')?.colour.number).toBe('ZG2')
    // A far colour without a closer special bead keeps the ordinary answer.
    expect(colourMatcher(list.slice(0, 3)).matchHex('#00FF00')?.colour.number).toMatch(/^[AB]/)
  })

  // The answer by definition: every colour compared, ordinary ones first, the first listed on a tie.
  const fullScan = (colours: readonly PaletteColour[]) => {
    const entries = colours.flatMap(({ color, number }) => {
      // Placeholders and colours that cannot be parsed yield no entry, and the empty array makes
      // `flatMap` drop them.
      const other = number === '-' ? undefined : hexToLab(color)
      return other ? [{ colour: { color, number }, lab: other, special: isSpecialCode(number) }] : []
    })
    return (target: Lab): ColourMatch | undefined => {
      const scan = (special: boolean) => {
        let best: ColourMatch | undefined
        for (const entry of entries) {
          if (entry.special !== special) continue
          const deltaE = ciede2000(target, entry.lab)
          // The strict comparison keeps the earlier entry when two differences are equal, which
          // gives the rule that the first listed wins.
          if (!best || deltaE < best.deltaE) best = { colour: entry.colour, deltaE }
        }
        return best
      }
      const plain = scan(false)
      if (plain && plain.deltaE <= SPECIAL_FALLBACK_DELTA_E) return plain
      const fallback = scan(true)
      // Reached when no ordinary colour is within the limit. A special bead must then be strictly
      // closer: with both at 20 the ordinary one stays. With no ordinary colour the special one
      // answers at any distance, and with neither the result is undefined.
      return plain && (!fallback || fallback.deltaE >= plain.deltaE) ? plain : fallback
    }
  }

  // The fixed start makes a full run repeatable. Each draw advances this one variable, so adding,
  // removing or reordering draws changes all the values after it.
  let seed = 20261223
  // The product stays far below 2^53, so the remainder is exact, and the result lies strictly
  // between 0 and 1. A channel in `hex` therefore never reaches 256.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  // `width` is the full span and not the distance to each side: `spread(55, 150)` runs from −20 to
  // 130.
  const spread = (centre: number, width: number) => centre + (random() - 0.5) * width
  const hex = () =>
    '#' +
    Array.from({ length: 3 }, () =>
      Math.floor(random() * 256)
        .toString(16)
        .padStart(2, '0'),
    ).join('')
  const randomColours = Array.from({ length: 300 }, (_, i) => ({ color: hex(), number: `C${i}` }))
  const catalogue = chart as { colours: Record<string, PaletteColour[]> }
  const labsOf = (colours: readonly PaletteColour[]) => colours.flatMap((c) => hexToLab(c.color) ?? [])
  // Targets: a few around each colour (the case of a photo), anywhere (also past the gamut), and
  // where CIEDE2000 is least like a distance: greys, where hue is undefined, and saturated blues,
  // where the hue rotation term is largest.
  const around = (colours: readonly PaletteColour[], width: number) =>
    labsOf(colours).flatMap((base) =>
      Array.from({ length: 4 }, () =>
        lab(spread(base.L, width), spread(base.a, width), spread(base.b, width)),
      ),
    )
  const anywhere = () =>
    Array.from({ length: 1500 }, () => lab(spread(55, 150), spread(0, 300), spread(0, 300)))
  // Odd positions are exactly neutral, and even ones lie within 1.5 of neutral on both axes, so
  // the hue is either undefined or swings widely for tiny changes.
  const greys = () =>
    Array.from({ length: 600 }, (_, k) =>
      k % 2 ? lab(spread(50, 110), 0, 0) : lab(spread(50, 110), spread(0, 3), spread(0, 3)),
    )
  const blues = () => Array.from({ length: 1500 }, () => lab(spread(35, 50), spread(15, 60), spread(-75, 70)))
  // Each C entry is followed directly by a D entry of the same colour, so every target ties and
  // the C code has to be the answer.
  const doubled = randomColours.flatMap((c, i) => [c, { color: c.color, number: `D${i}` }])
  const makers = Object.entries(catalogue.colours)

  it.each([
    { name: 'random colours, near them', colours: randomColours, targets: () => around(randomColours, 5) },
    { name: 'random colours, further off', colours: randomColours, targets: () => around(randomColours, 30) },
    {
      name: 'random colours, their own values',
      colours: randomColours,
      targets: () => labsOf(randomColours),
    },
    { name: 'random colours, anywhere', colours: randomColours, targets: anywhere },
    { name: 'random colours, greys', colours: randomColours, targets: greys },
    { name: 'random colours, saturated blues', colours: randomColours, targets: blues },
    { name: 'every colour listed twice (ties)', colours: doubled, targets: () => around(randomColours, 5) },
    { name: 'three colours', colours: randomColours.slice(0, 3), targets: anywhere },
    ...makers.map(([maker, colours]) => ({
      name: `${maker}'s chart, special beads included`,
      colours,
      // For a chart of n readable colours this makes 4n + n + 1500 + 600 + 1500 targets, so 100
      // colours give 4100, each asked twice. Like the other `targets` it is a function, so its
      // numbers are drawn when its test runs and not while the table is built.
      targets: () => [...around(colours, 8), ...labsOf(colours), ...anywhere(), ...greys(), ...blues()],
    })),
  ])('answers what a full CIEDE2000 scan answers: $name', ({ colours, targets }) => {
    // One matcher serves the whole loop, so that anything it keeps from earlier targets can affect
    // later ones and would show up here.
    const matcher = colourMatcher(colours)
    const expected = fullScan(colours)
    const list = targets()
    // Differences are collected and not asserted one by one, so a failure lists every target
    // concerned. In the loop below, the first spread copies the list before `reverse` turns it
    // round in place, which gives the forward order and then the backward one.
    const differing: string[] = []
    // Twice, in two orders: what the matcher remembers between calls must never change an answer.
    for (const target of [...list, ...list.reverse()]) {
      const got = matcher.match(target)
      const want = expected(target)
      // The difference is compared exactly, with no tolerance, so a `deltaE` that was rounded or
      // approximated counts as a wrong answer. Two undefined answers count as equal.
      if (
        got?.colour.number !== want?.colour.number ||
        got?.colour.color !== want?.colour.color ||
        got?.deltaE !== want?.deltaE
      )
        differing.push(`${JSON.stringify(target)}: ${got?.colour.number} for ${want?.colour.number}`)
    }
    expect(differing).toEqual([])
  })

  it('never answers a placeholder, and nothing from an empty list or for a target that is not a number', () => {
    expect(colourMatcher([{ color: '#777777', number: '-' }]).matchHex('#777777')).toBeUndefined()
    expect(colourMatcher([]).matchHex('#777777')).toBeUndefined()
    expect(colourMatcher(randomColours).match(lab(NaN, 0, 0))).toBeUndefined()
    // With no ordinary colour in the list, the special bead answers even for a target as far off
    // as black.
    expect(colourMatcher([{ color: '#777777', number: 'P1' }]).matchHex('#000000')?.colour.number).toBe('P1')
  })
})
