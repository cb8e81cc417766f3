/**
 * Little bead patterns for the demo content and the home pictures, drawn as letter maps: each
 * letter is a colour role ('.' is an empty cell), resolved to a real catalogue colour at seed time.
 */

export interface ColourRole {
  /** The colour the role is meant to look like; the nearest catalogue colour is used. */
  hex: string
  /** What the role is, for the reader of this file. */
  name: string
}

export const roles: Record<string, ColourRole> = {
  K: { hex: '#2B2B2B', name: 'outline black' },
  W: { hex: '#FFFFFF', name: 'white' },
  R: { hex: '#E5252A', name: 'red' },
  D: { hex: '#A3191F', name: 'dark red' },
  L: { hex: '#F7B6C2', name: 'light pink' },
  P: { hex: '#F27B9B', name: 'pink' },
  O: { hex: '#F59A38', name: 'orange' },
  Y: { hex: '#FFD83A', name: 'yellow' },
  G: { hex: '#3DA64A', name: 'green' },
  g: { hex: '#9ED36A', name: 'light green' },
  B: { hex: '#8A5A3B', name: 'brown' },
  C: { hex: '#F4D2B0', name: 'cream' },
  U: { hex: '#5AA8E6', name: 'sky blue' },
}

export interface DemoPattern {
  key: string
  title: string
  rows: string[]
}

export const patterns: DemoPattern[] = [
  {
    key: 'heart',
    title: '爱心',
    rows: [
      '..KKK...KKK..',
      '.KRRRK.KRRRK.',
      'KRWWRRKRRRRRK',
      'KRWRRRRRRRRRK',
      'KRRRRRRRRRRRK',
      'KRRRRRRRRRRDK',
      '.KRRRRRRRRDK.',
      '..KRRRRRRDK..',
      '...KRRRRDK...',
      '....KRRDK....',
      '.....KDK.....',
      '......K......',
    ],
  },
  {
    key: 'cat',
    title: '橘猫小脸',
    rows: [
      '.KK.........KK.',
      '.KOK.......KOK.',
      '.KOPK.....KPOK.',
      '.KOOOKKKKKOOOK.',
      'KOOOOOOOOOOOOOK',
      'KOOKKOOOOOKKOOK',
      'KOOKWOOOOOKWOOK',
      'KOOOOOOOOOOOOOK',
      'KOPPOOOKOOOPPOK',
      'KOOOOOKKKOOOOOK',
      '.KOOOOOOOOOOOK.',
      '..KKOOOOOOOKK..',
      '....KKKKKKK....',
    ],
  },
  {
    key: 'mushroom',
    title: '红蘑菇',
    rows: [
      '.....KKKKK.....',
      '...KKRRRRRKK...',
      '..KRRWWRRRRRK..',
      '.KRRWWWWRRWWRK.',
      '.KRRRWWRRWWWWK.',
      'KRRRRRRRRRWWRRK',
      'KWWRRRRRRRRRRRK',
      'KWWWRRRWWRRRRRK',
      '.KKKKKKKKKKKKK.',
      '....KCCCCCK....',
      '....KCKCKCK....',
      '....KCCCCCK....',
      '.....KKKKK.....',
    ],
  },
  {
    key: 'strawberry',
    title: '草莓',
    rows: [
      '.....G..G.....',
      '...GGgGGgGG...',
      '..KRGGGGGGRK..',
      '.KRRRRGGRRRRK.',
      'KRRYRRRRRRYRRK',
      'KRRRRRYRRRRRRK',
      'KRYRRRRRRRYRRK',
      '.KRRRYRRRRRRK.',
      '.KRRRRRRRYRRK.',
      '..KRYRRRRRRK..',
      '...KRRRYRRK...',
      '....KRRRRK....',
      '.....KKKK.....',
    ],
  },
  {
    key: 'chick',
    title: '小黄鸡',
    rows: [
      '....KKKKK....',
      '...KYYYYYK...',
      '..KYYYYYYYK..',
      '..KYKYYYKYK..',
      '..KYYOOOYYK..',
      '..KPYYOYYPK..',
      '.KYYYYYYYYYK.',
      'KYYKYYYYYKYYK',
      'KYYYKYYYKYYYK',
      '.KYYYYYYYYYK.',
      '..KKKKKKKKK..',
      '...KO...OK...',
    ],
  },
  {
    key: 'cloud',
    title: '彩虹云朵',
    rows: [
      '...RRRRRRR...',
      '..RROOOOORR..',
      '.RROYYYYYORR.',
      'RROYggggYYORR',
      'ROYgUUUUgYYOR',
      'ROYgU...UgYOR',
      '.KKKK...KKKK.',
      'KWWWWK.KWWWWK',
      'KWWWWWKWWWWWK',
      '.KKKKKKKKKKK.',
    ],
  },
]

/** The pattern as a grid of role letters, centred on a square board of `side` cells. */
export function boardOf(pattern: DemoPattern, side: number): string[][] {
  const height = pattern.rows.length
  const width = Math.max(...pattern.rows.map((r) => r.length))
  const top = Math.floor((side - height) / 2)
  const left = Math.floor((side - width) / 2)
  return Array.from({ length: side }, (_, row) =>
    Array.from({ length: side }, (_, col) => pattern.rows[row - top]?.[col - left] ?? '.'),
  )
}
