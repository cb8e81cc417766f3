/**
 * The demo shop of a fresh install: tabs and classifications, activities and reviews; the goods
 * with their specs, SKUs and stock are shopGoods.ts. Prices are whole fen. The pictures are drawn from this list by
 * server/scripts/draw-shop-pictures.ts into static/image/shop/, named by each item's `key`.
 */

export interface DemoActivity {
  key: string
  Name: string
  rule: Record<string, unknown>
}

export const demoActivities: DemoActivity[] = [
  { key: 'full50', Name: '满50减10', rule: { type: 'full_reduce', priority: 1, threshold: 50, reduce: 10 } },
  { key: 'off90', Name: '限时9折', rule: { type: 'discount', priority: 2, percent: 0.9 } },
  { key: 'newbie', Name: '新人立减5元', rule: { type: 'new_user', priority: 0, reduce: 5 } },
  { key: 'minus3', Name: '直降3元', rule: { type: 'fixed_reduce', priority: 3, reduce: 3 } },
]

/** What a goods picture shows; the picture script draws one kind each. */
export type PictureKind = 'beads' | 'pegboard' | 'paper' | 'tweezers' | 'iron' | 'pen' | 'storage' | 'bottles'

export interface DemoSpec {
  Name: string
  values: string[]
}

export interface DemoGoods {
  key: string
  kind: PictureKind
  menu: string
  classification: string
  Name: string
  Price: number
  OriginPrice: number
  Sales: number
  Score: number
  Description: string
  /** Goods-level stock; counts only without SKUs. */
  Stock: number
  specs: DemoSpec[]
  /** One price and stock per combination of spec values, in the order the specs multiply out. */
  skus: { price: number; stock: number }[]
  activities: string[]
  /** The colours the picture shows. */
  colours: string[]
}

export const demoMenus: { Name: string; classifications: { key: string; Name: string }[] }[] = [
  {
    Name: '拼豆豆子',
    classifications: [
      { key: 'bead5', Name: '5mm标准豆' },
      { key: 'bead26', Name: '2.6mm迷你豆' },
      { key: 'refill', Name: '单色补充装' },
    ],
  },
  {
    Name: '豆板',
    classifications: [
      { key: 'square', Name: '方形豆板' },
      { key: 'shaped', Name: '异形豆板' },
      { key: 'clear', Name: '透明拼接板' },
    ],
  },
  {
    Name: '工具',
    classifications: [
      { key: 'paper', Name: '熨烫纸' },
      { key: 'tweezers', Name: '镊子' },
      { key: 'iron', Name: '熨斗' },
      { key: 'pen', Name: '取豆笔' },
    ],
  },
  {
    Name: '收纳',
    classifications: [
      { key: 'box', Name: '收纳盒' },
      { key: 'bottle', Name: '分装瓶' },
    ],
  },
]

/** Every combination of spec values in order: the first spec changes slowest. */
export function skuNames(specs: DemoSpec[]): string[][] {
  return specs.reduce<string[][]>(
    (combos, spec) => combos.flatMap((combo) => spec.values.map((v) => [...combo, v])),
    [[]],
  )
}

export const shopPicturePath = (file: string) => `static/image/shop/${file}.png`

export const demoReviews: {
  goods: string
  Score: number
  text: string
  pictures: number
  daysAgo: number
}[] = [
  {
    goods: 'mard_box',
    Score: 5,
    text: '颜色很全，和图纸上的色号完全对得上，分格盒也很结实。',
    pictures: 1,
    daysAgo: 2,
  },
  {
    goods: 'mard_box',
    Score: 5,
    text: '第二次回购了，豆子大小很均匀，熨出来很平。',
    pictures: 0,
    daysAgo: 5,
  },
  { goods: 'mard_box', Score: 4, text: '送的镊子有点短，其他都很好。', pictures: 0, daysAgo: 9 },
  { goods: 'mard_box', Score: 5, text: '给孩子买的，一下午拼了三个挂件，很开心。', pictures: 1, daysAgo: 14 },
  { goods: 'mard_box', Score: 3, text: '物流慢了两天，豆子本身没问题。', pictures: 0, daysAgo: 20 },
  { goods: 'coco_box', Score: 5, text: '马卡龙色太好看了，做杯垫很温柔。', pictures: 1, daysAgo: 3 },
  { goods: 'coco_box', Score: 4, text: '颜色偏浅，适合做可爱风。', pictures: 0, daysAgo: 8 },
  { goods: 'square_board', Score: 5, text: '卡扣很紧，拼大图不会错位。', pictures: 0, daysAgo: 1 },
  { goods: 'ironing_paper', Score: 5, text: '用了二十多次还是好好的，不粘豆。', pictures: 0, daysAgo: 4 },
  { goods: 'tweezers', Score: 4, text: '弯头很好用，夹迷你豆也稳。', pictures: 0, daysAgo: 6 },
]
