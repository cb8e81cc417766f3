/**
 * Seeds the demo shop (shopCatalogue.ts, shopGoods.ts) into an empty shop: tabs, classifications, activities,
 * goods with their specs and SKUs, and a few reviews by the demo authors when there are any.
 */
import { transaction, type Db } from '../connection.ts'
import { GoodsSale } from '@brelvo/core/contract'
import { demoActivities, demoMenus, demoReviews, shopPicturePath, skuNames } from './shopCatalogue.ts'
import { demoGoods } from './shopGoods.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The guard looks only at `goods`, so one existing row there skips the whole shop, tabs and
 * reviews included. Parents go in before children, because each later insert needs the generated
 * IDs that the maps collect on the way.
 */
export async function seedShop(db: Db): Promise<void> {
  if (await db.selectFrom('goods').select('ID').limit(1).executeTakeFirst()) return
  await transaction(db, async (tx) => {
    // Keyed by the tab's `Name`, since that is how goods refer to their tab, while classifications
    // and activities are looked up by `key`. Renaming a tab in the catalogue means changing `menu`
    // on its goods too.
    const menuIds = new Map<string, number>()
    const classIds = new Map<string, number>()
    for (const [menuIndex, menu] of demoMenus.entries()) {
      const { ID } = await tx
        .insertInto('shop_menus')
        .values({ Name: menu.Name, Sort: menuIndex + 1 })
        .returning('ID')
        .executeTakeFirstOrThrow()
      menuIds.set(menu.Name, ID)
      for (const [index, c] of menu.classifications.entries()) {
        const row = await tx
          .insertInto('shop_classifications')
          .values({ MenuID: ID, Name: c.Name, Icon: shopPicturePath(`icon_${c.key}`), Sort: index + 1 })
          .returning('ID')
          .executeTakeFirstOrThrow()
        classIds.set(c.key, row.ID)
      }
    }
    const activityIds = new Map<string, number>()
    for (const activity of demoActivities) {
      const { ID } = await tx
        .insertInto('shop_activities')
        .values({ Name: activity.Name, Rule: JSON.stringify(activity.rule) })
        .returning('ID')
        .executeTakeFirstOrThrow()
      activityIds.set(activity.key, ID)
    }
    const goodsIds = new Map<string, number>()
    // Goods are dated one day apart from 30 days ago: index 0 is 30 days old and index 10 is 20
    // days old. Past index 30 the dates would lie in the future.
    const start = Date.now() - 30 * DAY_MS
    for (const [index, goods] of demoGoods.entries()) {
      const thumb = shopPicturePath(goods.key)
      // The `!` on both lookups only quiets the type checker: a goods entry whose `menu` or
      // `classification` matches no seeded tab or classification would pass undefined as its ID.
      // Views are derived from sales, so 100 sales give 731 views.
      const { ID } = await tx
        .insertInto('goods')
        .values({
          MenuID: menuIds.get(goods.menu)!,
          ClassID: classIds.get(goods.classification)!,
          Name: goods.Name,
          GoodsThumb: thumb,
          Price: goods.Price,
          OriginPrice: goods.OriginPrice,
          Sales: goods.Sales,
          Views: goods.Sales * 7 + 31,
          Score: goods.Score,
          Description: goods.Description,
          LongImgPath: shopPicturePath(`${goods.key}_long`),
          ImagesPath: JSON.stringify([{ Path: thumb }, { Path: shopPicturePath(`${goods.key}_2`) }]),
          VideoPath: '',
          Stock: goods.Stock,
          OnSale: GoodsSale.onSale,
          Sort: index + 1,
          CreatedAt: new Date(start + index * DAY_MS).toISOString(),
        })
        .returning('ID')
        .executeTakeFirstOrThrow()
      goodsIds.set(goods.key, ID)
      for (const [sort, spec] of goods.specs.entries())
        await tx
          .insertInto('goods_specs')
          .values({
            GoodsID: ID,
            Name: spec.Name,
            List: JSON.stringify(spec.values.map((name) => ({ name }))),
            Sort: sort,
          })
          .execute()
      // `skuNames` returns one empty combination for no specs, so that case is replaced by an
      // empty list. Goods without specs must therefore list no SKUs, or `names[sort]` below is
      // undefined and the `join` throws.
      const names = goods.specs.length ? skuNames(goods.specs) : []
      // SKUs pair with combinations by position alone. Specs [A, B] and [x, y] give A x, A y, B x,
      // B y, so the third price and stock belong to B x. Reordering spec values without reordering
      // `skus` moves prices to other combinations.
      for (const [sort, sku] of goods.skus.entries())
        await tx
          .insertInto('goods_skus')
          .values({
            GoodsID: ID,
            GoodsName: names[sort].join(' '),
            Image: thumb,
            Price: sku.price,
            SkuNameArr: JSON.stringify(names[sort]),
            Stock: sku.stock,
            Sort: sort,
          })
          .execute()
      for (const [sort, key] of goods.activities.entries())
        await tx
          .insertInto('goods_activities')
          .values({ GoodsID: ID, ActivityID: activityIds.get(key)!, Sort: sort })
          .execute()
    }
    // Takes the six lowest user IDs, whoever they are. With no users the early return skips only
    // the reviews and the goods stay.
    const authors = await tx.selectFrom('users').select('ID').orderBy('ID').limit(6).execute()
    if (authors.length === 0) return
    // oldest first, so the newest review has the highest id, as live ones do
    const byAge = [...demoReviews].sort((a, b) => b.daysAgo - a.daysAgo)
    // Authors are dealt out in turn and wrap round: with six of them, the seventh review (index 6)
    // goes to the first author again.
    for (const [index, review] of byAge.entries()) {
      // `pictures` acts as a flag here: any count above 0 attaches just one picture, the goods'
      // second one.
      const pictures = review.pictures
        ? [{ Src: shopPicturePath(`${review.goods}_2`), Type: 'image/png' }]
        : []
      await tx
        .insertInto('goods_reviews')
        .values({
          GoodsID: goodsIds.get(review.goods)!,
          UserID: authors[index % authors.length].ID,
          OrderID: 0,
          Score: review.Score,
          CommentContent: review.text,
          Resources: JSON.stringify(pictures),
          HasPictures: pictures.length ? 1 : 2,
          CreatedAt: new Date(Date.now() - review.daysAgo * DAY_MS).toISOString(),
        })
        .execute()
    }
  })
}
