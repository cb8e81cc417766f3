/**
 * Who shares what in the demo gallery of a fresh install: six demo authors, their original
 * patterns, and derivatives that others made of them (recoloured, mirrored, framed; some of a
 * derivative, so a chain shows its first author), with a few likes and favourites each and the
 * comment threads. drawings.ts and threads.ts turn this plan into records.
 */
import { patterns, type DemoPattern } from './patterns.ts'
import { galleryPatterns } from './galleryPatterns.ts'

export const demoAuthors = [
  { NickName: '豆豆酱', Avatar: 'static/image/avatar/demo_1.png', Signature: '每天拼一颗豆' },
  { NickName: '小熊拼拼', Avatar: 'static/image/avatar/demo_2.png', Signature: '喜欢可爱的小东西' },
  { NickName: '像素喵', Avatar: 'static/image/avatar/demo_3.png', Signature: '像素画爱好者' },
  { NickName: '糖果豆', Avatar: 'static/image/avatar/demo_4.png', Signature: '甜甜的配色最好看' },
  { NickName: '拼豆阿杰', Avatar: 'static/image/avatar/demo_5.png', Signature: '周末拼豆，工作日画图' },
  { NickName: '一格一格', Avatar: 'static/image/avatar/demo_6.png', Signature: '慢慢来，比较快' },
]

export const allPatterns: DemoPattern[] = [...patterns, ...galleryPatterns]

/** An original: a pattern of the catalogue roles shared by one author. */
export interface OriginalEntry {
  pattern: string
  author: number
  /** Locked after the derivatives are made: viewed and exported, not imported. */
  locked?: boolean
}

export const originals: OriginalEntry[] = [
  { pattern: 'heart', author: 0 },
  { pattern: 'cat', author: 2 },
  { pattern: 'mushroom', author: 1 },
  { pattern: 'strawberry', author: 0, locked: true },
  { pattern: 'chick', author: 1 },
  { pattern: 'cloud', author: 2, locked: true },
  { pattern: 'star', author: 3 },
  { pattern: 'flower', author: 3 },
  { pattern: 'apple', author: 4 },
  { pattern: 'fish', author: 5 },
  { pattern: 'ghost', author: 2 },
  { pattern: 'frog', author: 4, locked: true },
  { pattern: 'watermelon', author: 5 },
  { pattern: 'sun', author: 1 },
]

/** How a derivative changes its source: role letters swapped, mirrored, or framed. */
export type Change = { recolour: Record<string, string> } | { mirror: true } | { frame: string }

export interface DerivativeEntry {
  /** The title of the drawing it is made from. */
  from: string
  title: string
  author: number
  change: Change
}

export const derivatives: DerivativeEntry[] = [
  { from: '爱心', title: '粉粉爱心', author: 3, change: { recolour: { R: 'P', D: 'R' } } },
  { from: '爱心', title: '蓝色爱心', author: 5, change: { recolour: { R: 'U', D: 'K' } } },
  { from: '橘猫小脸', title: '黄猫小脸', author: 0, change: { recolour: { O: 'Y' } } },
  { from: '橘猫小脸', title: '奶白猫咪', author: 4, change: { recolour: { O: 'C', P: 'L' } } },
  { from: '红蘑菇', title: '蓝蘑菇', author: 2, change: { recolour: { R: 'U' } } },
  { from: '红蘑菇', title: '绿蘑菇', author: 5, change: { recolour: { R: 'G' } } },
  { from: '草莓', title: '黄金莓', author: 3, change: { recolour: { R: 'Y', Y: 'O' } } },
  { from: '小黄鸡', title: '粉色小鸡', author: 0, change: { recolour: { Y: 'P' } } },
  { from: '小黄鸡', title: '蓝色小鸡', author: 4, change: { recolour: { Y: 'U' } } },
  { from: '彩虹云朵', title: '彩虹云朵（镜像）', author: 1, change: { mirror: true } },
  { from: '笑脸星星', title: '橙色星星', author: 1, change: { recolour: { Y: 'O' } } },
  { from: '小粉花', title: '蓝色小花', author: 5, change: { recolour: { P: 'U', L: 'W' } } },
  { from: '红苹果', title: '青苹果', author: 2, change: { recolour: { R: 'g', D: 'G' } } },
  { from: '小蓝鱼', title: '小金鱼', author: 3, change: { recolour: { U: 'O' } } },
  { from: '小幽灵', title: '粉色幽灵', author: 0, change: { recolour: { W: 'L' } } },
  { from: '呱呱青蛙', title: '蓝蛙', author: 1, change: { recolour: { G: 'U', g: 'W' } } },
  { from: '西瓜片', title: '黄心西瓜', author: 4, change: { recolour: { R: 'Y' } } },
  { from: '小太阳', title: '小太阳（带框）', author: 2, change: { frame: 'O' } },
  // derivatives of derivatives: the first author stays the original one
  { from: '小金鱼', title: '小金鱼（反向）', author: 1, change: { mirror: true } },
  { from: '黄猫小脸', title: '黄猫（镜像）', author: 5, change: { mirror: true } },
]

/** The board of role letters after a derivative's change. */
export function changed(board: string[][], change: Change): string[][] {
  if ('mirror' in change) return board.map((row) => [...row].reverse())
  if ('frame' in change) {
    const last = board.length - 1
    return board.map((row, r) =>
      row.map((letter, c) =>
        r === 0 || c === 0 || r === last || c === row.length - 1 ? change.frame : letter,
      ),
    )
  }
  return board.map((row) => row.map((letter) => change.recolour[letter] ?? letter))
}

/** The drawings most people reacted to. */
const popular = new Set(['爱心', '橘猫小脸', '小蓝鱼', '笑脸星星', '粉粉爱心', '小金鱼'])

/**
 * Whether `user` likes (and favourites) the drawing shared `index`-th: a fixed scatter, so that
 * every install shows the same order, with the popular ones liked by most.
 */
export function reactionsOf(
  title: string,
  index: number,
  user: number,
): { like: boolean; favorite: boolean } {
  const spread = (index * 7 + user * 11) % 13
  const isPopular = popular.has(title)
  return { like: isPopular ? spread < 11 : spread < 5, favorite: isPopular ? spread < 6 : spread < 2 }
}

/** A comment or a reply of a demo thread; `picture` attaches the drawing's own picture. */
export interface ThreadEntry {
  author: number
  text: string
  picture?: boolean
  replies?: { author: number; text: string }[]
}

/** Threads by drawing title, oldest comment first. */
export const threads: Record<string, ThreadEntry[]> = {
  爱心: [
    {
      author: 1,
      text: '配色好温暖，已经拼好送给女朋友啦！',
      picture: true,
      replies: [
        { author: 0, text: '@小熊拼拼 哇，拼得好整齐！' },
        { author: 3, text: '@小熊拼拼 求问用的是几号豆？' },
      ],
    },
    { author: 2, text: '高光那两颗白豆是点睛之笔', replies: [{ author: 0, text: '@像素喵 谢谢喜欢～' }] },
    { author: 4, text: '收藏了，周末试试' },
  ],
  橘猫小脸: [
    {
      author: 0,
      text: '好可爱的猫猫，我做了一个黄色版本',
      replies: [{ author: 2, text: '@豆豆酱 看到啦，很好看！' }],
    },
    { author: 5, text: '耳朵里的粉色好评' },
  ],
  小蓝鱼: [
    {
      author: 3,
      text: '改成了金鱼，挂在冰箱上刚好',
      replies: [{ author: 5, text: '@糖果豆 金鱼也太可爱了吧' }],
    },
  ],
  小粉花: [{ author: 4, text: '新手第一次拼，花瓣好容易掉，熨的时候要小心' }],
}
