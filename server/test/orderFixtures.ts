/**
 * Goods made for order tests, written straight into the service's database: a price, a stock and
 * the activity rules each case needs, with or without SKUs.
 */
import { now } from '../src/db/connection.ts'
import type { TestService } from './helpers.ts'

export interface FixtureGoods {
  goodsId: number
  /** The SKU's id, or 0 for goods without SKUs. */
  skuId: number
}

/**
 * Inserts the goods row, then one SKU if asked for, then an activity and its link for each rule.
 * `price` is in hundredths, so 3000 means 30.00, while amounts inside a rule are in whole units: a
 * `reduce` of 5 takes 500 off.
 */
export async function makeGoods(
  service: TestService,
  options: { price: number; stock: number; rules?: object[]; withSku?: boolean; name?: string },
): Promise<FixtureGoods> {
  const db = service.app.db
  const goods = await db
    .insertInto('goods')
    .values({
      Name: options.name ?? `测试商品${Math.random().toString(36).slice(2, 8)}`,
      MenuID: 0,
      ClassID: 0,
      GoodsThumb: 'static/image/logo.png',
      Price: options.price,
      OriginPrice: 0,
      Sales: 0,
      Views: 0,
      Score: 5,
      Description: '',
      LongImgPath: '',
      ImagesPath: '',
      VideoPath: '',
      Stock: options.withSku ? 0 : options.stock,
      OnSale: 1,
      Sort: 0,
      CreatedAt: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  let skuId = 0
  // With a SKU the whole stock sits on the SKU row and the goods row holds 0, so a sale counted
  // against the wrong row shows up in the tests.
  if (options.withSku) {
    const sku = await db
      .insertInto('goods_skus')
      .values({
        GoodsID: goods.ID,
        GoodsName: '标准款',
        Image: '',
        Price: options.price,
        SkuNameArr: '["标准款"]',
        Stock: options.stock,
        Sort: 0,
      })
      .returning('ID')
      .executeTakeFirstOrThrow()
    skuId = sku.ID
  }
  // `Sort` follows the position in the array, which may differ from the `priority` written inside
  // a rule.
  for (const [index, rule] of (options.rules ?? []).entries()) {
    const activity = await db
      .insertInto('shop_activities')
      .values({ Name: `活动${index}`, Rule: JSON.stringify(rule) })
      .returning('ID')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('goods_activities')
      .values({ GoodsID: goods.ID, ActivityID: activity.ID, Sort: index })
      .execute()
  }
  return { goodsId: goods.ID, skuId }
}

/**
 * Reads the stock from the row that holds it, the SKU's or the goods' own, straight from the
 * database. It throws if that row does not exist.
 */
export async function stockOf(service: TestService, goods: FixtureGoods): Promise<number> {
  const db = service.app.db
  if (goods.skuId)
    return (
      await db
        .selectFrom('goods_skus')
        .select('Stock')
        .where('ID', '=', goods.skuId)
        .executeTakeFirstOrThrow()
    ).Stock
  return (
    await db.selectFrom('goods').select('Stock').where('ID', '=', goods.goodsId).executeTakeFirstOrThrow()
  ).Stock
}

export const delivery = { Consignee: '张三', Phone: '13800138000', Address: '浙江省杭州市西湖区 文三路 1 号' }

/**
 * `extra` is spread last, so a test can add fields such as `RequestID` or replace any of the
 * defaults, the order lines included.
 */
export function orderBody(goods: FixtureGoods, num = 1, extra: Record<string, unknown> = {}) {
  return {
    Payway: 'wx_app' as const,
    ...delivery,
    Note: '',
    OrderGoods: [{ GoodsID: goods.goodsId, GoodsSpecID: goods.skuId, GoodsNum: num }],
    ...extra,
  }
}
