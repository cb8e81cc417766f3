/*
 * Creates the shop's tables and indexes in a single `up` step for either dialect; `dialect`
 * matters only to `withId`, which picks the form of the `ID` column. The statements are awaited
 * one after another, parents first, because a foreign key needs the table it points to: menus
 * before classifications, goods and activities before the rows linking them. `users` must already
 * exist by then, as reviews, cart lines and addresses refer to it. Rows owned by a goods item or a
 * user are declared to go with that owner, while looser links are plain integers defaulting to 0.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * The shop: menu tabs and classifications, goods with their SKUs, specs and activities, goods
 * reviews, the users' cart lines and delivery addresses. Money columns are whole fen. Every list
 * reads one index in its own order: the goods on sale in shop order, optionally of one tab or one
 * classification; a goods item's reviews by score, by age, or with pictures only; a user's lines
 * and addresses.
 */
export function shopMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('shop_menus'), dialect)
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await withId(db.schema.createTable('shop_classifications'), dialect)
        .addColumn('MenuID', 'integer', (c) => c.notNull().references('shop_menus.ID').onDelete('cascade'))
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('Icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('shop_classifications_menu')
        .on('shop_classifications')
        .columns(['MenuID', 'Sort'])
        .execute()

      // `MenuID` and `ClassID` carry no reference, so deleting a menu removes its classifications
      // but leaves the goods, still holding the old numbers. A price of 12.50 yuan is stored as
      // 1250. Goods inserted with only the required columns start with `Stock` 0, `OnSale` 1 and
      // `Score` 5.
      await withId(db.schema.createTable('goods'), dialect)
        .addColumn('MenuID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ClassID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('GoodsThumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Price', 'integer', (c) => c.notNull())
        .addColumn('OriginPrice', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Score', 'double precision', (c) => c.notNull().defaultTo(5))
        .addColumn('Description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('LongImgPath', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ImagesPath', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('VideoPath', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('OnSale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      // `OnSale` is matched by equality, so the rows behind it already lie in `Sort` order and
      // need no sorting. `ID` settles ties: goods 7 and 9 with `Sort` 0 and goods 3 with `Sort` 1
      // read as 7, 9, 3, the same on every page.
      await db.schema.createIndex('goods_sale_order').on('goods').columns(['OnSale', 'Sort', 'ID']).execute()
      // The tab has to lead here: `goods_sale_order` does not hold `MenuID`, so a tab's list read
      // through it would step over the goods of other tabs.
      await db.schema
        .createIndex('goods_menu_order')
        .on('goods')
        .columns(['MenuID', 'OnSale', 'Sort', 'ID'])
        .execute()
      await db.schema
        .createIndex('goods_class_order')
        .on('goods')
        .columns(['ClassID', 'OnSale', 'Sort', 'ID'])
        .execute()

      // `SkuNameArr` defaults to `[]` so that a row inserted without it still parses as JSON,
      // which an empty string would not. `List` in the specs and `Rule` in the activities follow
      // the same rule.
      await withId(db.schema.createTable('goods_skus'), dialect)
        .addColumn('GoodsID', 'integer', (c) => c.notNull().references('goods.ID').onDelete('cascade'))
        .addColumn('GoodsName', 'text', (c) => c.notNull())
        .addColumn('Image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Price', 'integer', (c) => c.notNull())
        .addColumn('SkuNameArr', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('Stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['GoodsID', 'Sort']).execute()
      await withId(db.schema.createTable('goods_specs'), dialect)
        .addColumn('GoodsID', 'integer', (c) => c.notNull().references('goods.ID').onDelete('cascade'))
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('List', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('goods_specs_goods')
        .on('goods_specs')
        .columns(['GoodsID', 'Sort'])
        .execute()

      await withId(db.schema.createTable('shop_activities'), dialect)
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('Rule', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute()
      // A pure link table, so it skips `withId`: the pair itself is the primary key, and linking
      // the same activity to a goods item twice fails instead of storing a duplicate.
      await db.schema
        .createTable('goods_activities')
        .addColumn('GoodsID', 'integer', (c) => c.notNull().references('goods.ID').onDelete('cascade'))
        .addColumn('ActivityID', 'integer', (c) =>
          c.notNull().references('shop_activities.ID').onDelete('cascade'),
        )
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('goods_activities_pk', ['GoodsID', 'ActivityID'])
        .execute()

      // `OrderID` is a plain number because `orders` is only created by a later migration.
      // `HasPictures` left out is stored as 2, which is truthy in JavaScript, so compare the value
      // instead of testing it as a flag.
      await withId(db.schema.createTable('goods_reviews'), dialect)
        .addColumn('GoodsID', 'integer', (c) => c.notNull().references('goods.ID').onDelete('cascade'))
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('OrderID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Score', 'integer', (c) => c.notNull())
        .addColumn('CommentContent', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Resources', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('HasPictures', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('goods_reviews_newest')
        .on('goods_reviews')
        .columns(['GoodsID', 'ID'])
        .execute()
      await db.schema
        .createIndex('goods_reviews_score')
        .on('goods_reviews')
        .columns(['GoodsID', 'Score', 'ID'])
        .execute()
      await db.schema
        .createIndex('goods_reviews_pictures')
        .on('goods_reviews')
        .columns(['GoodsID', 'HasPictures', 'ID'])
        .execute()
      // The other review indexes start with `GoodsID` and cannot find rows by user; this one lets
      // a user's deletion reach their reviews without scanning the table.
      await db.schema.createIndex('goods_reviews_user').on('goods_reviews').columns(['UserID']).execute()

      // One line per user, goods and SKU: adding the same choice again must raise `Quantity` on
      // the existing row, as a second insert breaks the constraint. `GoodsSpecID` is 0 rather than
      // null when absent, since nulls count as distinct and would let duplicates in.
      await withId(db.schema.createTable('cart_lines'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('GoodsID', 'integer', (c) => c.notNull().references('goods.ID').onDelete('cascade'))
        .addColumn('GoodsSpecID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Quantity', 'integer', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .addColumn('UpdatedAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('cart_lines_user_sku', ['UserID', 'GoodsID', 'GoodsSpecID'])
        .execute()
      // The unique constraint also starts with `UserID` but continues by goods; this index yields
      // a user's lines in the order they were added.
      await db.schema.createIndex('cart_lines_user').on('cart_lines').columns(['UserID', 'ID']).execute()

      await withId(db.schema.createTable('addresses'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('Phone', 'text', (c) => c.notNull())
        .addColumn('Province', 'text', (c) => c.notNull())
        .addColumn('City', 'text', (c) => c.notNull())
        .addColumn('Area', 'text', (c) => c.notNull())
        .addColumn('Detail', 'text', (c) => c.notNull())
        .addColumn('Default', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      // Groups a user's addresses by their `Default` value, then by `ID`. It is not unique, so the
      // table accepts several addresses with the same `Default` for one user.
      await db.schema
        .createIndex('addresses_user')
        .on('addresses')
        .columns(['UserID', 'Default', 'ID'])
        .execute()
    },
  }
}
