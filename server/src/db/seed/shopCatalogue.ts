/**
 * The demo shop of a fresh install: tabs and classifications, goods with specs, SKUs, stock and
 * activities. Prices are whole fen. The pictures are drawn from this list by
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

const rainbow = [
  '#FC283C',
  '#FE8B4C',
  '#FFDA45',
  '#9EF780',
  '#1C9C4F',
  '#50AAF0',
  '#3C4FC9',
  '#8E5CC9',
  '#E8649E',
  '#FFFFFF',
  '#2F2B2F',
  '#8D614C',
]
const pastel = ['#F7B4C6', '#FFD9A8', '#FFF2A8', '#C9F2C0', '#B5E3F7', '#CDBEF2', '#F2D9BA', '#FFFFFF']

export const demoGoods: DemoGoods[] = [
  {
    key: 'mard_box',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'bead5',
    Name: 'MARD 5mm拼豆 全色系套装 送豆板镊子',
    Price: 3990,
    OriginPrice: 5990,
    Sales: 2316,
    Score: 4.8,
    Description:
      'MARD 5mm标准拼豆，色号与图纸一一对应。颗粒大小均匀、孔位居中，熨烫后表面平整不发黄。24色到221色可选，每色独立分格，附赠方形豆板一块、防静电镊子一把和熨烫纸两张。',
    Stock: 0,
    specs: [
      { Name: '色数', values: ['24色', '72色', '120色', '221色'] },
      { Name: '每色颗数', values: ['500颗', '1000颗'] },
    ],
    skus: [
      { price: 3990, stock: 120 },
      { price: 6990, stock: 80 },
      { price: 8990, stock: 64 },
      { price: 14990, stock: 40 },
      { price: 12990, stock: 35 },
      { price: 21990, stock: 0 },
      { price: 19990, stock: 12 },
      { price: 35990, stock: 0 },
    ],
    activities: ['full50', 'off90'],
    colours: rainbow,
  },
  {
    key: 'coco_box',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'bead5',
    Name: 'COCO 5mm拼豆 72色马卡龙套装',
    Price: 6590,
    OriginPrice: 7990,
    Sales: 948,
    Score: 4.5,
    Description: 'COCO 5mm拼豆马卡龙色系，柔和不刺眼，适合做小挂件和杯垫。每色约800颗，配72格收纳盒。',
    Stock: 0,
    specs: [{ Name: '色系', values: ['马卡龙24色', '马卡龙48色', '马卡龙72色'] }],
    skus: [
      { price: 2990, stock: 200 },
      { price: 4590, stock: 150 },
      { price: 6590, stock: 90 },
    ],
    activities: ['full50'],
    colours: pastel,
  },
  {
    key: 'manman_mini',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'bead26',
    Name: '漫漫 2.6mm迷你拼豆 48色 细节控必备',
    Price: 4990,
    OriginPrice: 0,
    Sales: 512,
    Score: 4.5,
    Description:
      '2.6mm迷你豆，同样尺寸的图纸做出来只有标准豆的一半大，适合做耳环、胸针。建议配合迷你豆板和细头镊子使用。',
    Stock: 0,
    specs: [{ Name: '色数', values: ['24色', '48色'] }],
    skus: [
      { price: 2990, stock: 60 },
      { price: 4990, stock: 45 },
    ],
    activities: ['newbie'],
    colours: rainbow.slice(0, 8),
  },
  {
    key: 'artkal_mini',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'bead26',
    Name: 'Artkal 2.6mm迷你豆 120色 收纳盒装',
    Price: 12800,
    OriginPrice: 15800,
    Sales: 187,
    Score: 5,
    Description: 'Artkal迷你豆120色，每色1000颗，色差小、熔点一致。配透明分格收纳盒，标签贴已按色号印好。',
    Stock: 0,
    specs: [{ Name: '套装', values: ['120色×1000颗'] }],
    skus: [{ price: 12800, stock: 18 }],
    activities: ['off90'],
    colours: [...rainbow, ...pastel],
  },
  {
    key: 'hama_refill',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'refill',
    Name: 'Hama Midi 5mm单色补充装 1000颗',
    Price: 1290,
    OriginPrice: 1590,
    Sales: 3820,
    Score: 4.5,
    Description: '常用色单色补充装，一袋约1000颗。图纸里用量最大的颜色单独补，不用再买整套。',
    Stock: 0,
    specs: [{ Name: '颜色', values: ['白色', '黑色', '大红', '柠檬黄', '天蓝'] }],
    skus: [
      { price: 1290, stock: 500 },
      { price: 1290, stock: 420 },
      { price: 1290, stock: 0 },
      { price: 1290, stock: 260 },
      { price: 1290, stock: 310 },
    ],
    activities: ['minus3'],
    colours: ['#FFFFFF', '#2F2B2F', '#FC283C', '#FFDA45', '#50AAF0'],
  },
  {
    key: 'perler_white',
    kind: 'beads',
    menu: '拼豆豆子',
    classification: 'refill',
    Name: 'Perler 5mm白色拼豆 大袋6000颗',
    Price: 3500,
    OriginPrice: 0,
    Sales: 640,
    Score: 4,
    Description: '白色是背景和高光用得最多的颜色，大袋装更划算。单一规格，直接下单即可。',
    Stock: 300,
    specs: [],
    skus: [],
    activities: [],
    colours: ['#FFFFFF', '#F4F4F4'],
  },
  {
    key: 'square_board',
    kind: 'pegboard',
    menu: '豆板',
    classification: 'square',
    Name: '方形拼豆豆板 可拼接 多尺寸',
    Price: 890,
    OriginPrice: 1290,
    Sales: 4105,
    Score: 4.5,
    Description: '标准5mm豆板，四边带卡扣可以拼成大板。29×29适合杯垫和挂件，52×52适合头像和小画。',
    Stock: 0,
    specs: [
      { Name: '尺寸', values: ['29×29', '52×52'] },
      { Name: '数量', values: ['1块', '4块'] },
    ],
    skus: [
      { price: 890, stock: 300 },
      { price: 2990, stock: 140 },
      { price: 1990, stock: 220 },
      { price: 6990, stock: 60 },
    ],
    activities: ['full50'],
    colours: ['#FFFFFF', '#E6E6E6'],
  },
  {
    key: 'shaped_boards',
    kind: 'pegboard',
    menu: '豆板',
    classification: 'shaped',
    Name: '异形豆板套装 圆形 心形 星形 六边形',
    Price: 590,
    OriginPrice: 0,
    Sales: 826,
    Score: 4.5,
    Description: '做杯垫、冰箱贴和节日挂件用的异形豆板，每块都能和方形豆板配合使用。',
    Stock: 0,
    specs: [{ Name: '形状', values: ['圆形', '心形', '星形', '四件套'] }],
    skus: [
      { price: 590, stock: 80 },
      { price: 590, stock: 75 },
      { price: 590, stock: 0 },
      { price: 1590, stock: 50 },
    ],
    activities: [],
    colours: ['#F7B4C6', '#B5E3F7'],
  },
  {
    key: 'clear_board',
    kind: 'pegboard',
    menu: '豆板',
    classification: 'clear',
    Name: '透明拼接豆板 4块装 可垫图纸',
    Price: 2490,
    OriginPrice: 2990,
    Sales: 1210,
    Score: 5,
    Description: '透明豆板可以直接垫在打印出来的图纸上照着拼，省去数格子的时间。4块一组，可拼成58×58。',
    Stock: 150,
    specs: [],
    skus: [],
    activities: ['minus3'],
    colours: ['#DDEFFF', '#BFE0FF'],
  },
  {
    key: 'ironing_paper',
    kind: 'paper',
    menu: '工具',
    classification: 'paper',
    Name: '耐高温熨烫纸 可重复使用',
    Price: 690,
    OriginPrice: 990,
    Sales: 5630,
    Score: 4.5,
    Description: '不粘豆、不起皱，一张可以反复用二三十次。熨烫时中温来回画圈，看到豆子孔变小就可以了。',
    Stock: 0,
    specs: [{ Name: '规格', values: ['A4 10张', 'A4 20张', '30cm×5m卷装'] }],
    skus: [
      { price: 690, stock: 800 },
      { price: 1190, stock: 500 },
      { price: 1990, stock: 120 },
    ],
    activities: [],
    colours: ['#FFF7E0'],
  },
  {
    key: 'tweezers',
    kind: 'tweezers',
    menu: '工具',
    classification: 'tweezers',
    Name: '防静电拼豆镊子 弯头直头可选',
    Price: 590,
    OriginPrice: 0,
    Sales: 7420,
    Score: 4.5,
    Description: '不锈钢防静电镊子，头部有细纹防滑，夹豆不会弹飞。弯头适合补豆，直头适合大面积铺色。',
    Stock: 0,
    specs: [{ Name: '款式', values: ['弯头', '直头', '弯头+直头'] }],
    skus: [
      { price: 590, stock: 900 },
      { price: 590, stock: 700 },
      { price: 990, stock: 400 },
    ],
    activities: ['newbie'],
    colours: ['#D17B83', '#50AAF0', '#9EF780'],
  },
  {
    key: 'mini_iron',
    kind: 'iron',
    menu: '工具',
    classification: 'iron',
    Name: '拼豆专用迷你熨斗 恒温款',
    Price: 8900,
    OriginPrice: 12900,
    Sales: 356,
    Score: 4.5,
    Description: '手掌大小的恒温熨斗，温度固定在适合拼豆的160℃左右，新手也不容易烫化。带防烫底座。',
    Stock: 45,
    specs: [],
    skus: [],
    activities: ['full50', 'newbie'],
    colours: ['#F7B4C6', '#FFFFFF'],
  },
  {
    key: 'bead_pen',
    kind: 'pen',
    menu: '工具',
    classification: 'pen',
    Name: '拼豆取豆笔 一次吸一排',
    Price: 990,
    OriginPrice: 1290,
    Sales: 1489,
    Score: 4,
    Description: '笔杆上可以串一整排同色豆子，一颗一颗放到豆板上，比镊子快得多。',
    Stock: 0,
    specs: [{ Name: '颜色', values: ['樱花粉', '薄荷绿', '天空蓝'] }],
    skus: [
      { price: 990, stock: 230 },
      { price: 990, stock: 190 },
      { price: 990, stock: 170 },
    ],
    activities: [],
    colours: ['#F7B4C6', '#9EF780', '#50AAF0'],
  },
  {
    key: 'storage_box',
    kind: 'storage',
    menu: '收纳',
    classification: 'box',
    Name: '拼豆分格收纳盒 带独立翻盖',
    Price: 1590,
    OriginPrice: 1990,
    Sales: 2671,
    Score: 4.5,
    Description: '每格独立翻盖，倒过来也不会混色。附空白色号贴纸，可以按自己的图纸习惯排列颜色。',
    Stock: 0,
    specs: [{ Name: '格数', values: ['24格', '48格', '72格'] }],
    skus: [
      { price: 1590, stock: 260 },
      { price: 2590, stock: 180 },
      { price: 3590, stock: 90 },
    ],
    activities: ['full50'],
    colours: pastel,
  },
  {
    key: 'bottles',
    kind: 'bottles',
    menu: '收纳',
    classification: 'bottle',
    Name: '拼豆分装小瓶 30个装 配标签',
    Price: 1890,
    OriginPrice: 0,
    Sales: 934,
    Score: 4.5,
    Description: '带刻度的透明分装瓶，一瓶约装2000颗5mm豆。30个一组，配手提收纳箱和色号标签。',
    Stock: 88,
    specs: [],
    skus: [],
    activities: ['off90'],
    colours: rainbow.slice(0, 6),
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
